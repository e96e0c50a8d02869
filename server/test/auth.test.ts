/*
 * Sends login and customer requests to the app with inject, without opening a port, and checks the
 * answers against the contract's schemas. The tests share one app, one database and one clock that
 * they move by hand. Time moved in one test stays moved for the next, so a test that needs a
 * session logs in afresh. Accounts other than the demo one are written straight to the database,
 * which lets a test choose whether the address is verified.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CustomerAnswerSchema, LoginAnswerSchema, RefusalSchema } from '@orvanta/contract';
import { Value } from '@sinclair/typebox/value';
import { normaliseEmail } from '../src/lib/email.js';
import { tokenDigest } from '../src/lib/tokens.js';
import { newMembershipNumber } from '../src/services/customers.js';
import { hashPassword } from '../src/services/passwords.js';
import { build, DEMO_PASSWORD, login } from './support/build.js';

describe('login and the customer record', async () => {
  // The absolute lifetime is out of the way: the idle limit is what these tests move past.
  const { app, ctx, clock } = await build({ env: { SESSION_MAX_DAYS: '3650' } });
  const loginWith = (payload: object) => app.inject({ method: 'POST', url: '/api/login', payload });

  // The customer goes in first because the account row refers to its id, and that customer id is
  // what is returned. Both rows take their time from the test clock, so advancing it makes the
  // account older.
  async function createAccount(email: string, password: string, verified: boolean) {
    const now = clock().toISOString();
    const { id: customerId } = await ctx.db
      .insertInto('customers')
      .values({
        first_name: 'Ana',
        last_name: 'Lee',
        phone_number: '',
        membership_number: newMembershipNumber(),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ctx.db
      .insertInto('accounts')
      .values({
        customer_id: customerId,
        provider: 1,
        email: normaliseEmail(email),
        password_hash: await hashPassword(password),
        email_verified_at: verified ? now : null,
        created_at: now,
      })
      .execute();
    return customerId;
  }

  test('a verified account logs in with its address trimmed and in any case', async () => {
    for (const email of ['demo@orvanta.example', '  Demo@Orvanta.EXAMPLE ']) {
      const response = await loginWith({ email, password: DEMO_PASSWORD });
      assert.equal(response.statusCode, 200);
      const body = response.json();
      assert.ok(Value.Check(LoginAnswerSchema, body), response.body);
      assert.equal(body.data.user_account.email, 'demo@orvanta.example');
      assert.match(body.data.membership.number, /^OV[0-9A-Z]{8}$/);
      // Object.keys keeps insertion order, so this pins the order of the three fields as well as
      // their names.
      assert.deepEqual(Object.keys(body.data.points), ['total', 'month', 'month_expire']);
    }
  });

  test('wrong credentials and unverified addresses are refused as answers', async () => {
    await createAccount('new@orvanta.example', 'secret-1', false);
    // An unknown address and a wrong password give the same code. The last two rows use one
    // unverified account: only the right password brings out email_not_verified, so the state of
    // an address is not told to someone who merely guesses.
    const cases: [object, string][] = [
      [{ email: 'demo@orvanta.example', password: 'wrong-password' }, 'email_or_pass_incorrect'],
      [{ email: 'demo@orvanta.example', password: '' }, 'email_or_pass_incorrect'],
      [{ email: 'nobody@orvanta.example', password: DEMO_PASSWORD }, 'email_or_pass_incorrect'],
      [{ email: '', password: '' }, 'email_or_pass_incorrect'],
      [{ email: 'new@orvanta.example', password: 'wrong' }, 'email_or_pass_incorrect'],
      [{ email: 'new@orvanta.example', password: 'secret-1' }, 'email_not_verified'],
    ];
    for (const [payload, code] of cases) {
      const response = await loginWith(payload);
      // A refused login is still a 200; the reason is in error_code.
      assert.equal(response.statusCode, 200, JSON.stringify(payload));
      const body = response.json();
      assert.ok(Value.Check(RefusalSchema, body));
      assert.equal(body.error_code, code, JSON.stringify(payload));
    }
  });

  test('the login right after sign-up skips verification once, and only while fresh', async () => {
    await createAccount('fresh@orvanta.example', 'secret-2', false);
    const first = await loginWith({ email: 'fresh@orvanta.example', password: 'secret-2', is_first_time: 1 });
    assert.equal(first.json().success, true);
    // The same request again, with the clock unmoved, so only the earlier login can explain the
    // refusal.
    const again = await loginWith({ email: 'fresh@orvanta.example', password: 'secret-2', is_first_time: 1 });
    assert.equal(again.json().error_code, 'email_not_verified');

    await createAccount('late@orvanta.example', 'secret-3', false);
    // Eleven minutes, or 660,000 ms, pass before this account's first login. It has its own
    // account because the other has already used up its one exception.
    clock.advance(11 * 60 * 1000);
    const late = await loginWith({ email: 'late@orvanta.example', password: 'secret-3', is_first_time: 1 });
    assert.equal(late.json().error_code, 'email_not_verified');
  });

  test('the token is stored only as its digest and the customer may read only their own record', async () => {
    const { token, customer, auth } = await login(app);
    const sessions = await ctx.db.selectFrom('sessions').select('token_hash').execute();
    // This check would also hold for an empty table; the next one proves that the session was
    // stored, under its digest.
    assert.ok(sessions.every((session) => session.token_hash !== token));
    assert.ok(sessions.some((session) => session.token_hash === tokenDigest(token)));

    const own = await app.inject({ method: 'GET', url: `/api/customers/${customer.id}`, headers: auth });
    assert.equal(own.statusCode, 200);
    assert.ok(Value.Check(CustomerAnswerSchema, own.json()));
    assert.deepEqual(own.json().data, customer);

    // The other customer really exists, so the 403 comes from ownership and not from a missing
    // record.
    const otherId = await createAccount('other@orvanta.example', 'secret-4', true);
    const foreign = await app.inject({ method: 'GET', url: `/api/customers/${otherId}`, headers: auth });
    assert.equal(foreign.statusCode, 403);
    assert.equal(foreign.json().data, undefined);
    const missing = await app.inject({ method: 'GET', url: '/api/customers/abc', headers: auth });
    assert.equal(missing.statusCode, 400);
  });

  test('a session expires after the idle limit and is renewed by use', async () => {
    const { customer, auth } = await login(app);
    const read = () => app.inject({ method: 'GET', url: `/api/customers/${customer.id}`, headers: auth });
    const idle = ctx.config.sessionIdleMs;
    // Each step stops an hour short of the limit, but together they go past it. With a limit of 10
    // days the reads would fall 9 days 23 hours and 19 days 22 hours after login, so the second
    // succeeds only if the first renewed the session.
    clock.advance(idle - 60 * 60 * 1000);
    assert.equal((await read()).statusCode, 200);
    clock.advance(idle - 60 * 60 * 1000);
    assert.equal((await read()).statusCode, 200, 'renewed by the previous use');
    // Counted from the last successful read, this is one millisecond over the limit.
    clock.advance(idle + 1);
    const expired = await read();
    assert.equal(expired.statusCode, 401);
    assert.equal(typeof expired.json().message, 'string');
  });
});
