/*
 * Drives the operators' console through its HTTP interface: sign-in, second factors, set-up links,
 * CSRF checks, session limits, operator management and the audit log. Each test builds its own
 * application, sends requests into it without a network, and then often reads the database to
 * confirm what was stored or left out. Time comes from a test clock that the tests advance by
 * hand, so expiry and one-time codes need no waiting. The order of calls within a test matters,
 * because codes, links and sessions are used up or ended along the way.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { writeAudit } from '../src/services/audit.js';
import { totp } from '../src/services/staff.js';
import { build, type TestApp } from './support/build.js';
import {
  addOperator,
  OPERATOR_PASSWORD,
  operatorInject,
  sessionCookieOf,
  signInAs,
  signInOperator,
} from './support/console.js';

const API = '/console/api';
/**
 * Length of one time step of the one-time codes. A code is accepted once, so a test that needs
 * another one for the same secret first moves the clock on by this much.
 */
const STEP_MS = 30_000;

/**
 * Returns the raw response and asserts nothing, so that refused sign-ins can be examined as well
 * as accepted ones.
 */
function signIn(t: TestApp, body: object, headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'POST', url: `${API}/session`, payload: body, headers });
}

/**
 * Ordering by id gives the entries in the order they were written. Without an operatorId the
 * result also holds entries tied to no operator, such as a sign-in with an unknown address.
 */
async function auditActions(t: TestApp, operatorId?: number) {
  let query = t.ctx.db.selectFrom('audit_log').selectAll().orderBy('id');
  if (operatorId !== undefined) query = query.where('operator_id', '=', operatorId);
  return query.execute();
}

test('an operator without a second factor signs in with the password outside production, into a strict cookie', async () => {
  const t = await build({ seed: false });
  const operator = await addOperator(t, { role: 'support' });

  const wrong = await signIn(t, { email: operator.email, password: 'not-the-password' });
  assert.equal(wrong.statusCode, 401);
  assert.equal(wrong.json().error_code, 'login_failed');
  assert.equal(sessionCookieOf(wrong), undefined);
  // An unknown address gets the same error code as a wrong password, so the answer does not reveal
  // which addresses have an account.
  const unknown = await signIn(t, { email: 'nobody@operators.test', password: OPERATOR_PASSWORD });
  assert.equal(unknown.json().error_code, 'login_failed');

  // The address is sent in capitals to show that its case does not matter at sign-in.
  const right = await signIn(t, { email: operator.email.toUpperCase(), password: OPERATOR_PASSWORD });
  assert.equal(right.statusCode, 200);
  assert.equal(right.headers['cache-control'], 'no-store');
  const cookie = right.cookies.find((c) => c.name === 'orvanta_console');
  assert.ok(cookie);
  assert.equal(cookie.httpOnly, true);
  assert.equal(cookie.sameSite, 'Strict');
  assert.equal(cookie.path, '/console');
  // Outside production the console may be served over plain HTTP, where a browser would not send a
  // Secure cookie back. The attribute may be absent rather than false, hence the comparison with
  // true.
  assert.notEqual(cookie.secure, true);
  const me = right.json().data;
  // The CSRF token differs from run to run, so it is replaced by its type before the whole answer
  // is compared.
  assert.deepEqual(
    { ...me, csrf_token: typeof me.csrf_token },
    {
      id: operator.id,
      email: operator.email,
      name: 'Test support',
      role: 'support',
      hotel_ids: [],
      csrf_token: 'string',
      has_second_factor: false,
      second_factor_required: false,
    },
  );
  const stored = await t.ctx.db.selectFrom('operator_sessions').select('token_hash').execute();
  assert.equal(stored.length, 1);
  assert.notEqual(stored[0]?.token_hash, cookie.value, 'only a digest of the token is stored');

  // Reading the session returns the same CSRF token as the sign-in did, so a page that was
  // reloaded can carry on making changes.
  const session = await operatorInject(t, cookie.value, me.csrf_token)('GET', `${API}/session`);
  assert.equal(session.statusCode, 200);
  assert.equal(session.json().data.csrf_token, me.csrf_token);
  const signedOut = await t.app.inject({ method: 'GET', url: `${API}/session` });
  assert.equal(signedOut.statusCode, 401);
  assert.equal(signedOut.json().error_code, 'signed_out');

  const entries = await auditActions(t);
  // The wrong password is recorded against the operator it was tried on, the unknown address
  // against null. The request without a cookie leaves no entry, although it was refused.
  assert.deepEqual(
    entries.map((e) => [e.action, e.operator_id, e.address]),
    [
      ['session.sign_in_failed', operator.id, '127.0.0.1'],
      ['session.sign_in_failed', null, '127.0.0.1'],
      ['session.sign_in', operator.id, '127.0.0.1'],
    ],
  );
  // The pattern covers both the mistyped password and the real one, since a mistyped password is
  // often close to the real one.
  for (const entry of entries) {
    assert.doesNotMatch(`${entry.before_json}${entry.after_json}`, /not-the-password|operator-test-password/);
  }
  // The same cookie value is sent again after signing out. The 401 shows that the session ended on
  // the server and was not just cleared from the browser.
  const out = await operatorInject(t, cookie.value, me.csrf_token)('DELETE', `${API}/session`);
  assert.equal(out.statusCode, 200);
  assert.equal(
    (await operatorInject(t, cookie.value, me.csrf_token)('GET', `${API}/session`)).statusCode,
    401,
  );
});

