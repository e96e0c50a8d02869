// Every route of the app, as the app itself lists them, sent seeded random input over real HTTP: malformed
// JSON, wrong types, huge, empty and awkward unicode values, ids no row can have, broken HTTP. Nothing may
// answer with a 5xx, and the server must still serve afterwards. RELIABILITY_SEED replays a run.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { Endpoints } from '@orvanta/contract';
import { openSession } from '../src/services/sessions.js';
import { addStaffMember } from '../src/services/staff.js';
import { findVenue } from '../src/services/venues.js';
import { jpeg, latestLink, signUp } from './support/accounts.js';
import { build, DEMO_PASSWORD, login } from './support/build.js';
import { LogWatch } from './support/logScan.js';
import { newGuest } from './support/points.js';
import {
  AWKWARD_IDS,
  AWKWARD_TEXTS,
  fillPath,
  paramNames,
  routeRecorder,
  SEED,
  seeded,
  sized,
  validValue,
  wrongValue,
  type Hints,
  type Random,
  type RouteEntry,
  type Schema,
} from './support/reliability.js';

/**
 * The number of requests sent to each route. It also sets how many spare sessions and throwaway
 * guests are prepared below.
 */
const CASES_PER_ROUTE = sized(30, 400);
const BODY_LIMIT = 2 * 1024 * 1024;

/**
 * One request, ready to send. The body may be bytes as well as text, because a JavaScript string
 * sent by fetch is encoded as valid UTF-8 and could not carry broken bytes.
 */
interface Case {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
}

