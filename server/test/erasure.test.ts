import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';
import { ErrorCodes } from '@orvanta/contract';
import { guestCommand } from '../src/admin/guestCommand.js';
import { devSignIn } from '../src/services/devIdentity.js';
import { eraseCustomer } from '../src/services/erasure.js';
import { jpeg, latestLink, loginWith, mailsTo, signUp } from './support/accounts.js';
import { build, mutableClock } from './support/build.js';
import { appleToken, googleToken, startStandIns } from './support/identityStandIns.js';
import { LogWatch } from './support/logScan.js';
import { createFixture, ledgerProblems, newGuest, pointsClient, PIN } from './support/points.js';

const MINUTE = 60_000;

/** Apple's token and revoke endpoints, on loopback: the codes it exchanges, and what it was asked to revoke. */
async function appleStandIn() {
  const calls = { exchanged: [] as URLSearchParams[], revoked: [] as URLSearchParams[], failRevoke: false };
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const form = new URLSearchParams(body);
      response.setHeader('content-type', 'application/json');
      if (request.url === '/auth/token') {
        calls.exchanged.push(form);
        response.end(JSON.stringify({ refresh_token: `rt-${form.get('code')}`, access_token: 'at' }));
      } else if (request.url === '/auth/revoke') {
        calls.revoked.push(form);
        response.statusCode = calls.failRevoke ? 503 : 200;
        response.end('{}');
      } else {
        response.statusCode = 404;
        response.end('{}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    calls,
    env: {
      APPLE_TOKEN_URL: `${base}/auth/token`,
      APPLE_REVOKE_URL: `${base}/auth/revoke`,
      APPLE_CLIENT_SECRET: 'apple-client-secret-jwt',
    },
  };
}

describe('deleting an account', async () => {
  const watch = new LogWatch();
  const standIns = await startStandIns();
  const apple = await appleStandIn();
  const clock = mutableClock('2026-05-10T10:00:00Z');
  const { app, ctx, config } = await build({
    seed: false,
    clock,
    logStream: watch.stream,
    env: {
      ...standIns.env,
      ...apple.env,
      LOGIN_ACCOUNT_ADDRESS_MAX_FAILURES: '3',
      LOGIN_SLOWDOWN_MAX_MS: '0',
    },
  });
  const fixture = await createFixture(ctx);
  watch.secret('token', apple.env.APPLE_CLIENT_SECRET);
  const remove = (customerId: number, headers: Record<string, string>, payload: object = {}, more = {}) =>
    app.inject({
      method: 'DELETE',
      url: `/api/customers/${customerId}`,
      headers: { ...headers, ...more },
      payload,
    });
  const totals = async () => {
    const sum = async (table: 'point_claims' | 'point_redemptions' | 'point_expiries') =>
      Number(
        (
          await ctx.db
            .selectFrom(table)
            .select((eb) => eb.fn.sum<number>('points').as('points'))
            .executeTakeFirst()
        )?.points ?? 0,
      );
    return {
      claimed: await sum('point_claims'),
      redeemed: await sum('point_redemptions'),
      lapsed: await sum('point_expiries'),
      claims: (await ctx.db.selectFrom('point_claims').select('id').execute()).length,
    };
  };

  /** A confirmed e-mail guest with a picture, signed in, with points claimed and some redeemed. */
  async function emailGuest(email: string, password: string) {
    const image = { name: 'me.jpg', type: 'jpg', base64: jpeg(512).toString('base64') };
    assert.equal((await signUp(app, { email, password, image })).body.success, true);
    await app.inject({ method: 'GET', url: await latestLink(ctx, email) });
    const login = await loginWith(app, { email, password });
    const guest = {
      customerId: login.body.data.id as number,
      headers: { authorization: `Bearer ${login.body.token.access_token}` },
    };
    watch.secret('password', password);
    watch.secret('token', login.body.token.access_token);
    const points = pointsClient(app, guest);
    for (const receipt of [`${email}-1`, `${email}-2`]) {
      const claim = await points.claim('hotel', fixture.hotel, {
        receipt_number: receipt,
        amount_spent: '100',
      });
      assert.equal(claim.json().success, true, claim.body);
    }
    assert.equal((await points.redeem('hotel', fixture.hotel, { amount_spent: '30' })).json().success, true);
    return { ...guest, points };
  }

  test('with the password: nothing personal stays, the ledger keeps its entries and forfeits the points held, the address is free at once', async () => {
    const email = 'erin.erase@example.com';
    const guest = await emailGuest(email, 'Erin-Secret-1');
    const picture = await ctx.db
      .selectFrom('customers as c')
      .innerJoin('pictures as p', 'p.id', 'c.picture_id')
      .select('p.file_name')
      .where('c.id', '=', guest.customerId)
      .executeTakeFirstOrThrow();
    assert.ok(fs.existsSync(`${config.uploadsDir}/${picture.file_name}`));
    const balance = (await guest.points.customer()).points.total;
    assert.equal(balance, 140 - 30);
    const before = await totals();
    await ctx.db
      .insertInto('login_failures')
      .values([
        { throttle_key: `account:${email}`, failed_at: clock().toISOString() },
        { throttle_key: `ip-account:10.0.0.9 ${email}`, failed_at: clock().toISOString() },
        { throttle_key: `ip-account:10.0.0.9 x${email}`, failed_at: clock().toISOString() },
      ])
      .execute();

    // Eleven minutes after the sign-in the session no longer proves anything alone.
    clock.advance(11 * MINUTE);
    const refusals: [string, object, string][] = [
      ['no proof', {}, ErrorCodes.deletionProofRequired],
      ['a wrong password', { password: 'Erin-Wrong-1' }, ErrorCodes.deletionProofWrong],
      ['a provider token of an e-mail login', { provider_token: 'x.y.z' }, ErrorCodes.deletionProofWrong],
    ];
    for (const [name, body, code] of refusals) {
      const response = await remove(guest.customerId, guest.headers, body);
      assert.equal(response.statusCode, 200, name);
      assert.equal(response.json().success, false, name);
      assert.equal(response.json().error_code, code, name);
      assert.equal(typeof response.json().message, 'string', name);
    }
    assert.equal((await guest.points.customer()).points.total, balance, 'refused: nothing changed');

    const done = await remove(
      guest.customerId,
      guest.headers,
      { password: 'Erin-Secret-1' },
      {
        'accept-language': 'de-CH, de;q=0.9',
      },
    );
    assert.deepEqual(done.json(), { success: true });

    const row = await ctx.db
      .selectFrom('customers')
      .selectAll()
      .where('id', '=', guest.customerId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      // The ledger's change counter names no one.
      { ...row, created_at: undefined, ledger_seq: undefined },
      {
        id: guest.customerId,
        first_name: '',
        last_name: '',
        phone_number: '',
        picture_id: null,
        profile_image_url: null,
        membership_number: `ERASED-${guest.customerId}`,
        created_at: undefined,
        ledger_seq: undefined,
        erased_at: clock().toISOString(),
        blocked_at: null,
        // Nothing of the name is left to search by.
        search_name: null,
        search_phone: null,
        sort_name: null,
      },
    );
    const left = async (table: 'accounts' | 'sessions' | 'idempotency_keys') =>
      (
        await ctx.db
          .selectFrom(table)
          .select('customer_id')
          .where('customer_id', '=', guest.customerId)
          .execute()
      ).length;
    assert.deepEqual(
      [await left('accounts'), await left('sessions'), await left('idempotency_keys')],
      [0, 0, 0],
    );
    assert.ok(!fs.existsSync(`${config.uploadsDir}/${picture.file_name}`), 'the picture file is gone');
    const failures = await ctx.db.selectFrom('login_failures').select('throttle_key').execute();
    assert.deepEqual(
      failures.map((f) => f.throttle_key).filter((key) => key.includes(email)),
      [`ip-account:10.0.0.9 x${email}`],
      "only another address's rows stay",
    );
    const mails = await mailsTo(ctx, email);
    assert.equal(mails.length, 1, 'the old mails are gone, the confirmation is filed');
    assert.equal(mails[0]!.subject, 'Ihr Orvanta-Konto wurde gelöscht');

    // The ledger: every entry kept, the points held forfeited, the totals moved by the forfeiture alone.
    const after = await totals();
    assert.deepEqual(after, { ...before, lapsed: before.lapsed + balance });
    const forfeited = await ctx.db
      .selectFrom('point_expiries')
      .select(['points', 'reason'])
      .where('customer_id', '=', guest.customerId)
      .execute();
    assert.deepEqual(
      forfeited.map((e) => e.reason),
      ['forfeited', 'forfeited'],
    );
    assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);
    const held = await ctx.db
      .selectFrom('point_lots')
      .select((eb) => eb.fn.sum<number>('remaining').as('remaining'))
      .where('customer_id', '=', guest.customerId)
      .executeTakeFirstOrThrow();
    assert.equal(Number(held.remaining), 0);

    const read = await app.inject({ url: `/api/customers/${guest.customerId}`, headers: guest.headers });
    assert.equal(read.statusCode, 401, 'the device is signed out');
    assert.equal((await loginWith(app, { email, password: 'Erin-Secret-1' })).body.success, false);

    // The receipts stay claimed, whoever claims them next; the address signs up again at once.
    const other = pointsClient(app, await newGuest(ctx));
    const again = await other.claim('hotel', fixture.hotel, {
      receipt_number: `${email}-1`,
      amount_spent: '100',
    });
    assert.equal(again.json().error_code, ErrorCodes.receiptAlreadyClaimed);
    const reborn = await signUp(app, { email, password: 'Erin-Secret-2' });
    assert.equal(reborn.body.success, true, JSON.stringify(reborn.body));
    watch.secret('password', 'Erin-Secret-2');

    // A second deletion finds nothing left to do.
    assert.deepEqual(await eraseCustomer(ctx, guest.customerId, 'operator'), { erased: false });
    assert.equal((await mailsTo(ctx, email)).filter((mail) => mail.subject.includes('gelöscht')).length, 1);
  });

  test("another guest's id is 403 and that guest keeps everything", async () => {
    const mine = await newGuest(ctx);
    const theirs = await newGuest(ctx);
    const response = await remove(theirs.customerId, mine.headers);
    assert.equal(response.statusCode, 403);
    const row = await ctx.db
      .selectFrom('customers')
      .select('erased_at')
      .where('id', '=', theirs.customerId)
      .executeTakeFirstOrThrow();
    assert.equal(row.erased_at, null);
    assert.equal(
      (
        await ctx.db
          .selectFrom('accounts')
          .select('id')
          .where('customer_id', '=', theirs.customerId)
          .execute()
      ).length,
      1,
    );
  });

  test('a fresh sign-in proves it alone; a provider token must name the same identity', async () => {
    // With an empty object for a body, or none at all, as a DELETE often is.
    const fresh = await newGuest(ctx);
    assert.deepEqual((await remove(fresh.customerId, fresh.headers)).json(), { success: true });
    const bare = await newGuest(ctx);
    const noBody = await app.inject({
      method: 'DELETE',
      url: `/api/customers/${bare.customerId}`,
      headers: bare.headers,
    });
    assert.deepEqual(noBody.json(), { success: true });

    const google = await newGuest(ctx, { id: 2, email: 'gina@example.com' });
    clock.advance(11 * MINUTE);
    const sub = `sub-${google.customerId}`;
    const cases: [string, string, boolean][] = [
      ['another identity', await googleToken(standIns, `${sub}-other`), false],
      ["Apple's token for the same id", await appleToken(standIns, sub), false],
      [
        'signed by a key no one publishes',
        await googleToken(standIns, sub, {}, { key: standIns.stranger }),
        false,
      ],
      ['the same identity', await googleToken(standIns, sub), true],
    ];
    for (const [name, token, right] of cases) {
      watch.secret('token', token);
      const answer = (await remove(google.customerId, google.headers, { provider_token: token })).json();
      assert.deepEqual(
        answer,
        right ? { success: true } : { ...answer, success: false, error_code: ErrorCodes.deletionProofWrong },
        name,
      );
    }
    assert.equal((await mailsTo(ctx, 'gina@example.com')).length, 1, 'the Google address is told');
  });

  test('wrong passwords count as failed sign-ins: past the limit the answer is 429 too_many_logins', async () => {
    const email = 'wes.wrong@example.com';
    const guest = await emailGuest(email, 'Wes-Secret-1');
    clock.advance(11 * MINUTE);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      const response = await remove(guest.customerId, guest.headers, { password: `Wes-Wrong-${i}` });
      statuses.push(response.statusCode === 429 ? response.json().error_code : response.json().error_code);
    }
    assert.deepEqual(statuses, [...Array(3).fill(ErrorCodes.deletionProofWrong), ErrorCodes.tooManyLogins]);
    const login = await loginWith(app, { email, password: 'Wes-Secret-1' });
    assert.equal(login.response.statusCode, 429, 'the same budget as the login form');
    clock.advance(16 * MINUTE);
    assert.deepEqual((await remove(guest.customerId, guest.headers, { password: 'Wes-Secret-1' })).json(), {
      success: true,
    });
  });

  test("an Apple account: the token kept at sign-in is revoked with Apple, and Apple's relay address gets no mail", async () => {
    const sub = '001122.aabbccddeeff00112233445566778899.0042';
    const relay = 'x9y8z7@privaterelay.appleid.com';
    const signIn = async (code: string) => {
      const token = await appleToken(standIns, sub, { email: relay, email_verified: 'true' });
      const response = await app.inject({
        method: 'POST',
        url: '/api/create_social_account',
        payload: {
          apple_response: JSON.stringify({ user: sub, identityToken: token, authorizationCode: code }),
          first_name: 'Ada',
          last_name: null,
          email: relay,
          profile_url: '',
          password: '',
          account_provider_id: 4,
          social_id: sub,
          token,
        },
      });
      assert.equal(response.json().success, true, response.body);
      watch.secret('token', response.json().token.access_token);
      return {
        id: response.json().data.id as number,
        headers: { authorization: `Bearer ${response.json().token.access_token}` },
        token,
      };
    };
    await signIn('code-first');
    const guest = await signIn('code-second');
    assert.deepEqual(
      apple.calls.exchanged.map((form) => [form.get('code'), form.get('client_secret')]),
      [
        ['code-first', 'apple-client-secret-jwt'],
        ['code-second', 'apple-client-secret-jwt'],
      ],
    );
    const stored = await ctx.db
      .selectFrom('accounts')
      .select('provider_token')
      .where('social_subject', '=', sub)
      .executeTakeFirstOrThrow();
    assert.ok(stored.provider_token && !stored.provider_token.includes('rt-code'), 'kept sealed');

    apple.calls.failRevoke = true;
    clock.advance(11 * MINUTE);
    const fresh = await appleToken(standIns, sub);
    watch.secret('token', fresh);
    assert.deepEqual((await remove(guest.id, guest.headers, { provider_token: fresh })).json(), {
      success: true,
    });
    assert.deepEqual(
      apple.calls.revoked.map((form) => Object.fromEntries(form)),
      [
        {
          client_id: 'com.orvanta.guest',
          client_secret: 'apple-client-secret-jwt',
          token: 'rt-code-second',
          token_type_hint: 'refresh_token',
        },
      ],
    );
    watch.secret('token', 'rt-code-second');
    assert.ok(
      watch.lines.some((line) => line.includes('Apple token revocation refused')),
      'the failure is logged',
    );
    const row = await ctx.db
      .selectFrom('customers')
      .select('erased_at')
      .where('id', '=', guest.id)
      .executeTakeFirstOrThrow();
    assert.notEqual(row.erased_at, null, 'a failed revocation does not undo the deletion');
    assert.equal((await mailsTo(ctx, relay)).length, 0);
  });

  test('a claim racing the deletion lands before it and is forfeited, or is refused after it', async () => {
    for (let round = 0; round < 6; round += 1) {
      const guest = await newGuest(ctx);
      const points = pointsClient(app, guest);
      const [claim, deleted] = await Promise.all([
        points.claim('hotel', fixture.hotel, {
          receipt_number: `RACE-${round}`,
          amount_spent: '50',
          access_code: PIN,
        }),
        remove(guest.customerId, guest.headers),
      ]);
      assert.deepEqual(deleted.json(), { success: true });
      const landed = claim.statusCode === 200 && claim.json().success === true;
      if (!landed) assert.ok([401, 403].includes(claim.statusCode), `${claim.statusCode} ${claim.body}`);
      const lots = await ctx.db
        .selectFrom('point_lots')
        .select(['remaining'])
        .where('customer_id', '=', guest.customerId)
        .execute();
      assert.equal(lots.length, landed ? 1 : 0);
      assert.ok(
        lots.every((lot) => lot.remaining === 0),
        'no point outlives its owner',
      );
      assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);
    }
  });

  test('the operator deletes a guest by membership number from the command line', async () => {
    const guest = await newGuest(ctx);
    const { membership_number: number } = await ctx.db
      .selectFrom('customers')
      .select('membership_number')
      .where('id', '=', guest.customerId)
      .executeTakeFirstOrThrow();
    const out: string[] = [];
    await guestCommand(ctx, ['delete', number.toLowerCase()], (text) => out.push(text));
    await guestCommand(ctx, ['delete', String(guest.customerId)], (text) => out.push(text));
    assert.match(out[0]!, new RegExp(`Deleted the account of customer ${guest.customerId}`));
    assert.match(out[1]!, /deleted already/);
    assert.equal(
      (await ctx.db.selectFrom('accounts').select('id').where('customer_id', '=', guest.customerId).execute())
        .length,
      0,
    );
  });

  test('no log line written meanwhile carries a password, token, link or staff code', async () => {
    await watch.secretsFromMail(ctx.db);
    watch.assertClean({ atLeast: 20 });
  });
});

