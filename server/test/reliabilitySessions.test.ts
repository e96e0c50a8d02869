// The guest's side of an attack, on the engine under test: sessions end when the guest or the operator says
// so and after an absolute lifetime; a password guessed from many addresses never locks its owner out; sign-ups,
// mails and picture bytes are limited per address and recipient, all at once as one by one; and a provider
// that vouches for an address takes a squatted e-mail login back, while honest guests keep their way in.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { tokenDigest } from '../src/lib/tokens.js';
import { beginLoginAttempt, forgetLoginAttempt, slowdownMs } from '../src/services/throttle.js';
import { latestLink, loginWith, mailsTo, signUp, verifiedGuest } from './support/accounts.js';
import { admin, adminEnv } from './support/admin.js';
import { build, type TestApp } from './support/build.js';
import { googleToken, startStandIns } from './support/identityStandIns.js';

/**
 * Milliseconds, the unit clock.advance takes: a minute is 60,000 and a day 86,400,000.
 */
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
// A real picture, so that it is stored however pictures are checked.
const PICTURE = fs.readFileSync(fileURLToPath(new URL('../assets/placeholder/220.png', import.meta.url)));

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Binds the probe to one app. A read of the customer's own record answers 200 while the session
 * lives and 401 once it has ended, so the status alone is enough for the tests.
 */
function reader(app: FastifyInstance) {
  return async (customerId: number, headers: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: `/api/customers/${customerId}`, headers })).statusCode;
}

/**
 * Asks the table rather than the API, so it shows which sessions are really stored, whatever a
 * process still remembers of them.
 */
async function sessionsOf(t: TestApp, customerId: number) {
  return t.ctx.db.selectFrom('sessions').select('token_hash').where('customer_id', '=', customerId).execute();
}

