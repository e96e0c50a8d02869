import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { validateContentFile, ContentError } from '../src/services/contentFile.js';
import { exportContent } from '../src/services/contentExport.js';
import { findVenue, forgetVenues } from '../src/services/venues.js';
import type { AppContext } from '../src/context.js';
import { build } from './support/build.js';
import { createFixture, newGuest, pointsClient } from './support/points.js';

async function venueOf(ctx: AppContext, kind: 'hotel' | 'outlet', slug: string) {
  const table = kind === 'hotel' ? 'hotels' : 'outlets';
  const { id } = await ctx.db
    .selectFrom(table)
    .select('id')
    .where('slug', '=', slug)
    .executeTakeFirstOrThrow();
  return { kind, id };
}

describe("a venue's largest bill", async () => {
  const { app, ctx } = await build({ seed: false });
  const fixture = await createFixture(ctx);
  // The outlet's own limit, below its hotel's 1,000,000.
  await ctx.db.updateTable('outlets').set({ max_bill: 500 }).where('id', '=', fixture.outlet).execute();
  forgetVenues();
  let receipts = 0;

  test('refuses a larger claim or redemption with 400, where the same amount passes at another venue', async () => {
    const client = pointsClient(app, await newGuest(ctx));
    // A balance to redeem from.
    assert.equal(
      (await client.claim('hotel', fixture.hotel, { receipt_number: 'B-0', amount_spent: '5000' }))
        .statusCode,
      200,
    );
    const cases: [what: string, kind: 'hotel' | 'outlet', id: number, amount: string, accepted: boolean][] = [
      ["the outlet's own limit", 'outlet', fixture.outlet, '500', true],
      ['above it', 'outlet', fixture.outlet, '500.01', false],
      ["at its hotel, whose limit is the fixture's 1,000,000", 'hotel', fixture.hotel, '500.01', true],
      ['three decimals: the default 5,000', 'hotel', fixture.kwd, '5000', true],
      ['above it', 'hotel', fixture.kwd, '5000.001', false],
      ['above it, in whole units', 'hotel', fixture.kwd, '5001', false],
      ['no decimals: the default 1,000,000', 'hotel', fixture.yen, '5001', true],
      ['at the limit', 'hotel', fixture.yen, '1000000', true],
      ['above it', 'hotel', fixture.yen, '1000001', false],
    ];
    for (const [what, kind, id, amount, accepted] of cases) {
      receipts += 1;
      const claim = await client.claim(kind, id, { receipt_number: `B-${receipts}`, amount_spent: amount });
      assert.equal(claim.statusCode, accepted ? 200 : 400, `claim, ${what}: ${claim.body}`);
      if (!accepted) assert.match(claim.json().message, /may not be more than/, what);
    }
    const redeem = await client.redeem('outlet', fixture.outlet, { amount_spent: '500.01' });
    assert.equal(redeem.statusCode, 400, redeem.body);
    assert.match(redeem.json().message, /may not be more than 500\.00/);
    const elsewhere = await client.redeem('hotel', fixture.hotel, { amount_spent: '500.01' });
    assert.equal(elsewhere.statusCode, 200, elsewhere.body);
  });
});

describe('the largest bill in the content', async () => {
  const { app, ctx } = await build({ env: { MAX_BILL_AMOUNT: '30000' } });

  test('an outlet takes its own, else its hotel’s, else the default by decimals; export keeps them', async () => {
    const cases: [kind: 'hotel' | 'outlet', slug: string, maxBill: number][] = [
      ['hotel', 'lisbon', 10_000], // euro, none given: the default for two decimals
      ['outlet', 'lisbon-spa', 5_000], // its own
      ['outlet', 'lisbon-mare', 10_000], // its hotel's default
      ['hotel', 'dubai', 40_000], // its own (MAX_BILL_AMOUNT still caps it, below)
      ['outlet', 'dubai-saffron', 40_000], // its hotel's
      ['hotel', 'kyoto', 1_000_000], // yen: the default for no decimals
    ];
    for (const [kind, slug, maxBill] of cases) {
      const { id } = await venueOf(ctx, kind, slug);
      assert.equal((await findVenue(ctx.db, kind, id)).maxBill, maxBill, slug);
    }
    const file = await exportContent(ctx.db);
    const dubai = file.hotels.find((hotel) => hotel.key === 'dubai');
    const lisbon = file.hotels.find((hotel) => hotel.key === 'lisbon');
    assert.equal(dubai?.max_bill, 40_000);
    assert.equal(dubai?.outlets.find((outlet) => outlet.key === 'dubai-saffron')?.max_bill, undefined);
    assert.equal(lisbon?.max_bill, undefined);
    assert.equal(lisbon?.outlets.find((outlet) => outlet.key === 'lisbon-spa')?.max_bill, 5_000);
    validateContentFile(file);
  });

  test('MAX_BILL_AMOUNT caps every venue', async () => {
    const client = pointsClient(app, await newGuest(ctx));
    const dubai = await venueOf(ctx, 'hotel', 'dubai');
    const pin = ctx.config.demo.staffPin;
    const claim = (receipt: string, amount: string) =>
      client.claim('hotel', dubai.id, { receipt_number: receipt, amount_spent: amount, access_code: pin });
    assert.equal((await claim('C-1', '30000')).statusCode, 200);
    const over = await claim('C-2', '30000.01');
    assert.equal(over.statusCode, 400, over.body);
    assert.match(over.json().message, /30000\.00/);
  });

  test('a limit the ledger cannot hold, or none at all, is refused by the file check', async () => {
    const file = await exportContent(ctx.db);
    const cases: [what: string, change: (f: typeof file) => void, problem: RegExp][] = [
      [
        'zero',
        (f) => {
          f.hotels[0]!.max_bill = 0;
        },
        /hotels\[0\]\.max_bill: expected integer to be greater or equal to 1/,
      ],
      [
        'more minor units than a ledger column holds',
        (f) => {
          f.hotels[0]!.outlets[0]!.max_bill = 30_000_000;
        },
        /hotels\[0\]\.outlets\[0\]\.max_bill: must be at most 21474836 in a currency with 2 decimals/,
      ],
    ];
    for (const [what, change, problem] of cases) {
      const copy = structuredClone(file);
      change(copy);
      assert.throws(
        () => validateContentFile(copy),
        (error: unknown) => error instanceof ContentError && problem.test(error.message),
        what,
      );
    }
  });
});
