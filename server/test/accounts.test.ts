import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CustomerResultSchema, DoneResultSchema, LoginAnswerSchema, RefusalSchema } from '@orvanta/contract';
import { Value } from '@sinclair/typebox/value';
import { tokenDigest } from '../src/lib/tokens.js';
import { build } from './support/build.js';
import {
  latestLink,
  loginWith,
  mailsTo,
  NO_PICTURE,
  signUp,
  signUpBody,
  verifiedGuest,
} from './support/accounts.js';

const MINUTE = 60 * 1000;

describe('sign-up and address verification', async () => {
  const { app, ctx, clock } = await build({ seed: false });

  test('a sign-up as the app sends it makes an unverified account and mails a single-use confirmation link', async () => {
    const { response, body } = await signUp(app, {
      email: '  Ana.Lee@Example.COM ',
      first_name: ' Ana ',
      image: { type: '', base64: null },
    });
    assert.equal(response.statusCode, 200);
    assert.ok(Value.Check(DoneResultSchema, body), response.body);
    assert.equal(body.success, true);

    const account = await ctx.db
      .selectFrom('accounts as a')
      .innerJoin('customers as c', 'c.id', 'a.customer_id')
      .selectAll()
      .where('a.email', '=', 'ana.lee@example.com')
      .executeTakeFirstOrThrow();
    assert.equal(account.provider, 1);
    assert.equal(account.email_verified_at, null);
    assert.match(account.password_hash ?? '', /^\$argon2id\$/);
    assert.equal(account.first_name, ' Ana ', 'names are kept as typed');
    assert.equal(account.phone_number, '+44 7700 900456');
    assert.match(account.membership_number, /^OV[0-9A-Z]{8}$/);

    const link = await latestLink(ctx, 'ana.lee@example.com');
    const token = link.split('/').pop() as string;
    const stored = await ctx.db.selectFrom('account_links').select('token_hash').execute();
    assert.ok(stored.every((row) => row.token_hash !== token));
    assert.ok(stored.some((row) => row.token_hash === tokenDigest(token)));

    const before = await loginWith(app, { email: 'ana.lee@example.com', password: 'secret-1' });
    assert.equal(before.body.error_code, 'email_not_verified');

    const confirm = await app.inject({ method: 'GET', url: link });
    assert.equal(confirm.statusCode, 200);
    assert.match(confirm.body, /confirmed/);
    assert.equal(confirm.headers['referrer-policy'], 'no-referrer');
    const again = await app.inject({ method: 'GET', url: link });
    assert.equal(again.statusCode, 200);
    assert.match(again.body, /already confirmed/);

    const after = await loginWith(app, { email: ' ANA.lee@example.com', password: 'secret-1' });
    assert.ok(Value.Check(LoginAnswerSchema, after.body), JSON.stringify(after.body));
    assert.equal(after.body.data.user_account.email, 'ana.lee@example.com');
  });

  test('refused sign-ups are answers with a code and leave nothing behind', async () => {
    await signUp(app, { email: 'taken@example.com' });
    const cases: [string, Record<string, unknown>, string][] = [
      ['no address', { email: '' }, 'email_required'],
      ['blank address', { email: '   ' }, 'email_required'],
      ['not an address', { email: 'ana at example.com' }, 'email_invalid'],
      ['five characters', { email: 'five@example.com', password: '12345' }, 'password_too_short'],
      ['a social provider', { email: 'social@example.com', account_provider_id: 2 }, 'unsupported_provider'],
      ['a taken address in other case', { email: ' TAKEN@example.com' }, 'email_not_available'],
    ];
    const accountsBefore = await ctx.db.selectFrom('accounts').select('id').execute();
    for (const [name, overrides, code] of cases) {
      const { response, body } = await signUp(app, overrides);
      assert.equal(response.statusCode, 200, name);
      assert.ok(Value.Check(RefusalSchema, body), name);
      assert.equal(body.error_code, code, name);
      assert.equal(typeof body.message, 'string', name);
    }
    assert.equal((await ctx.db.selectFrom('accounts').select('id').execute()).length, accountsBefore.length);
    assert.equal((await mailsTo(ctx, 'taken@example.com')).length, 1);

    const six = await signUp(app, { email: 'six@example.com', password: '123456' });
    assert.equal(six.body.success, true, 'six characters are enough');
  });

  test('of two racing sign-ups with one address exactly one wins', async () => {
    const emails = ['race@example.com', 'Race@Example.com', ' race@example.com', 'RACE@EXAMPLE.COM'];
    const answers = await Promise.all(
      emails.map((email) =>
        app.inject({ method: 'POST', url: '/api/register', payload: signUpBody({ email }) }),
      ),
    );
    const bodies = answers.map((answer) => answer.json());
    assert.equal(bodies.filter((body) => body.success).length, 1, JSON.stringify(bodies));
    assert.ok(
      bodies.filter((body) => !body.success).every((body) => body.error_code === 'email_not_available'),
    );
    const rows = await ctx.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', 'race@example.com')
      .execute();
    assert.equal(rows.length, 1);
    assert.equal((await mailsTo(ctx, 'race@example.com')).length, 1);
  });

  test('the login right after sign-up skips verification once, and only within minutes', async () => {
    await signUp(app, { email: 'first@example.com' });
    const wrong = await loginWith(app, {
      email: 'first@example.com',
      password: 'nope-nope',
      is_first_time: 1,
    });
    assert.equal(wrong.body.error_code, 'email_or_pass_incorrect');
    const first = await loginWith(app, {
      email: 'first@example.com',
      password: 'secret-1',
      is_first_time: 1,
    });
    assert.equal(first.body.success, true, 'a wrong password did not use up the one automatic login');
    const second = await loginWith(app, {
      email: 'first@example.com',
      password: 'secret-1',
      is_first_time: 1,
    });
    assert.equal(second.body.error_code, 'email_not_verified');

    await signUp(app, { email: 'slow@example.com' });
    clock.advance(11 * MINUTE);
    const late = await loginWith(app, { email: 'slow@example.com', password: 'secret-1', is_first_time: 1 });
    assert.equal(late.body.error_code, 'email_not_verified');
    assert.equal(typeof late.body.message, 'string');
  });

  test('a confirmation link works for three days only', async () => {
    await signUp(app, { email: 'later@example.com' });
    const link = await latestLink(ctx, 'later@example.com');
    clock.advance(72 * 60 * MINUTE + 1);
    const expired = await app.inject({ method: 'GET', url: link });
    assert.equal(expired.statusCode, 410);
    for (const url of ['/account/verify/not-a-token', `/account/verify/${'A'.repeat(43)}`]) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });
});