describe('sessions end: sign-out, the absolute lifetime, the operator', async () => {
  // The two limits lie far apart so that each can be tested alone: daily use never comes near 30
  // idle days, and 30 unused days are well short of 90.
  const t = await build({ seed: false, env: { SESSION_IDLE_DAYS: '30', SESSION_MAX_DAYS: '90' } });
  const { app, ctx, clock } = t;
  const read = reader(app);
  const logout = (headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/api/logout', headers, payload: {} });

  test('sign-out ends the session of its token at once, and no other session of anyone', async () => {
    const alice = await verifiedGuest(app, ctx, 'alice.out@example.com', 'Alice-Secret-1');
    // A second sign-in with the same password gives alice two sessions. Only the first is signed
    // out below, so the tablet shows that the others of the same guest survive.
    const aliceTablet = await loginWith(app, { email: 'alice.out@example.com', password: 'Alice-Secret-1' });
    const bruno = await verifiedGuest(app, ctx, 'bruno.out@example.com', 'Bruno-Secret-1');
    const id = alice.customer.id as number;
    assert.equal(await read(id, alice.auth), 200);

    const out = await logout(alice.auth);
    assert.equal(out.statusCode, 200);
    assert.deepEqual(out.json(), { success: true });
    // Used a moment ago, so kept by this process: the sign-out is seen at once all the same.
    const after = await app.inject({ method: 'GET', url: `/api/customers/${id}`, headers: alice.auth });
    assert.equal(after.statusCode, 401);
    assert.match(after.json().message, /session has ended/);
    assert.equal((await logout(alice.auth)).statusCode, 401, 'a second sign-out has no session to end');

    assert.equal(await read(id, bearer(aliceTablet.body.token.access_token)), 200, "alice's tablet");
    assert.equal(await read(bruno.customer.id, bruno.auth), 200, "bruno's phone");
    // The table holds digests, so the token is digested before it is looked for. The one row left
    // is the tablet's.
    const left = (await sessionsOf(t, id)).map((row) => row.token_hash);
    assert.ok(!left.includes(tokenDigest(alice.token)));
    assert.equal(left.length, 1);
  });

  test('a session in daily use still ends at its absolute lifetime; a new sign-in starts a new one', async () => {
    const guest = await verifiedGuest(app, ctx, 'daily@example.com', 'Daily-Secret-1');
    const id = guest.customer.id as number;
    // Reads on days 1 to 89 each come one day after the last use, so the idle limit starts afresh
    // every time. The advance after the loop makes the session 90 days old, and that is already
    // too old.
    for (let day = 1; day < 90; day += 1) {
      clock.advance(DAY);
      assert.equal(await read(id, guest.auth), 200, `day ${day}`);
    }
    clock.advance(DAY);
    assert.equal(await read(id, guest.auth), 401, 'day 90: over, however recently used');
    // Only the session is over: the account and its password still work, and the new session gets
    // a lifetime of its own.
    const again = await loginWith(app, { email: 'daily@example.com', password: 'Daily-Secret-1' });
    assert.equal(await read(id, bearer(again.body.token.access_token)), 200);
  });

  test('the idle limit still ends an unused session before the absolute one', async () => {
    const guest = await verifiedGuest(app, ctx, 'idle@example.com', 'Idle-Secret-1');
    // One millisecond past the idle limit, with 60 days of the absolute lifetime still to go, so
    // only the idle limit can end it.
    clock.advance(30 * DAY + 1);
    assert.equal(await read(guest.customer.id, guest.auth), 401);
  });

  test('the operator ends every session of a guest, by e-mail or id, and no one else’s', async () => {
    const carol = await verifiedGuest(app, ctx, 'carol.out@example.com', 'Carol-Secret-1');
    const carolTablet = await loginWith(app, { email: 'carol.out@example.com', password: 'Carol-Secret-1' });
    const dave = await verifiedGuest(app, ctx, 'dave.out@example.com', 'Dave-Secret-1');
    const env = await adminEnv(ctx);

    const byEmail = await admin(['guest', 'signout', ' Carol.Out@example.com '], env);
    assert.equal(byEmail.code, 0, byEmail.stderr);
    // The two sessions are the one from verifiedGuest and the tablet's.
    assert.match(byEmail.stdout, new RegExp(`Ended 2 sessions of customer ${carol.customer.id}`));
    assert.equal((await sessionsOf(t, carol.customer.id)).length, 0);
    assert.equal((await sessionsOf(t, dave.customer.id)).length, 1);
    // Another process ended them: this one may keep what it resolved for a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    assert.equal(await read(carol.customer.id, carol.auth), 401);
    assert.equal(await read(carol.customer.id, bearer(carolTablet.body.token.access_token)), 401);
    // Dave's session is read after the same wait, which shows that the sign-out, not the passing
    // second, ended carol's.
    assert.equal(await read(dave.customer.id, dave.auth), 200);

    const byId = await admin(['guest', 'signout', String(dave.customer.id)], env);
    assert.match(byId.stdout, /Ended 1 session of customer/);
    const unknown = await admin(['guest', 'signout', 'nobody@example.com'], env);
    assert.equal(unknown.code, 2);
    assert.match(unknown.stderr, /No guest/);
    // An unknown subcommand exits with 2, as an unknown guest does.
    assert.equal((await admin(['guest', 'signin', '1'], env)).code, 2);
  });
});

describe('a password guessed from many addresses never locks its owner out', async () => {
  // Five failures close one address for one account, and twenty close the address for every
  // account. The slowdown is set to 0 here, so the many wrong passwords below are not held up; its
  // size is tested separately.
  const t = await build({
    seed: false,
    env: {
      LOGIN_ADDRESS_MAX_FAILURES: '20',
      LOGIN_ACCOUNT_ADDRESS_MAX_FAILURES: '5',
      LOGIN_WINDOW_MINUTES: '15',
      LOGIN_SLOWDOWN_MAX_MS: '0',
    },
  });
  const { app, ctx, clock } = t;
  const attempt = (email: string, password: string, ip: string) => loginWith(app, { email, password }, ip);

  test('fifty wrong passwords from ten addresses: the owner signs in from home, the attackers wait', async () => {
    await verifiedGuest(app, ctx, 'target@example.com', 'Target-Secret-1');
    // Each round makes 10 × 5 = 50 failures on one account. Every address stops at exactly 5, the
    // limit for its pair with the account, and stays far below the 20 for an address as a whole.
    // The second round starts once the window has passed.
    for (let round = 0; round < 2; round += 1) {
      for (let host = 1; host <= 10; host += 1) {
        for (let i = 0; i < 5; i += 1) {
          // The fifth failure is still answered as a plain wrong password. The limit refuses the
          // attempt after it.
          const wrong = await attempt('target@example.com', `guess-${host}-${i}`, `10.9.0.${host}`);
          assert.equal(wrong.body.error_code, 'email_or_pass_incorrect');
        }
      }
      // The owner's address has no failures of its own, so the 50 on the account must not refuse
      // it.
      const owner = await attempt('target@example.com', 'Target-Secret-1', '192.0.2.200');
      assert.equal(owner.body.success, true, `round ${round}: ${JSON.stringify(owner.body)}`);
      // This attempt carries the right password and is refused all the same, so a guesser past the
      // limit does not learn that the guess was right.
      const attacker = await attempt('target@example.com', 'Target-Secret-1', '10.9.0.1');
      assert.equal(attacker.response.statusCode, 429);
      assert.equal(attacker.body.error_code, 'too_many_logins');
      assert.ok(Number(attacker.response.headers['retry-after']) > 0);
      // The window ends; the attack starts again, and the owner is no worse off.
      clock.advance(15 * MINUTE + 1);
    }
  });

  test("one hotel Wi-Fi: many guests' sign-ins are not failures; past its failures the address waits", async () => {
    const wifi = '198.51.100.7';
    const guests = ['wifi1@example.com', 'wifi2@example.com', 'wifi3@example.com'];
    for (const email of guests) await verifiedGuest(app, ctx, email, 'Wifi-Secret-1');
    // Sixty sign-ins are three times the failure limit of the address. If successes counted as
    // failures, the 21st would be refused.
    for (let i = 0; i < 60; i += 1) {
      const ok = await attempt(guests[i % 3]!, 'Wifi-Secret-1', wifi);
      assert.equal(ok.body.success, true, `sign-in ${i + 1}`);
    }
    // Odd turns use unknown accounts and even turns the three guests, who get 4, 3 and 3 failures.
    // No pair reaches its limit of 5, so the refusal that follows can only come from the address
    // with its 20.
    for (let i = 0; i < 20; i += 1) {
      const typo = await attempt(i % 2 ? `unknown${i}@example.com` : guests[i % 3]!, 'Wifi-Secret-2', wifi);
      // A wrong password is answered with status 200 and an error in the body, so a 429 here would
      // mean the limit came too early.
      assert.equal(typo.response.statusCode, 200, `failure ${i + 1}`);
    }
    const refused = await attempt(guests[1]!, 'Wifi-Secret-1', wifi);
    assert.equal(refused.response.statusCode, 429);
    assert.equal(refused.body.error_code, 'too_many_logins');
    assert.ok(Number(refused.response.headers['retry-after']) > 0);
    // The same guest and password from the neighbouring address pass, so the account itself is not
    // held.
    assert.equal((await attempt(guests[1]!, 'Wifi-Secret-1', '198.51.100.8')).body.success, true);
  });

  test('the slowdown of a guessed account is bounded by its setting, whoever failed', async () => {
    // With a maximum of 0, every wait has to be 0, which is the setting the suite above runs with.
    for (const maxMs of [0, 500, 2000]) {
      let previous = 0;
      for (let failures = 0; failures <= 50; failures += 1) {
        const wait = slowdownMs(failures, maxMs);
        // The wait may never shrink as failures grow, nor pass the maximum. Because previous
        // starts at 0, a negative wait fails too.
        assert.ok(wait >= previous && wait <= maxMs, `${failures} failures, max ${maxMs}: ${wait}`);
        previous = wait;
      }
      assert.equal(slowdownMs(2, maxMs), 0, 'two slips cost nothing');
      assert.equal(slowdownMs(50, maxMs), maxMs);
    }
    // Forty failures of others on one account, then an attempt from an address that has not been failing.
    const now = clock().toISOString();
    // The failures are written straight to the table, since the limits per address would get in
    // the way of forty real attempts from one place.
    await ctx.db
      .insertInto('login_failures')
      .values(
        Array.from({ length: 40 }, () => ({ throttle_key: 'account:slow@example.com', failed_at: now })),
      )
      .execute();
    // The context, its config and the throttle settings are each copied, because the next line
    // changes a value at the innermost level. With a shallower copy, the running app would get the
    // 2000 ms as well.
    const slowed = { ...ctx, config: { ...ctx.config, loginThrottle: { ...ctx.config.loginThrottle } } };
    slowed.config.loginThrottle.slowdownMaxMs = 2000;
    // The address and the pair have no failures, and only the account key matches the forty rows.
    // Any delay must therefore come from the account.
    const keys = {
      address: 'ip:192.0.2.9',
      pair: 'ip-account:192.0.2.9 slow@example.com',
      account: 'account:slow@example.com',
    };
    const held = await beginLoginAttempt(slowed, keys);
    assert.equal(held.delayMs, 2000);
    // Takes the attempt back, so it does not stay on record as one more failure.
    await forgetLoginAttempt(slowed, held);
  });
});

describe('limits on sign-ups, mails and picture bytes', async () => {
  // The upload limit holds two copies of the picture and 100 bytes over, so a third copy cannot
  // fit. The mail limit per address (8) lies above the one per recipient (3), which lets a test
  // reach either one without the other.
  const t = await build({
    seed: false,
    env: {
      SIGNUP_LIMIT_PER_ADDRESS: '4',
      SIGNUP_WINDOW_MINUTES: '60',
      MAIL_LIMIT_PER_ADDRESS: '8',
      MAIL_LIMIT_PER_RECIPIENT: '3',
      MAIL_LIMIT_WINDOW_MINUTES: '60',
      UPLOAD_LIMIT_BYTES_PER_DAY: String(2 * PICTURE.length + 100),
    },
  });
  const { app, ctx, clock } = t;
  // The client address is set for each request. Counts last for a whole window and the tests share
  // one app, so every test takes addresses of its own; reusing one would start it with a count
  // already used.
  const post = (url: string, payload: object, ip: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, payload, remoteAddress: ip, headers });
  const forgot = (email: string, ip: string) => post('/api/forgot-password', { email }, ip);
  // Checks what all refusals share: status 429, a wait of at least one second and a message. The
  // code tells which limit was hit. The body is returned so that a caller can look at the wording.
  const assertLimited = (
    response: Awaited<ReturnType<typeof post>>,
    code: string,
    what: string,
  ): { message: string; error_code: string } => {
    assert.equal(response.statusCode, 429, `${what}: ${response.body}`);
    assert.ok(Number(response.headers['retry-after']) >= 1, `${what}: Retry-After`);
    const body = response.json();
    assert.equal(body.error_code, code, what);
    assert.equal(typeof body.message, 'string', what);
    return body;
  };
  // Files on disk and rows in the table are counted separately, because a refused picture could
  // leave either one behind.
  const uploads = () => fs.readdirSync(t.config.uploadsDir).length;
  const pictureRows = async () => (await ctx.db.selectFrom('pictures').select('id').execute()).length;

  // Set up from the inject default address, which the tests below do not use.
  const kim = await verifiedGuest(app, ctx, 'kim@example.com', 'Kim-Secret-1');
  const lou = await verifiedGuest(app, ctx, 'lou@example.com', 'Lou-Secret-1');

  test('reset mails: a known and an unknown address get the same answers, and past the limit 429 and no mail', async () => {
    // Each e-mail is asked for from its own address. Four requests pass the recipient limit of 3
    // but stay under the 8 of the address.
    for (const [email, ip] of [
      ['kim@example.com', '203.0.113.1'],
      ['nobody-here@example.com', '203.0.113.2'],
    ] as const) {
      const answers = [];
      for (let i = 0; i < 4; i += 1) answers.push(await forgot(email, ip));
      // The address without an account also gets three successes and then the refusal, so the
      // answers do not tell which of the two is a guest.
      for (const answer of answers.slice(0, 3)) assert.equal(answer.json().success, true, email);
      const refused = assertLimited(answers[3]!, 'too_many_mails', email);
      assert.doesNotMatch(refused.message, /account/i, 'the refusal says nothing of accounts');
    }
    // A reset link, then two more, then the refusal: three mails reached the inbox.
    assert.equal((await mailsTo(ctx, 'kim@example.com')).filter((m) => /reset/.test(m.text_body)).length, 3);
    // Its requests were counted although no mail was ever written: the count is taken for the
    // request, not for the mail.
    assert.equal((await mailsTo(ctx, 'nobody-here@example.com')).length, 0);
    // Exactly the length of the window is enough to start a new one.
    clock.advance(60 * MINUTE);
    assert.equal((await forgot('kim@example.com', '203.0.113.1')).json().success, true, 'the next window');
  });

  test('one address may ask for a few mails to many inboxes, then waits', async () => {
    // Eight inboxes with one request each keep every recipient far from its limit, so the ninth is
    // refused because of the sender's address. None of them needs an account for its request to
    // count.
    for (let i = 0; i < 8; i += 1) {
      assert.equal((await forgot(`spray${i}@example.com`, '203.0.113.3')).statusCode, 200, `mail ${i + 1}`);
    }
    assertLimited(await forgot('spray-last@example.com', '203.0.113.3'), 'too_many_mails', 'ninth');
    // The same inbox is accepted from another address, so the refusal did not block the recipient.
    assert.equal((await forgot('spray-last@example.com', '203.0.113.4')).statusCode, 200);
  });

  test('requests fired at once are held exactly to the limits: the count is taken atomically', async () => {
    // Twenty different addresses send one request each, so only the recipient limit is in play: 3
    // pass and 17 are refused. A count that was read first and written later would let more
    // through.
    const inbox = await Promise.all(
      Array.from({ length: 20 }, (_, i) => forgot('lou@example.com', `198.18.0.${i + 1}`)),
    );
    assert.equal(inbox.filter((answer) => answer.statusCode === 200).length, 3);
    assert.equal(inbox.filter((answer) => answer.statusCode === 429).length, 17);
    assert.equal((await mailsTo(ctx, 'lou@example.com')).filter((m) => /reset/.test(m.text_body)).length, 3);

    // The other way round: one address and twenty inboxes, so the limit of 8 per address decides.
    const oneAddress = await Promise.all(
      Array.from({ length: 20 }, (_, i) => forgot(`burst${i}@example.com`, '198.18.1.1')),
    );
    assert.equal(oneAddress.filter((answer) => answer.statusCode === 200).length, 8);
    // Twelve sign-ups from one address compete for 4 places. The accounts are counted as well, in
    // case one was created behind a refusal.
    const signUps = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post('/api/register', signUpPayload(`crowd${i}@example.com`), '198.18.2.1'),
      ),
    );
    assert.equal(signUps.filter((answer) => answer.json().success === true).length, 4);
    const made = await ctx.db.selectFrom('accounts').select('id').where('email', 'like', 'crowd%').execute();
    assert.equal(made.length, 4);
  });

  test('sign-ups per address: past the limit 429, and no account, picture or mail', async () => {
    const ip = '203.0.113.9';
    for (let i = 0; i < 4; i += 1) {
      const ok = await post('/api/register', signUpPayload(`new${i}@example.com`), ip);
      assert.equal(ok.json().success, true, ok.body);
    }
    // Counted after the four accepted sign-ups and just before the refused one, so any difference
    // comes from the refusal.
    const [files, rows] = [uploads(), await pictureRows()];
    // The fifth sign-up carries a real picture. If the picture were stored before the limit is
    // checked, the counts of files and rows would show it.
    const refused = await post(
      '/api/register',
      signUpPayload('new4@example.com', { name: 'me.png', type: 'png', base64: PICTURE.toString('base64') }),
      ip,
    );
    assertLimited(refused, 'too_many_signups', 'fifth sign-up');
    const account = await ctx.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', 'new4@example.com')
      .executeTakeFirst();
    assert.equal(account, undefined);
    assert.equal((await mailsTo(ctx, 'new4@example.com')).length, 0);
    assert.deepEqual([uploads(), await pictureRows()], [files, rows]);
    // The refused sign-up has not taken the e-mail address: the same one registers from the next
    // address.
    assert.equal(
      (await post('/api/register', signUpPayload('new4@example.com'), '203.0.113.10')).json().success,
      true,
    );
  });

  test('picture bytes per address and day: past them 429 and nothing stored; the next day they may again', async () => {
    const ip = '203.0.113.20';
    // Sends the same picture each time, and its bytes count again each time. The customer's other
    // fields go along unchanged, and the password is left empty.
    const update = () =>
      app.inject({
        method: 'PATCH',
        url: `/api/customers/${kim.customer.id}`,
        headers: kim.auth,
        remoteAddress: ip,
        payload: {
          first_name: 'Kim',
          last_name: 'Lee',
          email: 'kim@example.com',
          phone_number: '',
          password: '',
          image: { name: 'me.png', type: 'png', base64: PICTURE.toString('base64') },
        },
      });
    for (let i = 0; i < 2; i += 1) assert.equal((await update()).json().success, true, `picture ${i + 1}`);
    const [files, rows] = [uploads(), await pictureRows()];
    // The counts alone would not show a customer pointed at a different picture, so the reference
    // is compared too.
    const before = await ctx.db
      .selectFrom('customers')
      .select('picture_id')
      .where('id', '=', kim.customer.id)
      .executeTakeFirstOrThrow();
    assertLimited(await update(), 'upload_limit_reached', 'third picture');
    assert.deepEqual([uploads(), await pictureRows()], [files, rows]);
    const unchanged = await ctx.db
      .selectFrom('customers')
      .select('picture_id')
      .where('id', '=', kim.customer.id)
      .executeTakeFirstOrThrow();
    assert.equal(unchanged.picture_id, before.picture_id);
    // A sign-up with a picture from the same address counts against the same bytes.
    assertLimited(
      await post(
        '/api/register',
        signUpPayload('pic@example.com', { name: 'me.png', type: 'png', base64: PICTURE.toString('base64') }),
        ip,
      ),
      'upload_limit_reached',
      'sign-up picture',
    );
    // The address has used up its bytes for the day, and one day later the same request passes.
    clock.advance(DAY);
    assert.equal((await update()).json().success, true, 'the next day');
  });

  test('confirmation and e-mail-change mails are limited as reset mails are', async () => {
    const ip = '203.0.113.30';
    // Uses signUp and not verifiedGuest, because a confirmation mail is sent again only while the
    // address is unconfirmed.
    await signUp(app, { email: 'unconfirmed@example.com', password: 'Unc-Secret-1' });
    const first = await loginWith(app, {
      email: 'unconfirmed@example.com',
      password: 'Unc-Secret-1',
      is_first_time: 1,
    });
    const session = bearer(first.body.token.access_token);
    const resend = () => post('/api/resend-confirmation', {}, ip, session);
    // Three repeats pass although the sign-up has already sent a mail to this inbox, so that first
    // mail does not count towards the 3.
    for (let i = 0; i < 3; i += 1) {
      const sent = await resend();
      assert.equal(sent.statusCode, 200, sent.body);
      assert.equal(sent.json().success, true);
    }
    assertLimited(await resend(), 'too_many_mails', 'fourth confirmation mail');
    // The sign-up's own mail and three more.
    assert.equal((await mailsTo(ctx, 'unconfirmed@example.com')).length, 4);
    // Opened after the refused fourth request, which must not have made the last link that was
    // sent useless.
    const link = await latestLink(ctx, 'unconfirmed@example.com');
    assert.equal((await app.inject({ method: 'GET', url: link })).statusCode, 200, 'the latest link works');

    // The earlier burst left reset mails for lou, so the number is compared with this start value
    // and not with zero.
    const louMails = (await mailsTo(ctx, 'lou@example.com')).length;
    const confirmed = await post('/api/resend-confirmation', {}, '203.0.113.31', lou.auth);
    assert.deepEqual(confirmed.json(), { success: true });
    assert.equal((await mailsTo(ctx, 'lou@example.com')).length, louMails, 'nothing sent when confirmed');

    // Asks for the same new address each time, so the requests add up on one recipient, and the
    // mails are looked for in that new inbox.
    const change = () =>
      post(
        '/api/change-email',
        { user_account_id: lou.customer.user_account.id, email: 'lou.new@example.com' },
        '203.0.113.32',
        lou.auth,
      );
    for (let i = 0; i < 3; i += 1) assert.equal((await change()).json().success, true);
    assertLimited(await change(), 'too_many_mails', 'fourth e-mail change');
    assert.equal((await mailsTo(ctx, 'lou.new@example.com')).length, 3);
  });
});