test('an operator with a second factor needs its current code, once, or a recovery code, once', async () => {
  const t = await build({ seed: false });
  const operator = await addOperator(t, { role: 'owner', secondFactor: true });
  const secret = operator.secret!;
  const base = { email: operator.email, password: OPERATOR_PASSWORD };

  // The rows run in order and depend on it. The wrong password with the right code must not use
  // that code up, since the next row signs in with it, and only then can the last row show that a
  // second use is refused. The wrong code is '000000' unless that happens to be the current one,
  // in which case it is '111111'.
  const cases: [string, object, number, string | undefined][] = [
    ['no code', {}, 401, 'second_factor_required'],
    [
      'a wrong code',
      { code: '000000' === totp(secret, t.clock().getTime()) ? '111111' : '000000' },
      401,
      'second_factor_wrong',
    ],
    [
      'a code from long ago',
      { code: totp(secret, t.clock().getTime() - 10 * STEP_MS) },
      401,
      'second_factor_wrong',
    ],
    [
      'the wrong password with the right code',
      { password: 'wrong', code: totp(secret, t.clock().getTime()) },
      401,
      'login_failed',
    ],
    ['the current code', { code: totp(secret, t.clock().getTime()) }, 200, undefined],
    ['the same code again', { code: totp(secret, t.clock().getTime()) }, 401, 'second_factor_wrong'],
  ];
  for (const [label, extra, status, code] of cases) {
    const response = await signIn(t, { ...base, ...extra });
    assert.equal(response.statusCode, status, label);
    assert.equal(response.json().error_code, code, label);
  }

  // New recovery codes come with an enrolment from a signed-in session.
  t.clock.advance(STEP_MS);
  // This sign-in needs a code as well, and the one from the previous step was spent in the table
  // above. Without the advance of the clock it would be refused.
  const signedIn = await signInAs(t, operator);
  const begun = await signedIn.inject('POST', `${API}/session/factor`);
  assert.equal(begun.statusCode, 200);
  assert.match(begun.json().data.otpauth_uri, /^otpauth:\/\/totp\/.+secret=[A-Z2-7]+/);
  // The secret is sent as base32 text for authenticator apps, while totp works on the raw bytes.
  const fresh = Buffer.from(base32Decode(begun.json().data.secret));
  // Five digits can never equal a six-digit code. The failed attempt does not cancel the
  // enrolment: the next call confirms the same secret.
  const wrongConfirm = await signedIn.inject('POST', `${API}/session/factor/confirm`, { code: '12345' });
  assert.equal(wrongConfirm.json().error_code, 'second_factor_wrong');
  const confirmed = await signedIn.inject('POST', `${API}/session/factor/confirm`, {
    code: totp(fresh, t.clock().getTime()),
  });
  assert.equal(confirmed.statusCode, 200);
  const codes: string[] = confirmed.json().data.recovery_codes;
  assert.equal(codes.length, 10);
  assert.equal(new Set(codes).size, 10);
  // The dash is taken out of each code before the comparison, so a digest column that merely held
  // the code without its dash would be caught too.
  const stored = await t.ctx.db.selectFrom('operator_recovery_codes').select('code_digest').execute();
  assert.ok(stored.every((row) => !codes.some((code) => row.code_digest.includes(code.replace('-', '')))));

  // Any of the ten would do. It is sent in capitals first to show that case is ignored, then as
  // issued to show that it is spent.
  const recovery = codes[3]!;
  const first = await signIn(t, { ...base, code: recovery.toUpperCase() });
  assert.equal(first.statusCode, 200);
  const again = await signIn(t, { ...base, code: recovery });
  assert.equal(again.json().error_code, 'second_factor_wrong');
  // Moves past the step whose code was already sent to confirm the enrolment, so that the sign-in
  // uses a code not sent before.
  t.clock.advance(STEP_MS);
  assert.equal((await signIn(t, { ...base, code: totp(fresh, t.clock().getTime()) })).statusCode, 200);
  assert.equal(
    (await signIn(t, { ...base, code: totp(secret, t.clock().getTime()) })).statusCode,
    401,
    'the replaced factor no longer works',
  );

  const actions = (await auditActions(t, operator.id)).map((e) => e.action);
  assert.ok(actions.includes('operator.factor_enrol'));
  // The four are the current code in the table, signInAs, the recovery code and the code from the
  // new factor. The refused attempts are recorded under another action.
  assert.equal(actions.filter((a) => a === 'session.sign_in').length, 4);
  // Joins the ten codes into one pattern, so a single check per entry finds any of them.
  for (const entry of await auditActions(t)) {
    assert.doesNotMatch(`${entry.after_json}`, new RegExp(codes.map((c) => c).join('|')));
  }
});