describe('login throttle', async () => {
  const { app, ctx, clock } = await build({
    seed: false,
    env: {
      LOGIN_ADDRESS_MAX_FAILURES: '3',
      LOGIN_ACCOUNT_ADDRESS_MAX_FAILURES: '3',
      LOGIN_WINDOW_MINUTES: '15',
      LOGIN_SLOWDOWN_MAX_MS: '0',
    },
  });
  await verifiedGuest(app, ctx, 'guard@example.com');
  await verifiedGuest(app, ctx, 'other@example.com');
  const attempt = (email: string, password: string, ip: string) => loginWith(app, { email, password }, ip);

  test('failed logins on an account from other addresses never keep its owner out; the failing address waits', async () => {
    for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      assert.equal(
        (await attempt('guard@example.com', 'wrong-pass', ip)).body.error_code,
        'email_or_pass_incorrect',
      );
    }
    assert.equal((await attempt(' Guard@example.com', 'secret-1', '10.0.0.4')).body.success, true);

    for (let i = 0; i < 3; i += 1) await attempt('guard@example.com', 'wrong-pass', '10.0.0.5');
    const blocked = await attempt('guard@example.com', 'secret-1', '10.0.0.5');
    assert.equal(blocked.response.statusCode, 429);
    assert.equal(blocked.body.error_code, 'too_many_logins');
    assert.equal(typeof blocked.body.message, 'string');
    assert.ok(Number(blocked.response.headers['retry-after']) > 0);
    assert.equal((await attempt('other@example.com', 'secret-1', '10.0.0.6')).body.success, true);

    clock.advance(15 * MINUTE + 1);
    assert.equal((await attempt('guard@example.com', 'secret-1', '10.0.0.5')).body.success, true);
  });

  test('failed logins are counted per network address, over any addresses, known or not', async () => {
    for (const email of ['a@example.com', 'b@example.com', 'guard@example.com']) {
      await attempt(email, 'wrong-pass', '10.0.1.1');
    }
    const blocked = await attempt('other@example.com', 'secret-1', '10.0.1.1');
    assert.equal(blocked.response.statusCode, 429);
    assert.equal((await attempt('other@example.com', 'secret-1', '10.0.1.2')).body.success, true);
    clock.advance(15 * MINUTE + 1);
  });

  test('a successful login forgives the failures of its account', async () => {
    await attempt('guard@example.com', 'wrong-pass', '10.0.2.1');
    await attempt('guard@example.com', 'wrong-pass', '10.0.2.2');
    assert.equal((await attempt('guard@example.com', 'secret-1', '10.0.2.3')).body.success, true);
    await attempt('guard@example.com', 'wrong-pass', '10.0.2.4');
    await attempt('guard@example.com', 'wrong-pass', '10.0.2.5');
    assert.equal((await attempt('guard@example.com', 'secret-1', '10.0.2.6')).body.success, true);
  });
});