/**
 * A function declaration, so the suites above can use it. By default the image has no data, which
 * signs up without a picture and uses no upload bytes.
 */
function signUpPayload(email: string, image: object = { name: '', type: '', base64: null }) {
  return {
    first_name: 'Ana',
    last_name: 'Lee',
    email,
    phone_number: '',
    password: 'Signup-Secret-1',
    image,
    account_provider_id: 1,
  };
}

describe('a provider that vouches for an address takes a squatted e-mail login back', async () => {
  // Has to start before the app is built, because its settings are spread into the app's
  // environment.
  const standIns = await startStandIns();
  const t = await build({ seed: false, env: { ...standIns.env, SIGNUP_LIMIT_PER_ADDRESS: '10' } });
  const { app, ctx, clock } = t;
  const read = reader(app);
  // Gives every call of withGoogle a Google subject of its own. Calling it twice for one e-mail
  // would mean two Google accounts, not a second sign-in with the same one.
  let subjects = 0;
  async function withGoogle(email: string, remoteAddress?: string) {
    subjects += 1;
    const sub = `14000000000000000000${subjects}`;
    // The claim email_verified is what vouches for the address; the subject must match the
    // social_id in the payload.
    const token = await googleToken(standIns, sub, { email, email_verified: true });
    const payload = {
      first_name: 'Vera',
      last_name: 'Ode',
      email,
      profile_url: '',
      password: '',
      account_provider_id: 2,
      social_id: sub,
      token,
    };
    const response = await app.inject({
      method: 'POST',
      url: '/api/create_social_account',
      payload,
      remoteAddress,
    });
    // A refusal comes back as its body with the status and the wait added. Any other answer is the
    // bare body, so status is set only after a 429.
    return response.statusCode === 429
      ? { status: 429, retryAfter: response.headers['retry-after'], ...response.json() }
      : response.json();
  }
  const confirm = async (email: string) =>
    (await app.inject({ method: 'GET', url: await latestLink(ctx, email) })).statusCode;
  // Goes the whole way of a guest who forgot the password: ask for the mail, take the token from
  // the last part of its link, and post the form. It needs an existing account, since no mail is
  // sent without one.
  async function resetPassword(email: string, password: string) {
    await app.inject({ method: 'POST', url: '/api/forgot-password', payload: { email } });
    const token = (await latestLink(ctx, email)).split('/').pop() as string;
    const response = await app.inject({
      method: 'POST',
      url: '/account/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password, confirmation: password }).toString(),
    });
    assert.equal(response.statusCode, 200, response.body);
  }

  test("the squatter's session and password end when the owner, after confirming, signs in with Google", async () => {
    // The order matters: the squatter signs up and logs in before the owner confirms, so a live
    // session and a known password both exist when the account becomes confirmed.
    await signUp(app, { email: 'vera@example.com', password: 'Squatter-1' });
    const squatter = await loginWith(app, {
      email: 'vera@example.com',
      password: 'Squatter-1',
      is_first_time: 1,
    });
    const squatterAuth = bearer(squatter.body.token.access_token);
    const id = squatter.body.data.id as number;
    assert.equal(await confirm('vera@example.com'), 200, 'the owner confirms the mail they were sent');
    // Confirming the address does not end the session by itself. The provider sign-in below does
    // that.
    assert.equal(await read(id, squatterAuth), 200);

    const owner = await withGoogle('vera@example.com');
    assert.equal(owner.success, true, JSON.stringify(owner));
    // The provider login joins the existing account instead of making a second one, which is why
    // the squatter's access has to go.
    assert.equal(owner.data.id, id, 'the same account and its points');
    assert.equal(await read(id, squatterAuth), 401, "the squatter's session ended");
    const again = await loginWith(app, { email: 'vera@example.com', password: 'Squatter-1' });
    assert.equal(again.body.error_code, 'email_or_pass_incorrect', "the squatter's password is gone");
    assert.equal(await read(id, bearer(owner.token.access_token)), 200);

    // The newest mail comes first in the list, so this is the notice about the link and not the
    // older sign-up mail.
    const [mail] = await mailsTo(ctx, 'vera@example.com');
    assert.match(mail!.subject, /linked to Google/);
    assert.match(mail!.text_body, /Forgot password\?/);
    // The account has no password now, and the mailed link lets whoever owns the inbox set one.
    await resetPassword('vera@example.com', 'Owner-Secret-1');
    assert.equal(
      (await loginWith(app, { email: 'vera@example.com', password: 'Owner-Secret-1' })).body.success,
      true,
    );
  });

  test('a password the squatter sets after the confirmation, through the old session, goes too', async () => {
    await signUp(app, { email: 'wanda@example.com', password: 'Squatter-2' });
    const squatter = await loginWith(app, {
      email: 'wanda@example.com',
      password: 'Squatter-2',
      is_first_time: 1,
    });
    const id = squatter.body.data.id as number;
    // The two advances give the sign-up, the confirmation and the password change three different
    // times, so the new password is clearly later than the confirmation.
    clock.advance(MINUTE);
    assert.equal(await confirm('wanda@example.com'), 200);
    clock.advance(MINUTE);
    // The change goes through the session from before the confirmation, not through a mailed link.
    // Being newer than the confirmation must not save such a password; one set by a reset mail
    // does stay, as the honest4 case shows.
    const changed = await app.inject({
      method: 'PATCH',
      url: `/api/customers/${id}`,
      headers: bearer(squatter.body.token.access_token),
      payload: {
        first_name: 'W',
        last_name: 'W',
        email: 'wanda@example.com',
        phone_number: '',
        password: 'Squatter-3',
      },
    });
    assert.equal(changed.json().success, true, changed.body);
    assert.equal((await withGoogle('wanda@example.com')).data.id, id);
    const again = await loginWith(app, { email: 'wanda@example.com', password: 'Squatter-3' });
    assert.equal(again.body.error_code, 'email_or_pass_incorrect');
  });

  // The cases share one app, database and clock, so each is awaited before the next begins.
  test('honest guests keep their way in', async (c) => {
    await c.test('sign-up, first-time login, confirm, and the app keeps working', async () => {
      await signUp(app, { email: 'honest1@example.com', password: 'Honest-1' });
      const first = await loginWith(app, {
        email: 'honest1@example.com',
        password: 'Honest-1',
        is_first_time: 1,
      });
      const auth = bearer(first.body.token.access_token);
      assert.equal(await confirm('honest1@example.com'), 200);
      // The session opened before the confirmation goes on working, since no provider has been
      // linked to this account.
      assert.equal(await read(first.body.data.id, auth), 200);
      assert.equal(
        (await loginWith(app, { email: 'honest1@example.com', password: 'Honest-1' })).body.success,
        true,
      );
    });
    await c.test('sign-up, confirm, log in with one’s own password', async () => {
      await signUp(app, { email: 'honest2@example.com', password: 'Honest-2' });
      assert.equal(await confirm('honest2@example.com'), 200);
      const login = await loginWith(app, { email: 'honest2@example.com', password: 'Honest-2' });
      assert.equal(login.body.success, true);
      assert.equal(await read(login.body.data.id, bearer(login.body.token.access_token)), 200);
    });
    await c.test(
      'a confirmed guest adds Google: same account, signed in, told how to set a password again',
      async () => {
        // This password was chosen at sign-up, before the address was confirmed, just as a
        // squatter's would be. The mail therefore has to tell the guest how to set one again.
        const guest = await verifiedGuest(app, ctx, 'honest3@example.com', 'Honest-3');
        const google = await withGoogle('honest3@example.com');
        assert.equal(google.data.id, guest.customer.id);
        // The same membership number shows that the guest keeps the membership and not just the
        // login.
        assert.equal(google.data.membership.number, guest.customer.membership.number);
        assert.equal(await read(guest.customer.id, bearer(google.token.access_token)), 200);
        const [mail] = await mailsTo(ctx, 'honest3@example.com');
        assert.match(mail!.text_body, /Forgot password\?/);
        await resetPassword('honest3@example.com', 'Honest-3b');
        assert.equal(
          (await loginWith(app, { email: 'honest3@example.com', password: 'Honest-3b' })).body.success,
          true,
        );
        // The reset sets a password without ending the session that Google opened.
        assert.equal(await read(guest.customer.id, bearer(google.token.access_token)), 200, 'Google stays');
      },
    );
    await c.test('a password chosen after confirming stays when Google is added', async () => {
      await verifiedGuest(app, ctx, 'honest4@example.com', 'Honest-4');
      // Puts the reset clearly after the confirmation. The reset link went to the inbox, so this
      // password belongs to someone who can read the mail there.
      clock.advance(MINUTE);
      await resetPassword('honest4@example.com', 'Honest-4b');
      const google = await withGoogle('honest4@example.com');
      assert.equal(google.success, true);
      assert.equal(
        (await loginWith(app, { email: 'honest4@example.com', password: 'Honest-4b' })).body.success,
        true,
      );
      const [mail] = await mailsTo(ctx, 'honest4@example.com');
      // The notice has another text here, because the password still works.
      assert.match(mail!.text_body, /as before/);
    });
  });

  test('a new guest through a provider counts as a sign-up of its address; linking an account does not', async () => {
    const ip = '203.0.113.50';
    // Ten is the sign-up limit set for this suite. The sign-ups of the earlier tests came from the
    // default address and left this one's count at zero.
    for (let i = 0; i < 10; i += 1) {
      assert.equal((await withGoogle(`google${i}@example.com`, ip)).success, true, `new guest ${i + 1}`);
    }
    const refused = await withGoogle('google10@example.com', ip);
    assert.equal(refused.status, 429);
    assert.equal(refused.error_code, 'too_many_signups');
    assert.ok(Number(refused.retryAfter) >= 1);
    // The provider's token was valid, yet the refusal leaves no account behind.
    const made = await ctx.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', 'google10@example.com')
      .executeTakeFirst();
    assert.equal(made, undefined);
    // An e-mail guest of another address, whose sign-ups the tests above did not count.
    const own = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: signUpPayload('linking@example.com'),
      remoteAddress: '203.0.113.51',
    });
    assert.equal(own.json().success, true, own.body);
    assert.equal(await confirm('linking@example.com'), 200);
    // The address has no sign-ups left, as the refusal above showed. That this still succeeds
    // proves that joining an existing account takes nothing from the count.
    assert.equal((await withGoogle('linking@example.com', ip)).success, true);
  });
});
