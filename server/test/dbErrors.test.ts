/*
 * Provokes a real duplicate in four tables and checks that isUniqueViolation ties each error to
 * its own index. The setup redeems points once, copies one of the guest's rows per table and keeps
 * the resulting errors by table; the tests then hold each error against the names of all four
 * indexes. The guest must own a row in every one of these tables beforehand, or the setup throws.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isUniqueViolation } from '../src/lib/dbErrors.js';
import { EMAIL_LOGIN_UNIQUE } from '../src/services/accounts.js';
import { IDEMPOTENCY_UNIQUE } from '../src/services/idempotency.js';
import { RECEIPT_UNIQUE, REDEMPTION_CODE_UNIQUE } from '../src/services/ledger.js';
import { build, ENGINE } from './support/build.js';
import { createFixture, pointsClient, trustedGuest } from './support/points.js';

// Races are settled by unique indexes and told apart by their names, which each engine reports its own way:
// every name the services match must be the one the engine reports for a real duplicate, and no other's.
describe(`unique violations on ${ENGINE}`, async () => {
  const { app, ctx } = await build({ seed: false });
  const fixture = await createFixture(ctx);
  const guest = await trustedGuest(app, ctx, fixture);
  const points = pointsClient(app, guest);
  const redeemed = await points.redeem(
    'outlet',
    fixture.outlet,
    { amount_spent: '1' },
    { 'idempotency-key': 'k1' },
  );
  assert.equal(redeemed.json().success, true, redeemed.body);

  // Resolves to the error instead of throwing it. An insert that goes through gives undefined,
  // which the first test then reports as a missing violation.
  const copy = async (table: 'point_claims' | 'point_redemptions' | 'idempotency_keys' | 'accounts') => {
    const row = await ctx.db
      .selectFrom(table)
      .selectAll()
      .where('customer_id', '=', guest.customerId)
      .executeTakeFirstOrThrow();
    // The id is dropped so that the copy collides on the index meant and not on the primary key.
    const { id: _id, ...values } = row as typeof row & { id: number };
    // A social identity's subject is unique too: only the address is meant to collide.
    const distinct = table === 'accounts' ? { social_subject: null } : {};
    return ctx.db
      .insertInto(table)
      .values({ ...values, ...distinct } as never)
      .execute()
      .then(
        () => undefined,
        (error: unknown) => error,
      );
  };
  const indexes: [
    string,
    'point_claims' | 'point_redemptions' | 'idempotency_keys' | 'accounts',
    string[],
  ][] = [
    ['a receipt claimed twice at a venue', 'point_claims', RECEIPT_UNIQUE],
    ['a redemption code drawn twice', 'point_redemptions', REDEMPTION_CODE_UNIQUE],
    ['an idempotency key stored twice', 'idempotency_keys', IDEMPOTENCY_UNIQUE],
    ['a login address taken twice', 'accounts', EMAIL_LOGIN_UNIQUE],
  ];
  const errors = new Map<string, unknown>();
  for (const [, table] of indexes) errors.set(table, await copy(table));

  test('each duplicate is known by its own index, and by no other', () => {
    // Four errors against four indexes make sixteen pairs, of which four must match. Without
    // names, the next check accepts a duplicate on whichever index.
    for (const [what, table, names] of indexes) {
      for (const [, other] of indexes) {
        assert.equal(isUniqueViolation(errors.get(other), names), other === table, `${what} / ${other}`);
        assert.equal(isUniqueViolation(errors.get(other)), true, other);
      }
    }
  });

  test('other errors are no unique violation', () => {
    // Wording alone does not count, and 23503 is PostgreSQL's code for a foreign key violation; a
    // unique one is 23505.
    for (const error of [new Error('UNIQUE constraint failed'), null, undefined, { code: '23503' }]) {
      assert.equal(isUniqueViolation(error, RECEIPT_UNIQUE), false);
    }
  });
});