/**
 * Decodes base32 by shifting five bits per character into value and taking a byte off the top
 * whenever eight or more bits are waiting. For 'MY', 12 and 24 give 408 in ten bits; 408 >>> 2 is
 * 102, the byte for 'f', and the two bits left over are dropped. The text must be upper-case and
 * without '=' padding, because indexOf returns -1 for any other character and that would set every
 * bit.
 */
function base32Decode(text: string): number[] {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of text) {
    // Bits already taken out are never cleared. They do no harm, because at most twelve bits are
    // waiting at a time and the mask below keeps just eight of them.
    value = (value << 5) | alphabet.indexOf(char);
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return out;
}

test('wrong codes count as failed sign-ins: the throttle refuses past its limit, on keys of its own', async () => {
  // A limit of three keeps the test short, and a slowdown of 0 keeps the failed attempts from
  // being delayed. The demo data is left in because the guest login further down needs its
  // account.
  const t = await build({ env: { LOGIN_ACCOUNT_ADDRESS_MAX_FAILURES: '3', LOGIN_SLOWDOWN_MAX_MS: '0' } });
  const operator = await addOperator(t, { role: 'marketing', secondFactor: true });
  const current = totp(operator.secret!, t.clock().getTime());
  const wrongCode = current === '123456' ? '654321' : '123456';
  // A missing code is no failure: the password was right and the code is yet to come.
  for (let i = 0; i < 5; i += 1) {
    // Five attempts are more than the limit of three, so the wrong codes that follow would meet a
    // 429 instead of a 401 if these were counted.
    const noCode = await signIn(t, { email: operator.email, password: OPERATOR_PASSWORD });
    assert.equal(noCode.json().error_code, 'second_factor_required');
  }
  for (let i = 0; i < 3; i += 1) {
    const wrong = await signIn(t, { email: operator.email, password: OPERATOR_PASSWORD, code: wrongCode });
    assert.equal(wrong.statusCode, 401);
  }
  // Password and code are both right here. The refusal shows that the throttle decides before a
  // correct sign-in can get through.
  const refused = await signIn(t, { email: operator.email, password: OPERATOR_PASSWORD, code: current });
  assert.equal(refused.statusCode, 429);
  assert.ok(Number(refused.headers['retry-after']) > 0);
  // The prefix is what keeps these counters apart from those of the guests' login, which comes
  // from the same address in this test.
  const keys = await t.ctx.db.selectFrom('login_failures').select('throttle_key').execute();
  assert.ok(keys.length > 0 && keys.every((k) => k.throttle_key.startsWith('operator:')));
  // The guests' login from the same network is not held by the operators' failures.
  const guest = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: 'demo@orvanta.example', password: 'orvanta-demo' },
  });
  assert.equal(guest.json().success, true);
  const failures = (await auditActions(t, operator.id)).filter((e) => e.action === 'session.sign_in_failed');
  // Just the three wrong codes are recorded as failures; neither the five sign-ins without a code
  // nor the throttled one adds an entry.
  assert.equal(failures.length, 3);
});