/** Bytes of a path segment percent-encoded (lone surrogates become U+FFFD, as UTF-8 has no place for them). */
function segment(value: string): string {
  // Encoding goes byte by byte, so `é` becomes `%C3%A9`, and a slash in a value becomes `%2F` and
  // cannot add a segment to the path. Plain ids pass unchanged.
  return [...Buffer.from(value, 'utf8')]
    .map((byte) => {
      const char = String.fromCharCode(byte);
      // The padding keeps two digits for small bytes: a line feed gives `%0A`, where `%A` would be
      // a broken escape.
      return /[A-Za-z0-9._~-]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

/**
 * Gives each route a seed of its own, the first four bytes of a hash over the run's seed, the
 * method and the url. Adding, removing or reordering routes therefore leaves the random choices of
 * the others as they were.
 */
function routeSeed(route: RouteEntry): number {
  return createHash('sha256').update(`${SEED}:${route.method} ${route.url}`).digest().readUInt32BE(0);
}

// The whole suite shares one app, one database and one log watch, and its tests build on each
// other in order: the later ones ask whether the server still works, and what it logged, after the
// fuzz has run.
describe('every route, fuzzed', async () => {
  const watch = new LogWatch();
  const recorder = routeRecorder();
  // Development adds the tools under /dev/: they are routes of `npm start` too.
  const { app, ctx, config } = await build({
    env: { APP_ENV: 'development' },
    logStream: watch.stream,
    onRoute: recorder.onRoute,
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun. A real socket is needed because app.inject skips the network and the HTTP parser.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const guest = await login(app);
  // Ids of a row that exists, with the hotel it belongs to, feed the hints and path parameters
  // below. Without a seeded outlet the setup throws here.
  const outlet = await ctx.db
    .selectFrom('outlets')
    .select(['id', 'hotel_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  watch.secret('password', DEMO_PASSWORD);
  watch.secret('token', guest.token);
  watch.secret('staff code', config.demo.staffPin);
  // The password alone is as long as the limit, so with the JSON around it the body is just over 2
  // MiB. It is built once and reused.
  const oversized = JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(BODY_LIMIT) });
  // Sign-out ends the session it carries: its cases get sessions of their own, so the guest's token lives on.
  const spareTokens: string[] = [];
  // A sign-out case takes at most one of these, so one for each case is enough for a route with a
  // single method.
  for (let i = 0; i < CASES_PER_ROUTE; i += 1) {
    spareTokens.push(await openSession(ctx, guest.customer.id, guest.customer.user_account.id));
    watch.secret('token', spareTokens.at(-1));
  }

  // Deleting an account succeeds on a fresh session with no proof at all: its cases delete guests of their
  // own, so the demo guest serves every other route.
  const doomed: { customerId: number; authorization: string }[] = [];
  // caseFor() takes one of these for every deletion case, even if that case ends up with an
  // awkward id or no token, so there must be as many as cases.
  for (let i = 0; i < CASES_PER_ROUTE; i += 1) {
    const { customerId, headers } = await newGuest(ctx);
    doomed.push({ customerId, authorization: headers.authorization });
    watch.secret('token', headers.authorization.slice('Bearer '.length));
  }
  const deletesAccount = (route: RouteEntry) =>
    route.method === 'DELETE' && route.url === '/api/customers/:customerId';

  // Live link and display tokens, so that some cases reach the pages behind them.
  await signUp(app, { email: 'fuzz-new@example.com', password: 'Fuzz-Secret-1' });
  watch.secret('password', 'Fuzz-Secret-1');
  await app.inject({
    method: 'POST',
    url: '/api/forgot-password',
    payload: { email: 'demo@orvanta.example' },
  });
  // The token is the last segment of the link. The sign-up link has to be read now: the deletion
  // mail below goes to the same address, and latestLink would then return that one.
  const linkTokens = await Promise.all(
    ['fuzz-new@example.com', 'demo@orvanta.example'].map(async (to) =>
      (await latestLink(ctx, to)).split('/').pop(),
    ),
  );
  // A deletion link of a guest of its own: opening it deletes nothing, and no case posts its token.
  await app.inject({
    method: 'POST',
    url: '/page/delete-account',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'email=fuzz-new%40example.com',
  });
  linkTokens.push((await latestLink(ctx, 'fuzz-new@example.com')).split('/').pop());
  const display = await addStaffMember(ctx, await findVenue(ctx.db, 'hotel', outlet.hotel_id), {
    name: 'Fuzz tablet',
    kind: 'rotating',
  });
  watch.secret('link', display.displayToken);
  // pop() may give undefined, so empty entries are dropped here; the predicate also narrows the
  // type to string.
  const liveTokens = [...linkTokens, display.displayToken].filter((token): token is string => !!token);

  // Values by field name, used for request bodies through validValue() and for query parameters
  // directly. Good and bad ones are mixed on purpose: an amount may be `12.50`, but also `1,000`,
  // `-5` or `1e3`, which are strings of the right type that only the handler can judge.
  const hints: Hints = {
    email: (r) =>
      r.pick(['demo@orvanta.example', `fuzz${r.int(1e6)}@example.com`, ' DEMO@Orvanta.example ', '']),
    password: (r) => r.pick([DEMO_PASSWORD, `Pw-${r.int(1e9)}-fuzz`, '']),
    amount_spent: (r) =>
      r.pick(['12.50', '1', '0.01', '999999', '1000000.01', '1,000', '-5', '1e3', '0', ' 7 ']),
    // The right code is listed twice to raise its share to two entries in five, so that more
    // claims get past the code check.
    access_code: (r) => r.pick([config.demo.staffPin, config.demo.staffPin, '000000', '', '2468 10']),
    receipt_number: (r) => `F-${r.int(1e9)}`,
    lang_iso_code: (r) => r.pick(['de', 'en', 'xx', '', null]),
    lang: (r) => r.pick(['de', 'en', 'xx', '']),
    hotel_id: (r) => r.pick([outlet.hotel_id, String(outlet.hotel_id), 999]),
    outlet_id: (r) => r.pick([outlet.id, String(outlet.id), 999]),
    stored_notif_id: (r) => r.pick([1, '1', 2]),
    user_account_id: (r) =>
      r.pick([guest.customer.user_account.id, String(guest.customer.user_account.id), 1]),
    account_provider_id: (r) => r.pick([1, 2, 3, 4]),
    phone_number: () => '+44 7700 900123',
    // A live token, a malformed one, or a hash that has the look of a token but belongs to no
    // session. The hash is drawn from the seeded generator, so it is the same on a replay.
    token: (r) =>
      r.pick([guest.token, 'x.y.z', createHash('sha256').update(String(r.next())).digest('base64url')]),
  };

  /** A right value for a path parameter, so that some cases get past the router and the lookups. */
  function goodParam(name: string, random: Random): string {
    switch (name) {
      case 'customerId':
        return String(guest.customer.id);
      case 'hotelId':
      case 'carouselHotelId':
        return String(outlet.hotel_id);
      case 'outletId':
      case 'carouselHotelOutletId':
      case 'hotelOutletId':
        // The kind, hotel or outlet, is drawn separately under `hotelOutlet`, so the id often
        // belongs to the other kind. Such requests are well formed but may point at a row that
        // does not exist.
        return String(random.chance(0.5) ? outlet.id : outlet.hotel_id);
      case 'hotelOutlet':
        return random.pick(['hotel', 'outlet']);
      case 'id':
        return '1';
      case 'name':
        return random.pick(['terms-of-service', 'privacy-policy', 'about']);
      case 'token':
        // Half of the cases use a live token to reach the page behind it; the others use a random
        // one to reach the refusal.
        return random.chance(0.5)
          ? random.pick(liveTokens)
          : createHash('sha256').update(String(random.next())).digest('base64url');
      default:
        return 'x';
    }
  }

  // Starts from a body that fits the schema and then spoils it in at most one way. Of ten draws
  // three leave it alone, two make one field wrong, one makes several wrong, one drops a field,
  // one puts in awkward text and two add an unexpected key.
  function bodyFor(schema: Schema | undefined, random: Random): unknown {
    const body = validValue(schema, random, hints) as Record<string, unknown> | unknown;
    // Without an object there are no fields to spoil, so the value is sent as it is.
    if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
    const fields = body as Record<string, unknown>;
    const properties: [string, Schema][] = Object.entries(schema?.properties ?? {});
    // random.pick needs something to choose from, so an object schema without properties gets one
    // made-up field.
    if (properties.length === 0) properties.push(['x', {}]);
    switch (random.int(10)) {
      case 0:
      case 1:
      case 2:
        break; // right as it is: the handler runs
      case 3:
      case 4: {
        const [key, property] = random.pick(properties);
        fields[key] = wrongValue(property, random);
        break;
      }
      case 5:
        for (const [key, property] of properties)
          if (random.chance(0.6)) fields[key] = wrongValue(property, random);
        break;
      case 6: {
        const [key] = random.pick(properties);
        delete fields[key];
        break;
      }
      case 7: {
        // Awkward texts where texts belong: they pass the schema and reach the database.
        for (const [key, property] of properties)
          if (property.type === 'string' && random.chance(0.5)) fields[key] = random.pick(AWKWARD_TEXTS);
        break;
      }
      default:
        fields[random.pick(['extra', '__proto__', 'constructor', 'prototype', ''])] =
          random.pick(AWKWARD_TEXTS);
    }
    // Real enough to reach the picture check and the password hashing.
    if ('image' in fields && random.chance(0.3)) {
      fields.image = {
        name: 'me.jpg',
        type: 'jpg',
        base64: jpeg(random.pick([64, 4096])).toString('base64'),
      };
    }
    // Recorded after all changes, so the log scan looks for the password really sent. Short values
    // are left out, because an empty or tiny text could turn up in an innocent log line.
    if (typeof fields.password === 'string' && fields.password.length >= 6)
      watch.secret('password', fields.password);
    return fields;
  }

  // Builds one request from the route's schemas and the generator. Each choice consumes draws in a
  // fixed order, which is what lets a seed replay a run: a draw added or moved here changes all
  // the later cases of the route.
  function caseFor(route: RouteEntry, random: Random): Case {
    const victim = deletesAccount(route) ? doomed.pop() : undefined;
    const params: Record<string, string> = {};
    for (const name of paramNames(route.url)) {
      // Each parameter is good with a chance of 0.85, so a path with two of them has both good in
      // about 72 of 100 cases (0.85 × 0.85). The rest probe the router and the id parsing.
      params[name] = random.chance(0.85)
        ? victim && name === 'customerId'
          ? String(victim.customerId)
          : goodParam(name, random)
        : random.pick([...AWKWARD_IDS, ...AWKWARD_TEXTS]);
    }
    // Drawn for every route, but used only where the url has a wildcard.
    params['*'] = random.pick([
      '',
      'x.png',
      '..%2f..%2fetc%2fpasswd',
      '%2e%2e/%2e%2e/etc/passwd',
      'a/b/c',
      '%ZZ',
    ]);
    let path = route.url.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, name: string) =>
      segment(params[name] ?? ''),
    );
    // The wildcard goes in without segment(), which would turn `%ZZ` into the well-formed `%25ZZ`
    // and hide the broken escape from the router.
    path = route.url === '*' ? `/${params['*']}` : fillPath(path, { '*': params['*'] });
    // Now and then a raw value the router must decode itself.
    if (random.chance(0.05)) path += random.pick(['%', '%ZZ', '%FF%FE', '%00', '/..', '//']);

    const query = new URLSearchParams();
    // Each known parameter is left out in 30 of 100 cases; the remaining 70 split evenly between a
    // fitting value and a wrong one.
    for (const [key, property] of Object.entries(route.schema.querystring?.properties ?? {})) {
      if (random.chance(0.3)) continue;
      const hint = hints[key];
      const value = random.chance(0.5)
        ? hint
          ? hint(random)
          : validValue(property, random, hints)
        : wrongValue(property, random);
      // A query holds only text, so other values are written as JSON: null is sent as `null` and a
      // list as `[1,2]`.
      query.append(key, typeof value === 'string' ? value : JSON.stringify(value));
      // Repeating a key can make the query parser hand over a list where the handler expects one
      // value.
      if (random.chance(0.1)) query.append(key, 'de');
    }
    if (random.chance(0.2))
      query.append(random.pick(['__proto__', 'constructor', 'x', '']), random.pick(AWKWARD_TEXTS));
    const search = query.toString();

    const headers: Record<string, string> = {};
    // Of ten draws six carry the demo guest's token, one a made-up token of 1, 43 or 5,000
    // characters, one a malformed header, and two no header at all.
    const auth = random.int(10);
    if (auth < 6) headers.authorization = guest.auth.authorization;
    else if (auth === 6) headers.authorization = `Bearer ${'A'.repeat(random.pick([1, 43, 5_000]))}`;
    else if (auth === 7)
      headers.authorization = random.pick(['Bearer', 'Bearer  ', 'Basic dXNlcjpwYXNz', 'bearer x y']);
    // Only the demo guest's own token is exchanged; malformed and missing headers stay, so refused
    // sign-outs are tried too.
    if (route.url === '/api/logout' && headers.authorization === guest.auth.authorization) {
      headers.authorization = `Bearer ${spareTokens.pop() ?? guest.token}`;
    }
    // The swap does not depend on the id in the path: even a deletion aimed at an awkward id is
    // sent in the throwaway guest's name.
    if (victim && headers.authorization === guest.auth.authorization)
      headers.authorization = victim.authorization;
    // `é` still fits in a header, as its code is below 256. A character above that would make
    // fetch throw before anything was sent.
    if (random.chance(0.1)) headers['idempotency-key'] = random.pick(['k-1', ' ', 'x'.repeat(300), 'é']);

    const c: Case = { method: route.method, path: search ? `${path}?${search}` : path, headers };
    // fetch throws when a GET or HEAD request has a body, so these cases end here.
    if (route.method === 'GET' || route.method === 'HEAD') return c;
    // Of sixteen shapes four are odd ones used whenever drawn, and shape 3 is oversized only one
    // time in four. All the rest fall through to a schema-based body: 47 cases in 64.
    const shape = random.int(16);
    if (shape === 0) {
      c.headers['content-type'] = 'application/json';
      // JSON.stringify gives undefined, not text, for an undefined body, which would break the
      // slice below.
      const text = JSON.stringify(bodyFor(route.schema.body, random)) ?? '{}';
      c.body = text.slice(0, random.int(text.length)); // truncated JSON
    } else if (shape === 1) {
      c.headers['content-type'] = random.pick([
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
        'application/json; charset=utf-16',
        'application/xml',
      ]);
      c.body = random.pick(['a=1&b=2', '<x/>', '{"a":1}', '--x\r\n\r\n--x--']);
    } else if (shape === 2) {
      c.headers['content-type'] = 'application/json';
      // Written as literal text because JSON.stringify would not produce a repeated key or a
      // leading byte order mark. The nested ones are 100,000 and 120,001 characters long, far
      // below the 2 MiB of BODY_LIMIT, so they test depth and not size.
      c.body = random.pick([
        '',
        ' ',
        'null',
        '[]',
        '"text"',
        '1',
        'true',
        '{"__proto__":{"x":1}}',
        '{"a":1,"a":2}',
        '\uFEFF{}',
        `${'['.repeat(50_000)}${']'.repeat(50_000)}`,
        `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`,
      ]);
    } else if (shape === 3 && random.chance(0.25)) {
      c.headers['content-type'] = 'application/json';
      c.body = oversized;
    } else if (shape === 4) {
      c.headers['content-type'] = 'application/json';
      c.body = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0xc0, 0x80, 0x22, 0x7d]); // bad UTF-8
    } else {
      c.headers['content-type'] = 'application/json';
      c.body = JSON.stringify(bodyFor(route.schema.body, random));
    }
    return c;
  }

  // Redirects are not followed, so that the status judged is the route's own answer and not that
  // of the page it points to. The time limit turns a request that hangs into a rejection, which
  // fails the test.
  async function send(c: Case): Promise<{ status: number; type: string; body: string }> {
    const response = await fetch(base + c.path, {
      method: c.method,
      headers: c.headers,
      body: c.body,
      redirect: 'manual',
      signal: AbortSignal.timeout(15_000),
    });
    const type = response.headers.get('content-type') ?? '';
    // An event stream (the development push relay) never ends by itself.
    if (type.startsWith('text/event-stream')) {
      // Reading this body to its end would wait until the time limit; cancelling it lets the
      // connection go.
      await response.body?.cancel();
      return { status: response.status, type, body: '' };
    }
    return { status: response.status, type, body: await response.text() };
  }

  // Each part is cut short, since a single case may hold megabytes. The start is enough to
  // recognise the case, and the seed reproduces it in full.
  const describeCase = (c: Case, status: number, body: string) =>
    `${c.method} ${c.path.slice(0, 160)} ${JSON.stringify(c.headers).slice(0, 120)} ${String(c.body ?? '').slice(0, 160)} → ${status} ${body.slice(0, 200)}`;

  test('the route table comes from the app and holds every endpoint of the wire contract', () => {
    for (const [name, endpoint] of Object.entries(Endpoints)) {
      const route = recorder.routes.find(
        (route) => route.method === endpoint.method && route.url === `/api${endpoint.path}`,
      );
      assert.ok(route, `${name} (${endpoint.method} /api${endpoint.path}) is not a route of the app`);
      // The strict comparison asks for the very same schema object as in the contract, so an equal
      // copy fails. Where the contract has none, the route must have none either.
      assert.equal(route.schema.body, 'body' in endpoint ? endpoint.body : undefined, `${name} body`);
      assert.equal(route.schema.params, 'params' in endpoint ? endpoint.params : undefined, `${name} params`);
      assert.equal(
        route.schema.querystring,
        'query' in endpoint ? endpoint.query : undefined,
        `${name} query`,
      );
    }
    // These two pages lie outside the wire contract, so they show that the recorder sees more than
    // the API routes.
    const table = new Set(recorder.routes.map((route) => `${route.method} ${route.url}`));
    assert.ok(table.has('GET /account/reset/:token') && table.has('GET /staff/:token'));
  });

  test(`no input gives a 5xx (seed ${SEED}, ${CASES_PER_ROUTE} cases per route)`, async () => {
    const failures: string[] = [];
    const unexplained: string[] = [];
    let sent = 0;
    // Requests go out one at a time because they change shared state: a profile altered by one
    // case is what the next one meets.
    for (const route of recorder.routes) {
      const random = seeded(routeSeed(route));
      for (let i = 0; i < CASES_PER_ROUTE; i += 1) {
        const c = caseFor(route, random);
        const { status, type, body } = await send(c);
        sent += 1;
        // Failures are collected and not thrown, so one run shows what is wrong across all routes.
        if (status >= 500) failures.push(describeCase(c, status, body));
        // A refused API call says why, in JSON.
        else if (status >= 400 && c.path.startsWith('/api/') && c.method !== 'HEAD') {
          let message: unknown;
          // An empty body or one that is not JSON ends in the catch, leaves the message undefined
          // and is reported below. HEAD is left out above because its answers have no body to
          // explain anything.
          try {
            message = (JSON.parse(body) as { message?: unknown }).message;
          } catch {
            message = undefined;
          }
          if (!type.startsWith('application/json') || typeof message !== 'string' || message === '') {
            unexplained.push(describeCase(c, status, body));
          }
        }
        // A successful sign-in during the fuzz hands out a new token, which the log scan at the
        // end must know in order to look for it.
        if (status === 200 && body.includes('"access_token"')) {
          watch.secret(
            'token',
            (JSON.parse(body) as { token?: { access_token?: string } }).token?.access_token,
          );
        }
      }
    }
    assert.ok(sent >= recorder.routes.length * CASES_PER_ROUTE);
    // At most ten cases are printed, while the message gives the full count. The slice is empty
    // only if the whole list is.
    assert.deepEqual(failures.slice(0, 10), [], `${failures.length} of ${sent} requests got a 5xx`);
    assert.deepEqual(
      unexplained.slice(0, 10),
      [],
      `${unexplained.length} API refusals carry no JSON message`,
    );
  });

  test('broken HTTP gets a 4xx or a closed connection, never a 5xx', async () => {
    // fetch would refuse to send most of these, so they are written to a bare socket. They include
    // a line that is no HTTP request, a bad length, a bad chunk size, a length together with
    // chunked encoding, a header of 100,000 characters, and a body that stops after 9 of its 100
    // announced bytes.
    const raw = [
      'HELLO\r\n\r\n',
      'GET /healthz HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n{}\r\n0\r\n\r\n',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n`,
      'GET /api/get-all-hotels?lang_iso_code=%ZZ HTTP/1.1\r\nHost: x\r\n\r\n',
      'GET /api/hotel/%FF/multi-lang-outlets HTTP/1.1\r\nHost: x\r\n\r\n',
      'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Nul: a\u0000b\r\n\r\n',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    ];
    for (const request of raw) {
      // Settles when the connection closes or fails, with whatever arrived until then; a reset
      // connection is a valid outcome. Both events may fire, but only the first resolve counts.
      const answer = await new Promise<string>((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        let received = '';
        // Two seconds without traffic destroy the socket, which raises `close`, so a server that
        // neither answers nor hangs up cannot block the test.
        socket.setTimeout(2_000, () => socket.destroy());
        socket.on('data', (chunk) => {
          received += chunk.toString('latin1');
        });
        socket.on('close', () => resolve(received));
        socket.on('error', () => resolve(received));
        // latin1 writes one byte for each character. Ending our side after the write tells the
        // server that the missing rest of a body will not come.
        socket.write(request, 'latin1', () => socket.end());
      });
      // No status line gives 0, which passes the check below: closing the connection without an
      // answer is allowed.
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(answer)?.[1] ?? 0);
      assert.ok(status < 500, `${JSON.stringify(request.slice(0, 80))} → ${answer.slice(0, 120)}`);
    }
  });

  test('the server still serves afterwards', async () => {
    assert.equal((await fetch(`${base}/healthz`)).status, 200);
    // Not the demo guest: the fuzz has used up its sign-ins, and may have changed its password.
    const fresh = await newGuest(ctx);
    watch.secret('token', fresh.headers.authorization.slice('Bearer '.length));
    const hotels = await fetch(`${base}/api/get-all-hotels?lang_iso_code=de`, { headers: fresh.headers });
    assert.equal(hotels.status, 200);
    assert.ok(((await hotels.json()) as { items: unknown[] }).items.length > 0);
  });

  test('no log line written meanwhile carries a password, token, link or staff code', async () => {
    // The secrets found in the mails must be registered before the scan, which looks only for what
    // it has been told about.
    await watch.secretsFromMail(ctx.db);
    watch.assertClean({ atLeast: recorder.routes.length * CASES_PER_ROUTE });
  });
});
