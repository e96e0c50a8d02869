import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { seedDemoContent } from '../src/seed/seed.js';
import { customerLedger } from '../src/services/ledgerReport.js';
import { build, login } from './support/build.js';

describe("the demo guest's starting history", async () => {
  const { app, ctx } = await build();
  const guest = await login(app);
  const get = async (url: string) => (await app.inject({ url: `/api${url}`, headers: guest.auth })).json();

  test('is three claims and a redemption, on their own days, that the balance and both histories agree on', async () => {
    const customer = await get(`/customers/${guest.customer.id}`);
    // 240 at 1 per euro, 86 of €86.50, 99 of AED 399.50 at 1 per 4; then 60 points pay a £60 bill.
    assert.equal(customer.data.points.total, 240 + 86 + 99 - 60);
    const claims = await get(`/customer/${guest.customer.id}/history/claim?lang=en`);
    const redemptions = await get(`/customer/${guest.customer.id}/history/redeem?lang=en`);
    assert.equal(claims.customer_claim_history.length, 3);
    assert.equal(redemptions.customer_redeem_history.length, 1);

    const ledger = await customerLedger(ctx.db, guest.customer.id);
    assert.deepEqual(
      ledger.claims.map((claim) => claim.points),
      [99, 86, 240],
    );
    assert.equal(ledger.redemptions[0]?.points, 60);
    assert.equal(
      ledger.lots.reduce((sum, lot) => sum + lot.remaining, 0),
      customer.data.points.total,
    );
    const days = new Set(
      [...ledger.claims, ...ledger.redemptions].map((entry) => entry.created_at.slice(0, 10)),
    );
    assert.equal(days.size, 4, 'each visit on a day of its own');
    assert.ok(
      [...ledger.claims, ...ledger.redemptions].every(
        (entry) => Date.parse(entry.created_at) < ctx.clock().getTime(),
      ),
    );
  });

  test('is written only with the demo content, never onto a database that already holds content', async () => {
    assert.equal((await seedDemoContent(ctx, { onlyWhenEmpty: true })).seeded, false);
    const ledger = await customerLedger(ctx.db, guest.customer.id);
    assert.equal(ledger.claims.length, 3);
    assert.equal(ledger.redemptions.length, 1);
  });
});