describe('password reset', async () => {
  const { app, ctx, clock } = await build({ seed: false });
  const forgot = async (email: string) => {
    const response = await app.inject({ method: 'POST', url: '/api/forgot-password', payload: { email } });
    assert.equal(response.statusCode, 200);
    assert.ok(Value.Check(DoneResultSchema, response.json()), response.body);
    return response.json();
  };

  test('known, unknown and empty addresses get the same answer; only the known one gets a mail', async () => {
    await verifiedGuest(app, ctx, 'known@example.com');
    const known = await forgot('  KNOWN@example.com ');
    assert.equal(known.success, true);
    for (const email of ['unknown@example.com', '', 'not an address']) {
      assert.deepEqual(await forgot(email), known, email);
    }
    const mails = await mailsTo(ctx, 'known@example.com');
    assert.match(mails[0]!.text_body, /\/account\/reset\//);
    assert.equal(
      (await ctx.db.selectFrom('mail_outbox').select('id').execute()).length,
      2,
      'sign-up + reset',
    );
  });

  test('an unverified address is told apart and gets a fresh confirmation link', async () => {
    await signUp(app, { email: 'pending@example.com' });
    const first = await latestLink(ctx, 'pending@example.com');
    const answer = await forgot('pending@example.com');
    assert.equal(answer.success, false);
    assert.equal(answer.error_code, 'email_not_verified');
    const fresh = await latestLink(ctx, 'pending@example.com');
    assert.match(fresh, /^\/account\/verify\//);
    assert.notEqual(fresh, first);
    assert.equal(
      (await app.inject({ method: 'GET', url: first })).statusCode,
      410,
      'only the latest link works',
    );
    assert.equal((await app.inject({ method: 'GET', url: fresh })).statusCode, 200);
  });

  test('the reset page sets a new password once and ends every session of the account', async () => {
    const guest = await verifiedGuest(app, ctx, 'reset@example.com', 'old-secret');
    await forgot('reset@example.com');
    const link = await latestLink(ctx, 'reset@example.com');
    const token = link.split('/').pop() as string;

    const page = await app.inject({ method: 'GET', url: link });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<form method="post" action="\/account\/reset">/);
    assert.match(page.body, new RegExp(`name="token" value="${token}"`));
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.equal(page.headers['cache-control'], 'no-store');
    assert.match(String(page.headers['content-security-policy']), /form-action 'self'/);

    const post = (form: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/account/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
    const refused: [Record<string, string>, number, RegExp][] = [
      [{ token, password: '12345', confirmation: '12345' }, 400, /at least 6 characters/],
      [{ token, password: 'new-secret', confirmation: 'new-secreT' }, 400, /not the same/],
      [{ token: 'x'.repeat(43), password: 'new-secret', confirmation: 'new-secret' }, 404, /not valid/],
    ];
    for (const [form, status, text] of refused) {
      const response = await post(form);
      assert.equal(response.statusCode, status, JSON.stringify(form));
      assert.match(response.body, text);
    }
    assert.equal(
      (await loginWith(app, { email: 'reset@example.com', password: 'old-secret' })).body.success,
      true,
    );

    const saved = await post({ token, password: 'new-secret', confirmation: 'new-secret' });
    assert.equal(saved.statusCode, 200);
    assert.match(saved.body, /new password is saved/);
    const reused = await post({ token, password: 'other-secret', confirmation: 'other-secret' });
    assert.equal(reused.statusCode, 410);
    assert.equal((await app.inject({ method: 'GET', url: link })).statusCode, 410);

    const session = await app.inject({
      method: 'GET',
      url: `/api/customers/${guest.customer.id}`,
      headers: guest.auth,
    });
    assert.equal(session.statusCode, 401, 'the old session ended');
    assert.equal(
      (await loginWith(app, { email: 'reset@example.com', password: 'old-secret' })).body.error_code,
      'email_or_pass_incorrect',
    );
    assert.equal(
      (await loginWith(app, { email: 'reset@example.com', password: 'new-secret' })).body.success,
      true,
    );
    const { password_hash } = await ctx.db
      .selectFrom('accounts')
      .select('password_hash')
      .where('email', '=', 'reset@example.com')
      .executeTakeFirstOrThrow();
    assert.match(password_hash ?? '', /^\$argon2id\$/);
  });

  test('two posts of one reset link at once set one password', async () => {
    await verifiedGuest(app, ctx, 'twice@example.com');
    await forgot('twice@example.com');
    const token = (await latestLink(ctx, 'twice@example.com')).split('/').pop() as string;
    const passwords = ['first-secret', 'second-secret'];
    const answers = await Promise.all(
      passwords.map((password) =>
        app.inject({
          method: 'POST',
          url: '/account/reset',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token, password, confirmation: password }).toString(),
        }),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 410]);
    const winner = passwords[answers.findIndex((answer) => answer.statusCode === 200)]!;
    const loser = passwords.find((password) => password !== winner)!;
    assert.equal((await loginWith(app, { email: 'twice@example.com', password: winner })).body.success, true);
    assert.equal((await loginWith(app, { email: 'twice@example.com', password: loser })).body.success, false);
  });

  test('a reset link expires after an hour, and a newer mail voids the older link', async () => {
    await verifiedGuest(app, ctx, 'expiry@example.com');
    await forgot('expiry@example.com');
    const older = await latestLink(ctx, 'expiry@example.com');
    await forgot('expiry@example.com');
    const newer = await latestLink(ctx, 'expiry@example.com');
    assert.equal((await app.inject({ method: 'GET', url: older })).statusCode, 410);
    assert.equal((await app.inject({ method: 'GET', url: newer })).statusCode, 200);
    clock.advance(60 * MINUTE + 1);
    const late = await app.inject({ method: 'GET', url: newer });
    assert.equal(late.statusCode, 410);
    assert.match(late.body, /expired/);
  });
});

