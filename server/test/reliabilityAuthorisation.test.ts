// Every bearer route of the app (found by asking each route without a token) against every kind of token,
// and every path id it takes against ids that are the guest's own, another guest's, inactive or absent:
// a foreign or absent id is refused with 403 or 404 and the answer carries nothing of the other guest.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Routes } from '@orvanta/contract';
import { newToken, tokenDigest } from '../src/lib/tokens.js';
import { openSession } from '../src/services/sessions.js';
import { loginWith, verifiedGuest } from './support/accounts.js';
import { build, DEMO_PASSWORD } from './support/build.js';
import { LogWatch } from './support/logScan.js';
import { fillPath, paramNames, routeRecorder, type RouteEntry } from './support/reliability.js';

// The tests run in order and lean on one another. The first fills bearerRoutes, which the later
// ones loop over, and the last one searches the log written by all the requests before it.
describe('the authorisation matrix', async () => {
  const watch = new LogWatch();
  const recorder = routeRecorder();
  // The recorder and the log watch have to exist before the app is built, because routes are
  // registered and logging starts during the build.
  const { app, ctx, config } = await build({ logStream: watch.stream, onRoute: recorder.onRoute });
  const pin = config.demo.staffPin;
  // Each secret is handed to the watch about when it comes into being, so that the last test can
  // search the log for it. A wrong password counts too, being something a guest typed.
  watch.secret('staff code', pin);
  const WRONG_PASSWORD = 'Not-Alices-Password-7';
  watch.secret('password', WRONG_PASSWORD);
  watch.secret('password', DEMO_PASSWORD);

  // Two guests, each with a claim and a redemption, and texts that give them away in any answer.
  async function guest(name: string) {
    const password = `${name}-Secret-9`;
    const email = `${name.toLowerCase()}.matrix@example.com`;
    const signedIn = await verifiedGuest(app, ctx, email, password);
    watch.secret('password', password);
    watch.secret('token', signedIn.token);
    const id = signedIn.customer.id as number;
    const accountId = signedIn.customer.user_account.id as number;
    await ctx.db
      .updateTable('customers')
      .set({ first_name: `${name}ina`, last_name: `${name}son`, phone_number: `+44 7700 9${id}555` })
      .where('id', '=', id)
      .execute();
    const receipt = `${name.toUpperCase()}-RCPT-${id}`;
    const claim = await app.inject({
      method: 'POST',
      url: `/api/customer/${id}/hotel/1/points/claim`,
      headers: signedIn.auth,
      payload: { receipt_number: receipt, amount_spent: '250', access_code: pin },
    });
    // The success flag is checked, not just the status, because a refused claim can also come back
    // as 200. The claim goes before the redemption so that there are points to spend.
    assert.equal(claim.json().success, true, claim.body);
    const redeem = await app.inject({
      method: 'POST',
      url: `/api/customer/${id}/hotel/1/points/redeem`,
      headers: signedIn.auth,
      payload: { amount_spent: '3', access_code: pin },
    });
    assert.equal(redeem.json().success, true, redeem.body);
    const customer = await ctx.db
      .selectFrom('customers')
      .select('membership_number')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return {
      id,
      accountId,
      auth: signedIn.auth,
      // What no answer to another guest may hold.
      marks: [
        email,
        `${name}ina`,
        `${name}son`,
        customer.membership_number,
        receipt,
        redeem.json().redemption_code,
      ],
    };
  }
  const alice = await guest('Alice');
  const bruno = await guest('Bruno');

  // Venues: an active hotel with its outlet, another hotel's outlet, and an inactive hotel with an outlet.
  const [hotel, otherHotel] = await ctx.db
    .selectFrom('hotels')
    .select('id')
    .where('active', '=', 1)
    .orderBy('id')
    .limit(2)
    .execute();
  const outletOf = async (hotelId: number) =>
    (
      await ctx.db
        .selectFrom('outlets')
        .select('id')
        .where('hotel_id', '=', hotelId)
        .where('active', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
  const ownOutlet = await outletOf(hotel!.id);
  const foreignOutlet = await outletOf(otherHotel!.id);
  const { id: closedHotel } = await ctx.db
    .insertInto('hotels')
    .values({
      slug: 'closed-matrix',
      currency_symbol: '€',
      currency_code: 'EUR',
      currency_decimals: 2,
      earn_points: 1,
      earn_per: 10,
      lat: 0,
      lng: 0,
      position: 99,
      active: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // This outlet is given no active flag of its own; it is the hotel above it that is marked
  // inactive. Its routes have to be refused on that account.
  const { id: closedOutlet } = await ctx.db
    .insertInto('outlets')
    .values({ hotel_id: closedHotel, slug: 'closed-matrix-bar', with_collect_redeem: 1, position: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The name occurs nowhere else in the setup, so an answer containing it has shown the inactive
  // outlet.
  await ctx.db
    .insertInto('outlet_texts')
    .values({ outlet_id: closedOutlet, lang: 'en', name: 'Closed Matrix Bar', description: '' })
    .execute();

  // A well-formed token with a real session row of alice's, whose only flaw is its age. The row
  // holds just the digest, while the token itself goes into the header.
  const expired = newToken();
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: tokenDigest(expired),
      customer_id: alice.id,
      account_id: alice.accountId,
      created_at: '2020-01-01T00:00:00.000Z',
      last_used_at: '2020-01-01T00:00:00.000Z',
      expires_at: '2020-02-01T00:00:00.000Z',
    })
    .execute();
  watch.secret('token', expired);

  /** A path of `route` with its parameters filled in from `ids` (first value of each kind). */
  const bodyFor = (route: RouteEntry) => {
    // Each writing route gets a body that lets it answer with success for alice's own ids, and
    // routes without special needs get an empty object. The receipt number is drawn anew for each
    // body because claim routes are called many times and a venue accepts a receipt once.
    if (route.method === 'GET' || route.method === 'HEAD') return undefined;
    if (route.url.endsWith('/points/claim'))
      return { receipt_number: `M-${newToken().slice(0, 10)}`, amount_spent: '10', access_code: pin };
    if (route.url.endsWith('/points/redeem')) return { amount_spent: '1', access_code: pin };
    // Deleting needs a proof: a wrong one is an answer, and alice stays for the routes after it.
    if (route.method === 'DELETE' && route.url === '/api/customers/:customerId')
      return { password: WRONG_PASSWORD };
    // With alice's own id this is a real save under the name Mallory Matrix. Her marks are
    // compared only in the test of bad tokens, which runs before any such save is sent with her
    // token.
    if (route.url === '/api/customers/:customerId') {
      return {
        first_name: 'Mallory',
        last_name: 'Matrix',
        email: 'alice.matrix@example.com',
        phone_number: '',
        password: '',
      };
    }
    if (route.url === '/api/change-email')
      return { user_account_id: alice.accountId, email: 'moved@example.com' };
    return {};
  };
  // Values that work together: the outlet belongs to the hotel, and both are open. A test
  // overrides only what it wants to get wrong, so a refusal can be put down to that one value.
  const defaults: Record<string, string> = {
    customerId: String(alice.id),
    hotelId: String(hotel!.id),
    carouselHotelId: String(hotel!.id),
    outletId: String(ownOutlet),
    carouselHotelOutletId: String(ownOutlet),
    hotelOutlet: 'hotel',
    hotelOutletId: String(hotel!.id),
  };
  /** Another session of alice's, as from a second device. */
  const spareSession = async () => {
    const token = await openSession(ctx, alice.id, alice.accountId);
    watch.secret('token', token);
    return { authorization: `Bearer ${token}` };
  };
  const send = async (route: RouteEntry, params: Record<string, string>, headers: Record<string, string>) => {
    // Signing out ends the session it carries: it gets one of its own, so alice's token keeps working.
    const own = route.url === '/api/logout' && headers === alice.auth ? await spareSession() : headers;
    // The payload key is left out altogether when there is no body. Since bodyFor runs once for
    // the check and again for the value, the receipt number drawn by the first call is not the one
    // sent.
    return app.inject({
      method: route.method as 'GET',
      url: fillPath(route.url, { ...defaults, ...params }),
      headers: own,
      ...(bodyFor(route) ? { payload: bodyFor(route) } : {}),
    });
  };

  let bearerRoutes: RouteEntry[] = [];

  test('every route that answers 401 without a token is a bearer route, and the contract agrees', async () => {
    // Routes are sorted by behaviour: each is called with valid ids but no token, and a 401 marks
    // it as a bearer route. Public routes are carried out for real here.
    for (const route of recorder.routes) {
      if (route.url.startsWith('/api/') && route.method !== 'OPTIONS') {
        const response = await send(route, {}, {});
        if (response.statusCode === 401) bearerRoutes.push(route);
      }
    }
    // The routes are registered from the contract's table: its paths are the routes' own, names and all.
    const found = new Set(bearerRoutes.map((route) => `${route.method} ${route.url}`));
    const inTable = new Set(Object.values(Routes).map((entry) => `${entry.method} /api${entry.path}`));
    // The contract is checked in both directions. A route that stopped asking for a token is
    // missing from `found` and fails here; a bearer route the contract does not list fails in the
    // loop below.
    for (const [name, entry] of Object.entries(Routes)) {
      const key = `${entry.method} /api${entry.path}`;
      assert.equal(found.has(key), entry.auth === 'bearer', `${name}: ${entry.auth} in the contract`);
    }
    for (const route of bearerRoutes) {
      // Fastify adds a HEAD route beside a GET route by itself, so the contract has no entry for
      // it.
      if (route.method !== 'HEAD') assert.ok(inTable.has(`${route.method} ${route.url}`), route.url);
    }
    bearerRoutes = bearerRoutes.filter((route) => route.method !== 'HEAD' || found.has(`GET ${route.url}`));
    // A floor, so that the loops of the later tests cannot pass by having next to nothing to
    // visit.
    assert.ok(bearerRoutes.length >= 12, `only ${bearerRoutes.length} bearer routes found`);
  });

  test('a missing, malformed, unknown or expired token is 401 on every bearer route', async () => {
    // The fresh tokens have the right form but no session behind them. The digest case guards the
    // stored form: what the sessions table holds must not work as a token.
    const tokens: [string, Record<string, string>][] = [
      ['no token', {}],
      ['empty', { authorization: '' }],
      ['no scheme', { authorization: newToken() }],
      ['basic', { authorization: `Basic ${Buffer.from('alice:x').toString('base64')}` }],
      ['bearer alone', { authorization: 'Bearer' }],
      ['two tokens', { authorization: `Bearer ${newToken()} ${newToken()}` }],
      ['unknown', { authorization: `Bearer ${newToken()}` }],
      ['digest instead of token', { authorization: `Bearer ${tokenDigest(newToken())}` }],
      ['expired', { authorization: `Bearer ${expired}` }],
    ];
    for (const route of bearerRoutes) {
      for (const [name, headers] of tokens) {
        const response = await send(route, {}, headers);
        assert.equal(response.statusCode, 401, `${name}: ${route.method} ${route.url}: ${response.body}`);
        // The path names alice's own ids, so even a refusal could give her away if it quoted the
        // record.
        for (const mark of alice.marks) assert.ok(!response.body.includes(mark));
      }
    }
  });

  test("another guest's ids, and ids no row has, are 403 or 404 and never the other guest's record", async () => {
    // Besides foreign and closed ids there are numbers at the edges: 2147483648 is one past the
    // largest signed 32-bit integer, where a database with such id columns can raise an error
    // instead of finding nothing. The guest must still get 403 or 404, not a server error.
    const ids = {
      customerId: [String(bruno.id), '999999', '0', '2147483648', '999999999999999'],
      hotelId: [String(closedHotel), '999999', '0'],
      carouselHotelId: [String(closedHotel), '999999'],
      outletId: [String(foreignOutlet), String(closedOutlet), '999999'],
      carouselHotelOutletId: [String(foreignOutlet), String(closedOutlet), '999999'],
      hotelOutletId: [String(closedHotel), '999999', '0'],
    } as Record<string, string[]>;
    // Counts point lots and redemptions together, so a row added or removed for the guest shows up
    // as a different number.
    const ledgerOf = async (id: number) =>
      (await ctx.db.selectFrom('point_lots').select('id').where('customer_id', '=', id).execute()).length +
      (await ctx.db.selectFrom('point_redemptions').select('id').where('customer_id', '=', id).execute())
        .length;
    const brunoBefore = await ctx.db.selectFrom('customers').selectAll().where('id', '=', bruno.id).execute();
    const brunoLedger = await ledgerOf(bruno.id);
    let checked = 0;
    for (const route of bearerRoutes) {
      for (const name of paramNames(route.url)) {
        // One parameter at a time is made wrong while the others keep their defaults. A parameter
        // name without a list is passed over silently, which is why the number of tries is checked
        // at the end.
        for (const value of ids[name] ?? []) {
          const params: Record<string, string> = { [name]: value };
          if (name === 'hotelOutletId') params.hotelOutlet = 'hotel';
          const response = await send(route, params, alice.auth);
          checked += 1;
          const where = `${route.method} ${fillPath(route.url, { ...defaults, ...params })}`;
          assert.ok(
            [403, 404].includes(response.statusCode),
            `${where}: ${response.statusCode} ${response.body}`,
          );
          for (const mark of bruno.marks) assert.ok(!response.body.includes(mark), `${where} shows ${mark}`);
          assert.ok(!response.body.includes('Closed Matrix Bar'), `${where} shows an inactive outlet`);
        }
        if (name === 'hotelOutletId') {
          // An outlet id given as a hotel, or a closed outlet given as an outlet.
          const response = await send(
            route,
            { hotelOutlet: 'outlet', hotelOutletId: String(closedOutlet) },
            alice.auth,
          );
          assert.ok([403, 404].includes(response.statusCode), `${route.url} closed outlet: ${response.body}`);
        }
      }
    }
    assert.ok(checked >= 30, `only ${checked} foreign ids were tried`);
    assert.deepEqual(
      await ctx.db.selectFrom('customers').selectAll().where('id', '=', bruno.id).execute(),
      brunoBefore,
      "another guest's record did not change",
    );
    assert.equal(await ledgerOf(bruno.id), brunoLedger, "another guest's ledger did not change");
  });

  test("an account id in a body is the guest's own, or refused", async () => {
    // This id travels in the body, where the loop over path parameters does not reach it. Another
    // guest's account and one that does not exist get the same 403, so the answer does not tell
    // which accounts exist.
    for (const accountId of [bruno.accountId, 999_999]) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/change-email',
        headers: alice.auth,
        payload: { user_account_id: accountId, email: 'taken-over@example.com' },
      });
      assert.equal(response.statusCode, 403, response.body);
    }
    // The refusal also has to come before any effect: no mail may be waiting for the new address.
    const mails = await ctx.db
      .selectFrom('mail_outbox')
      .select('id')
      .where('to_address', '=', 'taken-over@example.com')
      .execute();
    assert.equal(mails.length, 0);
  });

  test("with the guest's own ids every bearer route serves, and only that guest's data", async () => {
    // These calls are carried out for real. A status below 300 means the route served the request,
    // even where the body says no, as with the wrong password sent to the delete route.
    for (const route of bearerRoutes) {
      const response = await send(route, {}, alice.auth);
      assert.ok(
        response.statusCode < 300,
        `${route.method} ${route.url}: ${response.statusCode} ${response.body}`,
      );
      for (const mark of bruno.marks) assert.ok(!response.body.includes(mark), `${route.url} shows ${mark}`);
    }
  });

  test("sign-out ends the caller's session only: not the guest's others, nor another guest's, whatever the body names", async () => {
    const bearerUrls = bearerRoutes.map((route) => `${route.method} ${route.url}`);
    // The loops above cover only what is in the list, so both of these routes have to be in it for
    // their results to count here.
    assert.ok(
      bearerUrls.includes('POST /api/logout') && bearerUrls.includes('POST /api/resend-confirmation'),
    );
    const sessions = async (customerId: number) =>
      (await ctx.db.selectFrom('sessions').select('id').where('customer_id', '=', customerId).execute())
        .length;
    // Counted before the spare session is opened. If alice has 3 sessions, the spare makes 4, and
    // 3 again after sign-out means that exactly one ended.
    const [aliceBefore, brunoBefore] = [await sessions(alice.id), await sessions(bruno.id)];
    const device = await spareSession();
    // The body names bruno's ids on purpose: the session to end must come from the token alone.
    const out = await app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: device,
      payload: { customer_id: bruno.id, user_account_id: bruno.accountId, session_id: 1 },
    });
    assert.deepEqual(out.json(), { success: true });
    assert.equal(await sessions(alice.id), aliceBefore, "only the spare session went, alice's others stay");
    assert.equal(await sessions(bruno.id), brunoBefore);
    const read = (id: number, headers: Record<string, string>) =>
      app.inject({ method: 'GET', url: `/api/customers/${id}`, headers });
    assert.equal((await read(alice.id, device)).statusCode, 401);
    assert.equal((await read(alice.id, alice.auth)).statusCode, 200);
    assert.equal((await read(bruno.id, bruno.auth)).statusCode, 200);
  });

  test('a token used a moment ago is refused at once once a new password signs it out', async () => {
    const carol = await verifiedGuest(app, ctx, 'carol.matrix@example.com', 'Carol-Secret-9');
    const device = await loginWith(app, { email: 'carol.matrix@example.com', password: 'Carol-Secret-9' });
    const other = { authorization: `Bearer ${device.body.token.access_token}` };
    watch.secret('password', 'Carol-Secret-9');
    watch.secret('token', carol.token);
    watch.secret('token', device.body.token.access_token);
    const read = (headers: Record<string, string>) =>
      app.inject({ method: 'GET', url: `/api/customers/${carol.customer.id}`, headers });
    // This read comes first on purpose. The token has just been accepted, so if the server
    // remembers sessions for a while, that memory is fresh when the password changes and must not
    // keep the token alive.
    assert.equal((await read(other)).statusCode, 200);
    // Sent with carol.auth, which makes that session the one to survive; the second login is the
    // one to be signed out.
    const changed = await app.inject({
      method: 'PATCH',
      url: `/api/customers/${carol.customer.id}`,
      headers: carol.auth,
      payload: {
        first_name: 'Carol',
        last_name: 'Matrix',
        email: 'carol.matrix@example.com',
        phone_number: '',
        password: 'Carol-Secret-10',
      },
    });
    assert.equal(changed.json().success, true, changed.body);
    watch.secret('password', 'Carol-Secret-10');
    assert.equal((await read(other)).statusCode, 401, 'the other device is signed out');
    assert.equal((await read(carol.auth)).statusCode, 200, 'this device stays signed in');
  });

  test('no log line written meanwhile carries a password, token, link or staff code', async () => {
    // Has to come before the check, because the links sent by mail are known only from the outbox.
    // As the last test it finds the mails of all the tests before it, and asking for at least 100
    // keeps a silent log from passing.
    await watch.secretsFromMail(ctx.db);
    watch.assertClean({ atLeast: 100 });
  });
});