test('every change needs the session CSRF token and, when an origin is named, the console origin', async () => {
  const t = await build({ seed: false });
  const owner = await signInOperator(t, { role: 'owner' });
  // The cookie is sent by hand, without the helper's inject, so that each case decides for itself
  // whether a token or an origin goes along.
  const base = { cookie: `orvanta_console=${owner.cookie}` };
  const create = (headers: Record<string, string>, email: string) =>
    t.app.inject({
      method: 'POST',
      url: `${API}/operators`,
      headers: { ...base, ...headers },
      payload: { email, role: 'support' },
    });
  // The first four rows and the last must be refused. The wrong token keeps the length of the real
  // one and differs at its end. In the two rows with a host header, the origin must match host and
  // port together: 8080 against 8080 passes, 9090 against 8080 does not.
  const cases: [string, Record<string, string>, number][] = [
    ['no token', {}, 403],
    ['a wrong token', { 'x-csrf-token': `${owner.csrf.slice(0, -2)}xx` }, 403],
    ['another session token', { 'x-csrf-token': 'a'.repeat(43) }, 403],
    ['a foreign origin', { 'x-csrf-token': owner.csrf, origin: 'https://attacker.example' }, 403],
    ['the console origin', { 'x-csrf-token': owner.csrf, origin: 'http://orvanta.test' }, 200],
    ['no origin named', { 'x-csrf-token': owner.csrf }, 200],
    [
      'outside production, the address the page was opened at',
      { 'x-csrf-token': owner.csrf, host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' },
      200,
    ],
    [
      'but not another port of it',
      { 'x-csrf-token': owner.csrf, host: '127.0.0.1:8080', origin: 'http://127.0.0.1:9090' },
      403,
    ],
  ];
  // The index goes into the address, so no two cases collide on a duplicate and the stored rows
  // tell which cases got through.
  for (const [index, [label, headers, status]] of cases.entries()) {
    const response = await create(headers, `csrf-${index}@operators.test`);
    assert.equal(response.statusCode, status, label);
    if (status === 403) assert.equal(response.json().error_code, 'csrf_refused', label);
  }
  // Looks in the table itself, because a 403 alone would not prove that nothing was written.
  // Indexes 4 to 6 are the three rows expected to give 200.
  const made = await t.ctx.db
    .selectFrom('operators')
    .select('email')
    .where('email', 'like', 'csrf-%')
    .execute();
  assert.deepEqual(made.map((m) => m.email).sort(), [
    'csrf-4@operators.test',
    'csrf-5@operators.test',
    'csrf-6@operators.test',
  ]);
  // A sign-in posted from another site is refused too.
  const foreign = await signIn(
    t,
    { email: owner.email, password: OPERATOR_PASSWORD },
    { origin: 'https://attacker.example' },
  );
  assert.equal(foreign.json().error_code, 'csrf_refused');
  // Reads need no token.
  const read = await t.app.inject({ method: 'GET', url: `${API}/operators`, headers: base });
  assert.equal(read.statusCode, 200);
});

test('a console session ends after its idle time and at its absolute limit, however busy', async () => {
  const t = await build({
    seed: false,
    env: { CONSOLE_SESSION_IDLE_MINUTES: '10', CONSOLE_SESSION_MAX_HOURS: '1' },
  });
  // Both sessions start at the same moment, so the later difference comes from use alone.
  const idle = await signInOperator(t, { role: 'support' });
  const busy = await signInOperator(t, { role: 'support' });
  const minute = 60_000;
  t.clock.advance(9 * minute);
  assert.equal((await busy.inject('GET', `${API}/session`)).statusCode, 200);
  // Now at minute 11. The idle session has gone unused for 11 minutes, over its limit of 10, while
  // the busy one was used two minutes ago.
  t.clock.advance(2 * minute);
  const ended = await idle.inject('GET', `${API}/session`);
  assert.equal(ended.statusCode, 401);
  assert.equal(ended.json().error_code, 'signed_out');
  assert.equal((await busy.inject('GET', `${API}/session`)).statusCode, 200);
  // Used every nine minutes, the other lasts until an hour after its sign-in, and not beyond.
  for (let at = 11; at + 9 < 60; at += 9) {
    // The checks fall at minutes 20, 29, 38, 47 and 56. The loop stops there because the next one,
    // at 65, would lie past the hour.
    t.clock.advance(9 * minute);
    assert.equal((await busy.inject('GET', `${API}/session`)).statusCode, 200, `at ${at + 9} minutes`);
  }
  // Minute 65. The last use was nine minutes ago, inside the idle limit, so only the absolute
  // limit of one hour can be what ends the session.
  t.clock.advance(9 * minute);
  assert.equal((await busy.inject('GET', `${API}/session`)).statusCode, 401);
});

/**
 * Settings that make a build run as production, where SECRET_KEY is required. The key is drawn
 * afresh on each run, and the public address reappears at the start of the set-up links.
 */
const PRODUCTION = {
  APP_ENV: 'production',
  SECRET_KEY: randomBytes(32).toString('base64'),
  PUBLIC_URL: 'https://loyalty.example',
};

test('production requires a second factor: at sign-in, at set-up, and with a Secure cookie', async () => {
  const t = await build({ seed: false, env: PRODUCTION });
  const without = await addOperator(t, { role: 'owner', secondFactor: false });
  // The missing factor is reported only once the password has proved right. With a wrong password
  // the same account answers login_failed, which gives nothing away about its set-up.
  const refused = await signIn(t, { email: without.email, password: OPERATOR_PASSWORD });
  assert.equal(refused.statusCode, 403);
  assert.equal(refused.json().error_code, 'second_factor_enrolment_required');
  const wrongPassword = await signIn(t, { email: without.email, password: 'wrong-one' });
  assert.equal(wrongPassword.json().error_code, 'login_failed');

  const owner = await signInOperator(t, { role: 'owner' });
  const me = (await owner.inject('GET', `${API}/session`)).json().data;
  assert.equal(me.has_second_factor, true);
  assert.equal(me.second_factor_required, true);
  const withFactor = await addOperator(t, { role: 'support', secondFactor: true });
  const answer = await signIn(t, {
    email: withFactor.email,
    password: OPERATOR_PASSWORD,
    code: totp(withFactor.secret!, t.clock().getTime()),
  });
  assert.equal(answer.cookies.find((c) => c.name === 'orvanta_console')?.secure, true);

  const created = await owner.inject('POST', `${API}/operators`, {
    email: 'new@operators.test',
    role: 'marketing',
  });
  const link: string = created.json().data.setup_link;
  // The token stands after the '#', a part of the address that browsers do not send to the server
  // when they load the page. Its 43 base64url characters carry 32 bytes.
  assert.match(link, /^https:\/\/loyalty\.example\/console\/#\/setup\/[A-Za-z0-9_-]{43}$/);
  const token = link.split('/').pop()!;
  const info = await t.app.inject({ method: 'GET', url: `${API}/setup/${token}` });
  assert.deepEqual(info.json().data, {
    email: 'new@operators.test',
    name: '',
    needs_password: true,
    second_factor_required: true,
  });
  // The refusal must not use the link up: the same token goes on to fetch a factor and complete
  // the set-up.
  const noCode = await t.app.inject({
    method: 'POST',
    url: `${API}/setup/${token}`,
    payload: { password: 'a-long-enough-password' },
  });
  assert.equal(noCode.json().error_code, 'second_factor_required');
  // The request carries no session, as the new operator cannot sign in yet; the token in the path
  // is what identifies them.
  const factor = await t.app.inject({ method: 'POST', url: `${API}/setup/${token}/factor` });
  const secret = Buffer.from(base32Decode(factor.json().data.secret));
  const done = await t.app.inject({
    method: 'POST',
    url: `${API}/setup/${token}`,
    payload: { password: 'a-long-enough-password', code: totp(secret, t.clock().getTime()) },
  });
  assert.equal(done.statusCode, 200);
  assert.equal(done.json().data.recovery_codes.length, 10);
  // The code of the current step was already sent to complete the set-up, so the sign-in takes the
  // next one.
  t.clock.advance(STEP_MS);
  const signedIn = await signIn(t, {
    email: 'new@operators.test',
    password: 'a-long-enough-password',
    code: totp(secret, t.clock().getTime()),
  });
  assert.equal(signedIn.statusCode, 200);
});

test('a set-up link works once and until it expires; a new one voids the old', async () => {
  const t = await build({ seed: false, env: { OPERATOR_LINK_HOURS: '2' } });
  const owner = await signInOperator(t, { role: 'owner' });
  // The address is given with spaces and capitals. The sign-in below uses it trimmed and in lower
  // case, which works because it is normalised.
  const created = await owner.inject('POST', `${API}/operators`, {
    email: ' Setup@Operators.Test ',
    name: 'Sam Setup',
    role: 'support',
  });
  assert.equal(created.statusCode, 200);
  const { id, setup_link: link } = created.json().data;
  const token = String(link).split('/').pop()!;
  const setup = (tok: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `${API}/setup/${tok}`, payload });

  // A password that is refused leaves the link usable, as the next call shows.
  assert.equal((await setup(token, { password: 'short' })).json().error_code, 'password_too_short');
  const done = await setup(token, { password: 'a-long-enough-password' });
  assert.equal(done.statusCode, 200);
  // Recovery codes belong to a second factor. None was enrolled here, so the list is empty.
  assert.deepEqual(done.json().data.recovery_codes, []);
  const reused = await setup(token, { password: 'another-long-password' });
  assert.equal(reused.statusCode, 404);
  assert.equal((await t.app.inject({ method: 'GET', url: `${API}/setup/${token}` })).statusCode, 404);
  const signedIn = await signIn(t, { email: 'setup@operators.test', password: 'a-long-enough-password' });
  assert.equal(signedIn.statusCode, 200);

  // Asks for two links in a row and uses neither, so that only the arrival of the second can have
  // voided the first.
  const older = String(
    (await owner.inject('POST', `${API}/operators/${id}/setup-link`)).json().data.setup_link,
  )
    .split('/')
    .pop()!;
  const newer = String(
    (await owner.inject('POST', `${API}/operators/${id}/setup-link`)).json().data.setup_link,
  )
    .split('/')
    .pop()!;
  assert.equal((await t.app.inject({ method: 'GET', url: `${API}/setup/${older}` })).statusCode, 404);
  assert.equal((await t.app.inject({ method: 'GET', url: `${API}/setup/${newer}` })).statusCode, 200);
  // Advances by exactly the two hours set in OPERATOR_LINK_HOURS; at that moment the link is
  // already refused.
  t.clock.advance(2 * 3_600_000);
  assert.equal((await setup(newer, { password: 'a-long-enough-password' })).statusCode, 404);

  const stored = await t.ctx.db.selectFrom('operator_links').select('token_hash').execute();
  assert.ok(stored.every((row) => ![token, older, newer].includes(row.token_hash)));
  // The log keeps subject_id as text, hence String(id). The slice leaves out the entry for the
  // second new link.
  const actions = (await auditActions(t)).filter((e) => e.subject_id === String(id)).map((e) => e.action);
  assert.deepEqual(actions.slice(0, 4), [
    'operator.create',
    'operator.setup',
    'session.sign_in',
    'operator.setup_link',
  ]);
  for (const entry of await auditActions(t)) {
    assert.doesNotMatch(
      `${entry.before_json}${entry.after_json}`,
      new RegExp(`${token}|${newer}|long-enough`),
    );
  }
});

test('an owner manages operators; a change of role or hotels, or disabling, ends their sessions', async () => {
  const t = await build();
  const hotels = await t.ctx.db.selectFrom('hotels').select('id').orderBy('id').execute();
  // The cast holds only if the demo data has at least two hotels; with fewer, second would be
  // undefined.
  const [first, second] = hotels.map((h) => h.id) as [number, number];
  const owner = await signInOperator(t, { role: 'owner' });
  const manager = await signInOperator(t, { role: 'manager', hotelIds: [first] });

  const refusals: [string, object, string][] = [
    ['a manager without hotels', { email: 'm1@operators.test', role: 'manager' }, 'A manager needs'],
    [
      'a support with hotels',
      { email: 'm2@operators.test', role: 'support', hotel_ids: [first] },
      'not held to hotels',
    ],
    [
      'an unknown hotel',
      { email: 'm3@operators.test', role: 'manager', hotel_ids: [999_999] },
      'does not exist',
    ],
    ['a bad address', { email: 'not-an-address', role: 'support' }, 'not valid'],
  ];
  for (const [label, body, message] of refusals) {
    const response = await owner.inject('POST', `${API}/operators`, body);
    assert.equal(response.statusCode, 400, label);
    assert.match(response.json().message, new RegExp(message), label);
  }
  // An address already taken is a conflict, 409, unlike the invalid input above, which gives 400.
  const duplicate = await owner.inject('POST', `${API}/operators`, { email: manager.email, role: 'support' });
  assert.equal(duplicate.statusCode, 409);

  // The flag tells whether the change must end open sessions. The changes are applied in turn to
  // the same operator and add up, so disabling comes last: nobody could sign in for a row after
  // it.
  const cases: [string, object, boolean][] = [
    ['a new name', { name: 'Morgan' }, false],
    ['other hotels', { hotel_ids: [first, second] }, true],
    ['another role', { role: 'support' }, true],
    ['disabled', { disabled: true }, true],
  ];
  for (const [label, change, ends] of cases) {
    // Each row needs a session of its own, since the change in the row before may have ended the
    // last one.
    const session = await signInAs(t, { id: manager.operatorId, email: manager.email });
    // Used once before the change, so the process has resolved it: the change must still end it at once.
    assert.equal((await session.inject('GET', `${API}/session`)).statusCode, 200, label);
    // Remembers the newest entry before the change, so that the lookup below finds this row's
    // update and not one from an earlier row. On an empty log the search starts from 0.
    const before = await t.ctx.db
      .selectFrom('audit_log')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const response = await owner.inject('PATCH', `${API}/operators/${manager.operatorId}`, change);
    assert.equal(response.statusCode, 200, label);
    const still = await session.inject('GET', `${API}/session`);
    assert.equal(still.statusCode, ends ? 401 : 200, label);
    const entry = await t.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('id', '>', before?.id ?? 0)
      .where('action', '=', 'operator.update')
      .executeTakeFirstOrThrow();
    assert.equal(entry.operator_id, owner.operatorId, label);
    assert.notEqual(entry.before_json, entry.after_json, label);
    if (label === 'disabled') break;
  }
  // The hotels are empty although the request for the new role did not mention them: a support
  // operator is not held to hotels, so the change of role cleared them.
  const row = (await owner.inject('GET', `${API}/operators/${manager.operatorId}`)).json().data;
  assert.deepEqual(
    { name: row.name, role: row.role, hotel_ids: row.hotel_ids, disabled: row.disabled },
    { name: 'Morgan', role: 'support', hotel_ids: [], disabled: true },
  );
  const disabledSignIn = await signIn(t, { email: manager.email, password: OPERATOR_PASSWORD });
  assert.equal(disabledSignIn.json().error_code, 'login_failed');
  // An owner cannot disable their own account, and so cannot lock themselves out by mistake.
  const self = await owner.inject('PATCH', `${API}/operators/${owner.operatorId}`, { disabled: true });
  assert.equal(self.statusCode, 400);

  // The manager was disabled above, so disabled=false leaves two owners, and both fit on the page.
  // The order is checked by sorting the same addresses again and reversing them.
  const list = await owner.inject(
    'GET',
    `${API}/operators?per_page=2&page=1&sort=email&order=DESC&disabled=false`,
  );
  assert.equal(list.statusCode, 200);
  const emails = list.json().data.map((o: { email: string }) => o.email);
  assert.equal(list.json().total, 2, 'the demo owner and the test owner');
  assert.deepEqual(emails, [...emails].sort().reverse());
  // The search matches part of a text whatever its case, and looks beyond the address: 'morg'
  // finds the manager by the new name Morgan. '%' and '_' are wildcards in SQL LIKE and would
  // match every operator if they were not taken literally.
  const search: [string, string[]][] = [
    ['owner-', [owner.email]],
    ['DEMO', ['operator@orvanta.example']],
    ['morg', [manager.email]],
    ['%', []],
    ['_', []],
  ];
  for (const [q, expected] of search) {
    const found = await owner.inject('GET', `${API}/operators?q=${encodeURIComponent(q)}`);
    assert.deepEqual(
      found.json().data.map((o: { email: string }) => o.email),
      expected,
      q,
    );
  }
  // A page size over the limit and a column not open to sorting are refused outright, not adjusted
  // or ignored.
  assert.equal((await owner.inject('GET', `${API}/operators?per_page=101`)).statusCode, 400);
  assert.equal((await owner.inject('GET', `${API}/operators?sort=password_hash`)).statusCode, 400);
  assert.equal((await owner.inject('GET', `${API}/operators/999999`)).statusCode, 404);
  // Looks for values, such as password hashes and the test password, and for field names, so that
  // a secret is caught even if its content is unreadable.
  for (const entry of await auditActions(t)) {
    assert.doesNotMatch(
      `${entry.before_json}${entry.after_json}`,
      /\$argon2|operator-test-password|v1\.|token_hash|totp/,
    );
  }
});

test('the audit log lists newest first, filtered and paged, for owners', async () => {
  const t = await build({ seed: false });
  const owner = await signInOperator(t, { role: 'owner' });
  // The advances give the four entries distinct times: sign-ins at 0 and 1000 ms, new operators at
  // 2000 and 3000 ms. The time filters below depend on these gaps.
  t.clock.advance(1000);
  const other = await signInOperator(t, { role: 'support' });
  t.clock.advance(1000);
  await owner.inject('POST', `${API}/operators`, { email: 'a@operators.test', role: 'support' });
  t.clock.advance(1000);
  await owner.inject('POST', `${API}/operators`, { email: 'b@operators.test', role: 'marketing' });

  const get = async (query: string) => {
    const response = await owner.inject('GET', `${API}/audit${query}`);
    assert.equal(response.statusCode, 200, query);
    return response.json() as {
      data: { action: string; operator_id: number; subject_id: string }[];
      total: number;
    };
  };
  const all = await get('');
  assert.deepEqual(
    all.data.map((e) => e.action),
    ['operator.create', 'operator.create', 'session.sign_in', 'session.sign_in'],
  );
  assert.equal(all.total, 4);
  // With one entry to a page, the second page holds the second newest. The total still counts all
  // the matches, not the entries on the page.
  const paged = await get('?per_page=1&page=2');
  assert.equal(paged.data.length, 1);
  assert.equal(paged.total, 4);
  assert.equal(paged.data[0]?.action, 'operator.create');
  // The clock now stands at 3000 ms. From 2500 finds only the last entry, and up to 1500 finds the
  // two sign-ins. Filters given together must all match, and the subject of a sign-in is the
  // operator who signed in.
  const cases: [string, number][] = [
    [`?operator_id=${other.operatorId}`, 1],
    ['?action=operator.create', 2],
    ['?subject_type=operator&action=session.sign_in', 2],
    [`?subject_id=${other.operatorId}`, 1],
    [`?from=${new Date(t.clock().getTime() - 500).toISOString()}`, 1],
    [`?to=${new Date(t.clock().getTime() - 1500).toISOString()}`, 2],
    ['?order=ASC', 4],
  ];
  for (const [query, count] of cases) assert.equal((await get(query)).total, count, query);
  assert.equal((await get('?order=ASC')).data[0]?.action, 'session.sign_in');
  // A date that cannot be read is an error; ignoring it would return the whole log as if it had
  // been filtered.
  assert.equal((await owner.inject('GET', `${API}/audit?from=yesterday`)).statusCode, 400);
  assert.equal((await other.inject('GET', `${API}/audit`)).json().error_code, 'forbidden');
});

test('the audit log keeps a record before and after, without the secrets a caller hands it', async () => {
  const t = await build({ seed: false });
  // Calls writeAudit directly, with no request or operator behind it, to control exactly what goes
  // in. The secrets sit inside a list in the record before, and at the top level in the record
  // after.
  await writeAudit(t.ctx.db, {
    operator: null,
    address: 'cli',
    action: 'content.hotel.update',
    subjectType: 'hotel',
    subjectId: 7,
    before: { currency_code: 'EUR', staff: [{ name: 'Desk', pin_digest: 'aa', totp_secret: 'v1.x' }] },
    after: {
      currency_code: 'CHF',
      password: 'p',
      password_hash: '$argon2id$',
      display_token_hash: 'bb',
      csrf_token: 'c',
    },
  });
  const entry = await t.ctx.db.selectFrom('audit_log').selectAll().executeTakeFirstOrThrow();
  // Secret fields are removed along with their names, not masked, and at any depth used here: the
  // staff entry keeps just its name.
  assert.deepEqual(JSON.parse(entry.before_json!), { currency_code: 'EUR', staff: [{ name: 'Desk' }] });
  assert.deepEqual(JSON.parse(entry.after_json!), { currency_code: 'CHF' });
  // The subject was passed as the number 7 and comes back as the text '7'.
  assert.deepEqual([entry.subject_id, entry.operator_id, entry.address], ['7', null, 'cli']);
});
