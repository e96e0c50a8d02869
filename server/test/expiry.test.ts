/*
 * Runs expiry over due lots and checks the ledger it leaves behind, first with two `expire`
 * commands racing, then with expireAll reporting chunk by chunk. Both tests share one database,
 * one movable clock and one receipt counter. Guests get due lots by claiming with the clock two
 * years back. The tests depend on their order: the chunk sizes in the second hold only if the
 * first left no lot due.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { lastDayBefore, lotExpiry } from '../src/lib/months.js';
import { expireAll, type ExpiryChunk } from '../src/services/ledger.js';
import { admin, adminEnv } from './support/admin.js';
import { build, mutableClock } from './support/build.js';
import { createFixture, ledgerProblems, newGuest, pointsClient, type Guest } from './support/points.js';

const DAY = 24 * 60 * 60 * 1000;

describe('expiry over the whole ledger', async () => {
  // Lots earned two years ago are due now, on the command line's own clock as on the test's.
  const clock = mutableClock(new Date(Date.now() - 730 * DAY));
  const { app, ctx } = await build({
    seed: false,
    clock,
    env: { SESSION_IDLE_DAYS: '3650', SESSION_MAX_DAYS: '3650' },
  });
  const fixture = await createFixture(ctx);
  let receipts = 0;

  /** Guests with `due` lots earned two years ago (with `spend`, the first guest's first lots wholly and partly
   *  spent), and one guest with a live lot: any claim of a guest's now would expire their due lots itself. */
  async function guestsWithDueLots(count: number, due: number, spend: boolean): Promise<Guest[]> {
    const guests: Guest[] = [];
    clock.set(new Date(Date.now() - 730 * DAY));
    for (let g = 0; g < count; g += 1) {
      const guest = await newGuest(ctx);
      const client = pointsClient(app, guest);
      for (let i = 0; i < due; i += 1) {
        const claimed = await client.claim('outlet', fixture.outlet, {
          receipt_number: `E-${(receipts += 1)}`,
          amount_spent: String(10 + i),
        });
        assert.equal(claimed.json().success, true, claimed.body);
      }
      if (spend && g === 0) {
        // 10 + 11 + 4 of the 12: the first two lots spent, the third partly.
        const redeemed = await client.redeem('outlet', fixture.outlet, { amount_spent: '25' });
        assert.equal(redeemed.json().redeemed_points, 25, redeemed.body);
      }
      guests.push(guest);
    }
    // Back to the present, so the live guest's lot is earned today and is not yet due.
    clock.set(new Date());
    const live = await newGuest(ctx);
    const claimed = await pointsClient(app, live).claim('outlet', fixture.outlet, {
      receipt_number: `E-${(receipts += 1)}`,
      amount_spent: '5',
    });
    assert.equal(claimed.json().success, true, claimed.body);
    return [...guests, live];
  }

  /** Many more due lots, written as claims write them, so that two runs last long enough to meet. */
  async function bulkDueLots(guests: Guest[], perGuest: number): Promise<void> {
    const earned = new Date(Date.now() - 730 * DAY);
    const expires = lotExpiry(earned, ctx.timeZone);
    for (const guest of guests) {
      // Claims go in first because each lot needs its claim's id. An amount of 900 minor units
      // with 2 decimals is 9.00, which at 1 point per 1 spent gives the 9 points.
      const claims = await ctx.db
        .insertInto('point_claims')
        .values(
          Array.from({ length: perGuest }, () => {
            const receipt = `B-${(receipts += 1)}`;
            return {
              customer_id: guest.customerId,
              hotel_id: fixture.hotel,
              outlet_id: fixture.outlet,
              venue: `outlet:${fixture.outlet}`,
              receipt_number: receipt,
              receipt_key: receipt,
              amount_minor: 900,
              currency_decimals: 2,
              earn_points: 1,
              earn_per: 1,
              points: 9,
              staff_member_id: null,
              created_at: earned.toISOString(),
            };
          }),
        )
        .returning('id')
        .execute();
      await ctx.db
        .insertInto('point_lots')
        .values(
          claims.map(({ id }) => ({
            claim_id: id,
            customer_id: guest.customerId,
            points: 9,
            remaining: 9,
            earned_at: earned.toISOString(),
            expires_at: expires.toISOString(),
            expiry_day: lastDayBefore(expires, ctx.timeZone),
          })),
        )
        .execute();
    }
  }

  // Ordered by id, so a list read before expiry and one read after it line up index by index.
  const lotsOf = (guests: Guest[]) =>
    ctx.db
      .selectFrom('point_lots')
      .select(['id', 'remaining', 'expires_at', 'expired_at'])
      .where(
        'customer_id',
        'in',
        guests.map((guest) => guest.customerId),
      )
      .orderBy('id')
      .execute();

  test('two runs at once over the same due lots write each expiry once', async () => {
    const guests = await guestsWithDueLots(10, 15, true);
    // Indexes 1 to 8: the guest who redeemed, the last due guest and the live guest at index 10
    // get no bulk lots.
    await bulkDueLots(guests.slice(1, 9), 200);
    const now = new Date().toISOString();
    const before = await lotsOf(guests);
    const due = before.filter((lot) => lot.expires_at <= now);
    assert.equal(due.length, 150 + 8 * 200);
    // Ten guests with lots of 10 to 24 points hold 2550, less 25 redeemed, plus 1600 bulk lots of
    // 9: 16925 points.
    const duePoints = due.reduce((sum, lot) => sum + lot.remaining, 0);

    // Chunks of 7 lots, no rest: the two runs meet on most chunks.
    const env = { ...(await adminEnv(ctx)), EXPIRY_CHUNK_LOTS: '7', EXPIRY_REST_RATIO: '0' };
    const runs = await Promise.all([admin(['expire'], env), admin(['expire'], env)]);
    let reported = 0;
    for (const run of runs) {
      assert.equal(run.code, 0, run.stderr);
      const match = /^Expired (\d+) points of \d+ customers?\.\n$/.exec(run.stdout);
      assert.ok(match, run.stdout);
      reported += Number(match[1]);
    }
    // A lot expired by both runs would push this sum over the total. The customer counts are not
    // added up, since one guest's lots may be split between the runs.
    assert.equal(reported, duePoints);

    const entries = await ctx.db
      .selectFrom('point_expiries')
      .select(['lot_id', 'points'])
      .where(
        'lot_id',
        'in',
        before.map((lot) => lot.id),
      )
      .orderBy('lot_id')
      .execute();
    // The two fully spent lots have nothing left to write off, so 1750 due lots give 1748 entries.
    assert.deepEqual(
      entries,
      due.filter((lot) => lot.remaining > 0).map((lot) => ({ lot_id: lot.id, points: lot.remaining })),
    );
    const after = await lotsOf(guests);
    for (const [i, lot] of after.entries()) {
      const was = before[i]!;
      // Spent-out lots get expired_at too, though they have no entry; the live lot must not change
      // at all.
      if (was.expires_at <= now) assert.deepEqual([lot.remaining, lot.expired_at !== null], [0, true]);
      else assert.deepEqual(lot, was);
    }
    for (const guest of guests) {
      assert.deepEqual(await ledgerProblems(ctx, guest.customerId, new Date()), []);
    }
  });

  test('each chunk holds at most the chunk size and is committed before the next begins', async () => {
    const guests = await guestsWithDueLots(3, 10, false);
    const expiries = async () =>
      Number(
        (
          await ctx.db
            .selectFrom('point_expiries')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Entries from the first test are still there, so later counts are taken relative to this one.
    const start = await expiries();
    const chunks: (ExpiryChunk & { seen: number })[] = [];
    const result = await expireAll(
      { ...ctx, config: { ...ctx.config, expiry: { chunkLots: 7, restRatio: 0 } } },
      async (chunk) => {
        // Read through the pool: on PostgreSQL another connection, which sees only what was committed.
        chunks.push({ ...chunk, seen: (await expiries()) - start });
      },
    );
    // Three guests with 10 due lots make 30: four chunks of 7 and a rest of 2.
    assert.deepEqual(
      chunks.map((chunk) => chunk.lots),
      [7, 7, 7, 7, 2],
    );
    let written = 0;
    for (const chunk of chunks) {
      written += chunk.lots;
      // No lot here is spent, so each writes one entry and the counts seen run 7, 14, 21, 28, 30.
      // An uncommitted chunk would leave the count short; a next chunk begun early could push it
      // over.
      assert.equal(chunk.seen, written);
    }
    // Ten lots do not fit in a chunk of 7, so each guest spans chunks yet counts once. The points
    // come to 3 times 145.
    assert.deepEqual(result, { customers: 3, points: chunks.reduce((sum, chunk) => sum + chunk.points, 0) });
    for (const guest of guests) {
      assert.deepEqual(await ledgerProblems(ctx, guest.customerId, new Date()), []);
    }
  });
});