describe('deleting an Apple account on a development server', async () => {
  // The development identity provider stands in for Apple's token and revoke endpoints, reached over HTTP.
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as AddressInfo;
      probe.close(() => resolve(free));
    });
  });
  const watch = new LogWatch();
  const { app, ctx } = await build({
    seed: false,
    logStream: watch.stream,
    env: { APP_ENV: 'development', PUBLIC_URL: `http://127.0.0.1:${port}` },
  });
  await app.listen({ host: '127.0.0.1', port });

  test('the sign-in keeps a refresh token from the stand-in, and the deletion revokes exactly that one', async () => {
    const sub = '000777.deadbeefdeadbeefdeadbeefdeadbeef.0777';
    const signedIn = await devSignIn(ctx.publicUrl, ctx.clock, {
      provider: 'apple',
      id: sub,
      firstName: 'Dev',
      lastName: '',
      email: 'dev.apple@example.com',
      emailVerified: true,
      picture: '',
    });
    assert.ok('identityToken' in signedIn);
    const created = await app.inject({
      method: 'POST',
      url: '/api/create_social_account',
      payload: {
        apple_response: JSON.stringify(signedIn),
        first_name: 'Dev',
        last_name: null,
        email: 'dev.apple@example.com',
        profile_url: '',
        password: '',
        account_provider_id: 4,
        social_id: sub,
        token: signedIn.identityToken,
      },
    });
    assert.equal(created.json().success, true, created.body);
    const kept = await ctx.db
      .selectFrom('accounts')
      .select('provider_token')
      .where('social_subject', '=', sub)
      .executeTakeFirstOrThrow();
    assert.ok(kept.provider_token, 'a refresh token is kept');
    const headers = { authorization: `Bearer ${created.json().token.access_token}` };
    watch.secret('token', created.json().token.access_token);
    watch.secret('token', signedIn.identityToken);
    const removed = await app.inject({
      method: 'DELETE',
      url: `/api/customers/${created.json().data.id}`,
      headers,
      payload: {},
    });
    assert.deepEqual(removed.json(), { success: true });
    const revoked = watch.lines.filter((line) => line.includes('development Apple token revoked'));
    assert.equal(revoked.length, 1);
    assert.match(revoked[0]!, /"known":true/);
    assert.equal(
      (await mailsTo(ctx, 'dev.apple@example.com')).at(0)?.subject,
      'Your Orvanta account has been deleted',
    );
  });
});
