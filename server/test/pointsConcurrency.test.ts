import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { customerTransaction } from '../src/db/customerTransaction.js';
import { build, ENGINE, mutableClock } from './support/build.js';
import {
  createFixture,
  ledgerProblems,
  newGuest,
  pointsClient,
  PIN,
  trustedGuest,
} from './support/points.js';
import { sized } from './support/reliability.js';

// The full size of the points engine's own tests; RELIABILITY_SIZE=large multiplies it.
const REDEMPTIONS = sized(200, 1_000);
const BALANCE = sized(1_000, 5_000);
const RACERS = sized(100, 400);

// Requests fired all at once: the ledger must serialise each customer's claims and redemptions, and the
// unique index must settle receipts claimed by different customers at the same moment.
describe('concurrent claims and redemptions', async () => {
  const clock = mutableClock('2026-06-01T10:00:00Z');
  const { app, ctx } = await build({ seed: false, clock });
  const fixture = await createFixture(ctx);

  async function guestWithBalance(points: number) {
    const guest = await newGuest(ctx);
    const client = pointsClient(app, guest);
    const response = await client.claim('outlet', fixture.outlet, {
      receipt_number: `FUND-${guest.customerId}`,
      amount_spent: String(points),
    });
    assert.equal(response.json().data.points_collected, points);
    return { guest, client };
  }

  test(`${REDEMPTIONS} redemptions of one balance at once spend it exactly once and never below zero`, async () => {
    const { guest, client } = await guestWithBalance(BALANCE);
    const responses = await Promise.all(
      Array.from({ length: REDEMPTIONS }, () =>
        client.redeem('outlet', fixture.outlet, { amount_spent: '7.25' }),
      ),
    );
    assert.deepEqual([...new Set(responses.map((r) => r.statusCode))], [200]);
    const bodies = responses.map((r) => r.json());
    const accepted = bodies.filter((b) => b.success);
    const spent = accepted.reduce((sum, b) => sum + b.redeemed_points, 0);
    assert.equal(spent, BALANCE);
    // Bills of 7 whole units, and one that took the last points (142 and one of 6 for 1,000).
    assert.equal(accepted.length, Math.ceil(BALANCE / 7));
    assert.equal(accepted.filter((b) => b.redeemed_points === BALANCE % 7).length, 1);
    assert.ok(bodies.filter((b) => !b.success).every((b) => b.error_code === 'no_points'));
    assert.equal(new Set(accepted.map((b) => b.redemption_code)).size, Math.ceil(BALANCE / 7));
    assert.equal((await client.customer()).points.total, 0);
    assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);
  });

  test(`${RACERS} claims of one receipt by different customers at once accept exactly one`, async () => {
    const guests = await Promise.all(Array.from({ length: RACERS }, () => newGuest(ctx)));
    const responses = await Promise.all(
      guests.map((guest) =>
        pointsClient(app, guest).claim('hotel', fixture.hotel, {
          receipt_number: 'race-1',
          amount_spent: '50',
        }),
      ),
    );
    assert.deepEqual([...new Set(responses.map((r) => r.statusCode))], [200]);
    const bodies = responses.map((r) => r.json());
    assert.equal(bodies.filter((b) => b.success).length, 1);
    assert.ok(bodies.filter((b) => !b.success).every((b) => b.error_code === 'receipt_already_claimed'));
    const rows = await ctx.db
      .selectFrom('point_claims')
      .select('id')
      .where('receipt_key', '=', 'RACE-1')
      .execute();
    assert.equal(rows.length, 1);
    const lots = await ctx.db
      .selectFrom('point_lots')
      .select('id')
      .where('claim_id', '=', rows[0]!.id)
      .execute();
    assert.equal(lots.length, 1);
  });

  test('one customer claiming one receipt many times at once is credited once', async () => {
    const guest = await newGuest(ctx);
    const client = pointsClient(app, guest);
    const variants = ['same-1', ' SAME-1', 'Same-1 ', 'same-1'];
    const responses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        client.claim('hotel', fixture.kwd, { receipt_number: variants[i % 4] as string, amount_spent: '12' }),
      ),
    );
    assert.equal(responses.filter((r) => r.json().success).length, 1);
    assert.equal((await client.customer()).points.total, 12);
  });

  test('a change that fails after writing is undone alone, amid changes committed with it', async () => {
    const guest = await newGuest(ctx);
    const venues = Array.from({ length: 12 }, (_, i) => `test:${i}`);
    const fails = (i: number) => i % 4 === 1;
    const results = await Promise.allSettled(
      venues.map((venue, i) =>
        customerTransaction(ctx, guest.customerId, async (db) => {
          await db
            .insertInto('code_failures')
            .values({ customer_id: guest.customerId, venue, failed_at: clock().toISOString() })
            .execute();
          if (fails(i)) throw new Error(`change ${i} failed`);
          return venue;
        }),
      ),
    );
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)),
      venues.map((venue, i) => (fails(i) ? `change ${i} failed` : venue)),
    );
    const rows = await ctx.db
      .selectFrom('code_failures')
      .select('venue')
      .where('customer_id', '=', guest.customerId)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      rows.map((row) => row.venue),
      venues.filter((_, i) => !fails(i)),
    );
  });

  test('wrong codes fired at once are counted exactly: five 422s, then only 429s', async () => {
    // A trusted guest, held only to their own count (the shared budgets: reliabilityCodes).
    const guest = await trustedGuest(app, ctx, fixture);
    const client = pointsClient(app, guest);
    const responses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        client.claim('hotel', fixture.yen, {
          receipt_number: `W-${i}`,
          amount_spent: '100',
          access_code: '999999',
        }),
      ),
    );
    const statuses = responses.map((r) => r.statusCode);
    assert.equal(statuses.filter((s) => s === 422).length, 5);
    assert.equal(statuses.filter((s) => s === 429).length, 25);
    const counted = await ctx.db
      .selectFrom('code_failures')
      .select('id')
      .where('customer_id', '=', guest.customerId)
      .execute();
    assert.equal(counted.length, 5);
  });

  // Each API process has its own pool; within one, a customer's requests also queue in memory, so only the
  // row lock keeps two processes from spending the same points.
  test(
    'two API processes on one PostgreSQL never spend a balance twice',
    { skip: ENGINE !== 'postgres' },
    async () => {
      const { guest, client } = await guestWithBalance(500);
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(ctx.db);
      const second = openDatabase(ctx.config, { schema: rows[0]!.schema });
      const other = await buildApp({ config: ctx.config, database: second, clock, logger: false });
      try {
        const otherClient = pointsClient(other, guest);
        const responses = await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            (i % 2 ? client : otherClient).redeem('outlet', fixture.outlet, { amount_spent: '7' }),
          ),
        );
        assert.deepEqual([...new Set(responses.map((r) => r.statusCode))], [200]);
        const bodies = responses.map((r) => r.json());
        assert.equal(
          bodies.filter((b) => b.success).reduce((sum, b) => sum + b.redeemed_points, 0),
          500,
        );
        assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);
      } finally {
        await other.close();
        await second.close();
      }
    },
  );

  test('over real HTTP, a burst of mixed claims and redemptions leaves a consistent ledger', async () => {
    const { guest } = await guestWithBalance(300);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const post = (action: 'claim' | 'redeem', body: object) =>
      fetch(`${base}/api/customer/${guest.customerId}/outlet/${fixture.outlet}/points/${action}`, {
        method: 'POST',
        headers: { ...guest.headers, 'content-type': 'application/json' },
        body: JSON.stringify({ access_code: PIN, ...body }),
      }).then(async (response) => ({ status: response.status, body: await response.json() }));

    const results = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        i % 4 === 0
          ? post('claim', { receipt_number: `HTTP-${i % 8}`, amount_spent: '10' })
          : post('redeem', { amount_spent: '9.99' }),
      ),
    );
    assert.deepEqual([...new Set(results.map((r) => r.status))], [200]);
    const claims = results.filter((_, i) => i % 4 === 0).map((r) => r.body);
    const redemptions = results.filter((_, i) => i % 4 !== 0).map((r) => r.body);
    // Receipts HTTP-0 and HTTP-4 only: each credited once, whatever the interleaving.
    assert.equal(claims.filter((b) => b.success).length, 2);
    const earned = 300 + 2 * 10;
    const spent = redemptions.filter((b) => b.success).reduce((sum, b) => sum + b.redeemed_points, 0);
    assert.equal(spent, earned, 'ninety bills of 9 whole units outspend the balance: all of it, no more');
    const customer = await fetch(`${base}/api/customers/${guest.customerId}`, { headers: guest.headers });
    assert.equal((await customer.json()).data.points.total, 0);
    assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);
  });
});
