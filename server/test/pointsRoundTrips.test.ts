// On PostgreSQL a claim or a redemption costs more in round trips to the database than in anything it
// computes: the paths the app takes most must stay one read and one write, whatever the write holds. Counted
// as the statements the pool's connections send, BEGIN and COMMIT included; SQLite runs in process, where a
// statement is not a round trip.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import pg from 'pg';
import { claimPoints, redeemPoints } from '../src/services/ledger.js';
import { totp } from '../src/services/staff.js';
import { findVenue } from '../src/services/venues.js';
import { build, ENGINE, mutableClock } from './support/build.js';
import { createFixture, ledgerProblems, newGuest, PIN } from './support/points.js';

let sent = 0;
const query = pg.Client.prototype.query;
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  sent += 1;
  return (query as (...a: unknown[]) => unknown).apply(this, args);
} as typeof query;

describe('round trips of a claim and a redemption', { skip: ENGINE !== 'postgres' }, async () => {
  const clock = mutableClock('2026-01-10T10:00:00Z');
  const { ctx } = await build({ seed: false, clock });
  const fixture = await createFixture(ctx);
  const outlet = await findVenue(ctx.db, 'outlet', fixture.outlet);
  // The rotating member's venue.
  const hotel = await findVenue(ctx.db, 'hotel', fixture.hotel);
  let receipts = 0;
  const guestOf = async () => {
    const { customerId } = await newGuest(ctx);
    const { id: accountId } = await ctx.db
      .selectFrom('accounts')
      .select('id')
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();
    return { customerId, accountId, venue: outlet, address: '127.0.0.1' };
  };
  const claim = (
    guest: Awaited<ReturnType<typeof guestOf>>,
    extra: { accessCode?: string; key?: string; venue?: typeof hotel } = {},
  ) =>
    claimPoints(ctx, {
      ...guest,
      venue: extra.venue ?? guest.venue,
      receiptNumber: extra.key ? `RT-${extra.key}` : `RT-${(receipts += 1)}`,
      amountSpent: '20',
      accessCode: extra.accessCode ?? PIN,
      ...(extra.key ? { idempotencyKey: extra.key } : {}),
    });
  const counted = async <T>(work: () => Promise<T>) => {
    const before = sent;
    const result = await work();
    return { result, trips: sent - before };
  };

  test('a trusted guest with a right code: one read and one write, each part of the write in it', async () => {
    const guest = await guestOf();
    // Untrusted: judged under the lock, with the shared budgets.
    await claim(guest);
    // A lot that falls due before the last case, with a claim after it that keeps the guest trusted.
    clock.set('2027-01-25T10:00:00Z');
    await claim(guest);
    clock.set('2027-01-26T10:00:00Z');
    const cases: [what: string, work: () => Promise<unknown>, trips: number, success: boolean][] = [
      ['a claim with the PIN', () => claim(guest), 2, true],
      ['a claim under an idempotency key', () => claim(guest, { key: 'rt-1' }), 2, true],
      ['the same key again: the stored answer', () => claim(guest, { key: 'rt-1' }), 1, true],
      [
        'a redemption',
        () => redeemPoints(ctx, { ...guest, amountSpent: '3', accessCode: PIN, idempotencyKey: 'rt-2' }),
        2,
        true,
      ],
      [
        'a claim with the rotating code',
        () => claim(guest, { accessCode: totp(fixture.rotating.secret, clock().getTime()), venue: hotel }),
        2,
        true,
      ],
      [
        'a redemption paid by several lots, with an expiry due',
        async () => {
          clock.set('2027-02-02T10:00:00Z');
          return redeemPoints(ctx, { ...guest, amountSpent: '45', accessCode: PIN });
        },
        2,
        true,
      ],
    ];
    for (const [what, work, trips, success] of cases) {
      const { result, trips: made } = await counted(work);
      assert.equal((result as { success: boolean }).success, success, `${what}: ${JSON.stringify(result)}`);
      assert.equal(made, trips, `${what}: ${made} round trips`);
    }
    const expired = await ctx.db
      .selectFrom('point_expiries')
      .select('points')
      .where('customer_id', '=', guest.customerId)
      .execute();
    const [last] = await ctx.db
      .selectFrom('point_redemption_lots as rl')
      .innerJoin('point_redemptions as r', 'r.id', 'rl.redemption_id')
      .select((eb) => eb.fn.countAll<number>().as('lots'))
      .where('r.customer_id', '=', guest.customerId)
      .where('r.points', '=', 45)
      .execute();
    assert.equal(Number(last?.lots), 3);
    // The first lot, less the 3 points the first redemption took from it.
    assert.deepEqual(
      expired.map((row) => row.points),
      [17],
    );
    assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);
  });
});