describe('profile update and e-mail change', async () => {
  const { app, ctx } = await build({ seed: false });
  const update = (customerId: number, auth: Record<string, string>, payload: object) =>
    app.inject({ method: 'PATCH', url: `/api/customers/${customerId}`, headers: auth, payload });
  const profile = (overrides: Record<string, unknown> = {}) => ({
    first_name: 'Ana',
    last_name: 'Lee-Smith',
    email: 'ana@example.com',
    phone_number: '+44 7700 900999',
    password: '',
    ...overrides,
  });
  const changeEmail = (auth: Record<string, string>, payload: object) =>
    app.inject({ method: 'POST', url: '/api/change-email', headers: auth, payload });

  test('names and phone are saved as sent; "" keeps the password, and no image keeps the picture', async () => {
    const guest = await verifiedGuest(app, ctx, 'ana@example.com');
    const response = await update(
      guest.customer.id,
      guest.auth,
      profile({ first_name: ' Anna ', email: 'ANA@example.com' }),
    );
    assert.equal(response.statusCode, 200);
    const body = response.json();
    assert.ok(Value.Check(CustomerResultSchema, body), response.body);
    assert.equal(body.success, true);
    assert.equal(body.data.first_name, ' Anna ');
    assert.equal(body.data.last_name, 'Lee-Smith');
    assert.equal(body.data.phone_number, '+44 7700 900999');
    assert.equal(body.data.user_account.email, 'ana@example.com');
    assert.equal(body.data.profile_image_url, '');
    assert.equal(
      (await loginWith(app, { email: 'ana@example.com', password: 'secret-1' })).body.success,
      true,
    );
  });

  test('another address, and a new password under 6 characters, are refused with a message', async () => {
    const guest = await verifiedGuest(app, ctx, 'refuse@example.com');
    const cases: [string, Record<string, unknown>][] = [
      ['another address', { email: 'elsewhere@example.com' }],
      ['five characters', { email: 'refuse@example.com', password: '12345' }],
    ];
    for (const [name, overrides] of cases) {
      const response = await update(
        guest.customer.id,
        guest.auth,
        profile({ first_name: 'Changed', ...overrides }),
      );
      assert.equal(response.statusCode, 200, name);
      assert.ok(Value.Check(RefusalSchema, response.json()), name);
      assert.equal(typeof response.json().message, 'string', name);
    }
    const stored = await app.inject({
      method: 'GET',
      url: `/api/customers/${guest.customer.id}`,
      headers: guest.auth,
    });
    assert.equal(stored.json().data.first_name, 'Ana', 'a refused update changes nothing');
    assert.equal(stored.json().data.user_account.email, 'refuse@example.com');
  });

  test('a new password replaces the old one and signs out the other devices', async () => {
    const guest = await verifiedGuest(app, ctx, 'newpass@example.com');
    const other = await loginWith(app, { email: 'newpass@example.com', password: 'secret-1' });
    const response = await update(
      guest.customer.id,
      guest.auth,
      profile({ email: 'newpass@example.com', password: 'better-secret' }),
    );
    assert.equal(response.json().success, true);
    const read = (auth: Record<string, string>) =>
      app.inject({ method: 'GET', url: `/api/customers/${guest.customer.id}`, headers: auth });
    assert.equal((await read(guest.auth)).statusCode, 200, 'this device stays signed in');
    assert.equal((await read({ authorization: `Bearer ${other.body.token.access_token}` })).statusCode, 401);
    assert.equal(
      (await loginWith(app, { email: 'newpass@example.com', password: 'secret-1' })).body.success,
      false,
    );
    assert.equal(
      (await loginWith(app, { email: 'newpass@example.com', password: 'better-secret' })).body.success,
      true,
    );
  });

  test('an e-mail change needs the own account and a free address, and counts once confirmed', async () => {
    const guest = await verifiedGuest(app, ctx, 'mover@example.com');
    const stranger = await verifiedGuest(app, ctx, 'stranger@example.com');
    const accountId = guest.customer.user_account.id;

    const foreign = await changeEmail(guest.auth, {
      user_account_id: stranger.customer.user_account.id,
      email: 'x@example.com',
    });
    assert.equal(foreign.statusCode, 403);
    const taken = await changeEmail(guest.auth, {
      user_account_id: accountId,
      email: 'stranger@example.com',
    });
    assert.equal(taken.json().error_code, 'email_not_available');
    const invalid = await changeEmail(guest.auth, { user_account_id: accountId, email: 'no-at-sign' });
    assert.equal(invalid.json().success, false);

    const asked = await changeEmail(guest.auth, {
      user_account_id: String(accountId),
      email: 'moved@example.com',
    });
    assert.ok(Value.Check(DoneResultSchema, asked.json()));
    assert.equal(asked.json().success, true);
    const link = await latestLink(ctx, 'moved@example.com');
    assert.match(link, /^\/account\/confirm-email\//);
    assert.equal(
      (await loginWith(app, { email: 'moved@example.com', password: 'secret-1' })).body.success,
      false,
    );

    // The app saves the profile right after the change, with the new address.
    const pending = await update(guest.customer.id, guest.auth, profile({ email: 'moved@example.com' }));
    assert.equal(pending.json().success, true);
    assert.equal(pending.json().data.user_account.email, 'mover@example.com', 'not moved by the update');
    const third = await update(guest.customer.id, guest.auth, profile({ email: 'third@example.com' }));
    assert.equal(third.json().success, false);

    assert.equal((await app.inject({ method: 'GET', url: link })).statusCode, 200);
    assert.equal((await app.inject({ method: 'GET', url: link })).statusCode, 410);
    assert.equal(
      (await loginWith(app, { email: 'mover@example.com', password: 'secret-1' })).body.success,
      false,
    );
    const moved = await loginWith(app, { email: 'moved@example.com', password: 'secret-1' });
    assert.equal(moved.body.data.user_account.email, 'moved@example.com');
  });

  test('an address taken by someone else before the confirmation stays theirs', async () => {
    const guest = await verifiedGuest(app, ctx, 'slowpoke@example.com');
    await changeEmail(guest.auth, {
      user_account_id: guest.customer.user_account.id,
      email: 'contested@example.com',
    });
    const link = await latestLink(ctx, 'contested@example.com');
    assert.equal((await signUp(app, { email: 'contested@example.com' })).body.success, true);
    const confirm = await app.inject({ method: 'GET', url: link });
    assert.equal(confirm.statusCode, 409);
    assert.equal(
      (await loginWith(app, { email: 'slowpoke@example.com', password: 'secret-1' })).body.success,
      true,
    );
  });

  test('every customer route refuses a missing, unknown or foreign token, and ids no row can have', async () => {
    const owner = await verifiedGuest(app, ctx, 'owner@example.com');
    const intruder = await verifiedGuest(app, ctx, 'intruder@example.com');
    const id = owner.customer.id;
    const routes = [
      { method: 'GET' as const, url: `/api/customers/${id}` },
      {
        method: 'PATCH' as const,
        url: `/api/customers/${id}`,
        payload: profile({ email: 'owner@example.com', first_name: 'Hacked' }),
      },
      {
        method: 'POST' as const,
        url: '/api/change-email',
        payload: { user_account_id: owner.customer.user_account.id, email: 'hijack@example.com' },
      },
    ];
    const tokens: [string, Record<string, string>, number][] = [
      ['no token', {}, 401],
      ['unknown token', { authorization: 'Bearer bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtbm90LW9uZS1iaXQ' }, 401],
      ['malformed header', { authorization: 'Basic b3duZXI6c2VjcmV0' }, 401],
      ["another customer's token", intruder.auth, 403],
    ];
    for (const route of routes) {
      for (const [name, headers, status] of tokens) {
        const response = await app.inject({ ...route, headers });
        assert.equal(response.statusCode, status, `${route.method} ${route.url}: ${name}`);
        assert.equal(typeof response.json().message, 'string');
        assert.equal(response.json().data, undefined);
      }
    }
    for (const [url, status] of [
      ['/api/customers/abc', 400],
      ['/api/customers/0', 404],
      ['/api/customers/99999999999', 404],
    ] as const) {
      const response = await app.inject({ method: 'PATCH', url, headers: owner.auth, payload: profile() });
      assert.equal(response.statusCode, status, url);
    }
    const unchanged = await app.inject({ method: 'GET', url: `/api/customers/${id}`, headers: owner.auth });
    assert.equal(unchanged.json().data.first_name, 'Ana');
    assert.equal((await mailsTo(ctx, 'hijack@example.com')).length, 0);
  });

  test('the body has to be the one the app sends', async () => {
    const guest = await verifiedGuest(app, ctx, 'strict@example.com');
    const { email: _email, ...withoutEmail } = profile();
    for (const payload of [
      withoutEmail,
      { ...profile(), image: { name: 'x.jpg', type: 'jpg' } },
      { ...signUpBody(), image: 5 },
    ]) {
      const response = await update(guest.customer.id, guest.auth, payload);
      assert.equal(response.statusCode, 400, JSON.stringify(payload).slice(0, 80));
    }
    const body = signUpBody();
    const { image: _image, ...noImage } = body;
    assert.equal(
      (await app.inject({ method: 'POST', url: '/api/register', payload: noImage })).statusCode,
      400,
    );
    assert.equal(
      (await app.inject({ method: 'POST', url: '/api/register', payload: { ...body, image: NO_PICTURE } }))
        .statusCode,
      200,
    );
  });
});
