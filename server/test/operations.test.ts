import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { POSTGRES_POOL_SIZE } from '../src/db/database.js';
import {
  LEDGER_CHANGE_KINDS,
  customerTransaction,
  type LedgerChangeKind,
} from '../src/db/customerTransaction.js';
import { trustsPeer } from '../src/plugins/requestId.js';
import { build, ENGINE, mutableClock } from './support/build.js';
import { signInOperator } from './support/console.js';
import { createFixture, newGuest, pointsClient } from './support/points.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

type Labels = Record<string, string>;

/** The value of one sample of a scrape, undefined when the scrape has no such sample. */
function sample(text: string, name: string, labels: Labels = {}): number | undefined {
  for (const line of text.split('\n')) {
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/([a-zA-Z_]+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
    );
    if (JSON.stringify(Object.entries(found).sort()) === JSON.stringify(Object.entries(labels).sort())) {
      return Number(match[3]);
    }
  }
  return undefined;
}

async function scrape(app: FastifyInstance): Promise<string> {
  const response = await app.inject({ method: 'GET', url: '/metrics' });
  assert.equal(response.statusCode, 200, response.body);
  assert.match(String(response.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  return response.body;
}

async function ledgerCounts(app: FastifyInstance): Promise<Record<string, number>> {
  const text = await scrape(app);
  return Object.fromEntries(
    LEDGER_CHANGE_KINDS.map((kind) => [kind, sample(text, 'orvanta_ledger_changes_total', { kind }) ?? NaN]),
  );
}

describe('operations: request ids, metrics and readiness', async () => {
  const clock = mutableClock('2026-06-01T10:00:00Z');
  const lines: Record<string, unknown>[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) lines.push(JSON.parse(line));
  });
  const testApp = await build({
    seed: false,
    clock,
    logStream,
    env: { TRUST_PROXY: 'loopback', STAFF_CODE_GUEST_MAX_FAILURES: '2', READY_TIMEOUT_MS: '100' },
  });
  const { app, ctx } = testApp;
  const fixture = await createFixture(ctx);
  // A second app in the same process, trusting no proxy: its counts and its ids are its own.
  const other = await build({ seed: false });

  test('every answer carries an id of its request: a trusted proxy’s own when well formed, else a new one', async () => {
    const cases: [
      string,
      { url: string; method?: 'GET' | 'POST'; id?: string; payload?: string },
      'given' | 'new',
      number,
    ][] = [
      ['a route', { url: '/healthz' }, 'new', 200],
      ['an unknown API route', { url: '/api/nothing' }, 'new', 404],
      ['an unknown page', { url: '/nothing' }, 'new', 404],
      ['a malformed body', { url: '/api/login', method: 'POST', payload: '{' }, 'new', 400],
      ['a proxy’s well-formed id', { url: '/healthz', id: 'edge-7f3a9c21.0001' }, 'given', 200],
      ['a proxy’s id on an error', { url: '/api/nothing', id: 'edge-7f3a9c21.0002' }, 'given', 404],
      ['an id too long', { url: '/healthz', id: 'a'.repeat(65) }, 'new', 200],
      ['an id too short', { url: '/healthz', id: 'abc' }, 'new', 200],
      ['an id with other characters', { url: '/healthz', id: 'abc def<script>' }, 'new', 200],
    ];
    const seen = new Set<string>();
    for (const [name, request, expected, status] of cases) {
      const response = await app.inject({
        method: request.method ?? 'GET',
        url: request.url,
        headers: {
          ...(request.id ? { 'x-request-id': request.id } : {}),
          ...(request.payload ? { 'content-type': 'application/json' } : {}),
        },
        ...(request.payload ? { payload: request.payload } : {}),
      });
      assert.equal(response.statusCode, status, name);
      const id = String(response.headers['x-request-id']);
      if (expected === 'given') assert.equal(id, request.id, name);
      else assert.match(id, UUID, name);
      assert.ok(!seen.has(id), `${name}: a fresh id`);
      seen.add(id);
    }
  });

  test('a peer that TRUST_PROXY does not name cannot choose the id', async () => {
    const response = await other.app.inject({
      method: 'GET',
      url: '/healthz',
      headers: { 'x-request-id': 'edge-7f3a9c21.0003' },
    });
    assert.match(String(response.headers['x-request-id']), UUID);
    const cases: [Parameters<typeof trustsPeer>[0], string, boolean][] = [
      [false, '127.0.0.1', false],
      [1, '203.0.113.9', true],
      [0, '203.0.113.9', false],
      [['10.0.0.0/8'], '10.1.2.3', true],
      [['10.0.0.0/8'], '::ffff:10.1.2.3', true],
      [['10.0.0.0/8'], '11.0.0.1', false],
      [['192.0.2.7'], '192.0.2.7', true],
      [['192.0.2.7'], '192.0.2.8', false],
      [['loopback'], '127.0.0.1', true],
      [['loopback'], '::1', true],
      [['loopback'], '192.168.1.1', false],
      [['uniquelocal'], '192.168.1.1', true],
      [['2001:db8::/32'], '2001:db8::5', true],
      [['2001:db8::/32'], '2001:db9::5', false],
    ];
    for (const [trust, address, expected] of cases) {
      assert.equal(trustsPeer(trust)(address), expected, `${JSON.stringify(trust)} ${address}`);
    }
  });

  test('a page of a local development origin may read the id', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/nothing',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(response.headers['access-control-expose-headers']), /^X-Request-Id$/i);
  });

  test('the log lines of a request carry its id', async () => {
    const id = 'trace-5d41402abc4b2a76';
    await app.inject({ method: 'GET', url: '/api/nothing', headers: { 'x-request-id': id } });
    const mine = lines.filter((line) => line.reqId === id);
    assert.deepEqual(
      mine.map((line) => line.msg),
      ['incoming request', 'request completed'],
    );
  });

  test('ledger changes are counted by kind as they commit, refusals and refused changes not at all', async () => {
    const guest = await newGuest(ctx);
    const client = pointsClient(app, guest);
    const owner = await signInOperator(testApp, { role: 'owner' });
    let before = await ledgerCounts(app);
    const expectChanges = async (step: string, changes: Partial<Record<string, number>>) => {
      const now = await ledgerCounts(app);
      const deltas = Object.fromEntries(
        LEDGER_CHANGE_KINDS.map((kind) => [kind, (now[kind] ?? 0) - (before[kind] ?? 0)]),
      );
      const expected = Object.fromEntries(LEDGER_CHANGE_KINDS.map((kind) => [kind, changes[kind] ?? 0]));
      assert.deepEqual(deltas, expected, step);
      before = now;
    };
    assert.deepEqual(
      Object.values(before).every((count) => count === 0),
      true,
      'every kind is reported from the start',
    );

    const claim = { receipt_number: 'R-100', amount_spent: '100' };
    assert.equal((await client.claim('outlet', fixture.outlet, claim)).json().success, true);
    await expectChanges('a claim', { claim: 1 });
    assert.equal((await client.claim('outlet', fixture.outlet, claim)).json().success, false);
    assert.equal(
      (
        await client.claim('outlet', fixture.outlet, {
          ...claim,
          receipt_number: 'R-101',
          access_code: '000000',
        })
      ).statusCode,
      422,
    );
    await expectChanges('a receipt claimed before and a wrong code', {});
    const redeemed = await client.redeem('outlet', fixture.outlet, { amount_spent: '30' });
    assert.equal(redeemed.json().success, true);
    await expectChanges('a redemption', { redemption: 1 });

    const claimRow = await ctx.db
      .selectFrom('point_claims')
      .select('id')
      .where('customer_id', '=', guest.customerId)
      .executeTakeFirstOrThrow();
    const redemptionRow = await ctx.db
      .selectFrom('point_redemptions')
      .select('id')
      .where('customer_id', '=', guest.customerId)
      .executeTakeFirstOrThrow();
    const reason = { reason: 'Counted in the monitoring' };
    // Part of the claim's lot paid the redemption: the reversal is refused and changes nothing.
    assert.equal(
      (await owner.inject('POST', `/console/api/claims/${claimRow.id}/reverse`, reason)).statusCode,
      409,
    );
    await expectChanges('a refused reversal', {});
    const reversals = [
      `/console/api/redemptions/${redemptionRow.id}/reverse`,
      `/console/api/claims/${claimRow.id}/reverse`,
    ];
    for (const url of reversals) assert.equal((await owner.inject('POST', url, reason)).statusCode, 200, url);
    await expectChanges('two reversals', { redemption_reversal: 1, claim_reversal: 1 });

    const credit = { points: 40, reason: 'Goodwill' };
    const corrected = await owner.inject(
      'POST',
      `/console/api/guests/${guest.customerId}/corrections`,
      credit,
    );
    assert.equal(corrected.statusCode, 200, corrected.body);
    await expectChanges('a credit', { correction: 1 });

    // Past the credit's expiry, the next change writes the expiry entry first, in its own transaction.
    clock.advance(400 * 24 * 60 * 60 * 1000);
    const later = await signInOperator(testApp, { role: 'owner' });
    const again = await later.inject('POST', `/console/api/guests/${guest.customerId}/corrections`, credit);
    assert.equal(again.statusCode, 200, again.body);
    await expectChanges('an expiry with a credit', { expiry: 1, correction: 1 });
    assert.equal((await later.inject('DELETE', `/console/api/guests/${guest.customerId}`)).statusCode, 200);
    await expectChanges('a deletion with points held', { forfeit: 1 });
    assert.equal((await ledgerCounts(other.app)).claim, 0, 'the other app counted nothing');
  });

  test('a change is told once, after its commit, even when its batch ran again; a failed one never', async () => {
    const told: LedgerChangeKind[][] = [];
    const observed = {
      database: ctx.database,
      metrics: { ledgerCommitted: (kinds: readonly LedgerChangeKind[]) => told.push([...kinds]) },
    };
    const [one, two] = [await newGuest(ctx), await newGuest(ctx)];
    // Started together, so that SQLite runs them in one batch: the failure makes the batch run again,
    // each change in a savepoint of its own, and the change that commits runs twice.
    const outcomes = await Promise.allSettled([
      customerTransaction(observed, one.customerId, async (db, tally) => {
        await db
          .updateTable('customers')
          .set({ last_name: 'Counted' })
          .where('id', '=', one.customerId)
          .execute();
        tally.note('claim');
        tally.note('expiry');
      }),
      customerTransaction(observed, two.customerId, async (_db, tally) => {
        tally.note('redemption');
        throw new Error('refused inside the transaction');
      }),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['fulfilled', 'rejected'],
    );
    assert.deepEqual(told, [['claim', 'expiry']]);
  });

  test('throttle refusals and venue alerts are counted by kind and scope', async () => {
    const guest = await newGuest(ctx);
    const client = pointsClient(app, guest);
    const text = await scrape(app);
    const alerts =
      sample(text, 'orvanta_venue_alerts_total', { kind: 'staff_code_budget', scope: 'guest' }) ?? 0;
    const refusals = sample(text, 'orvanta_throttle_refusals_total', { kind: 'too_many_attempts' }) ?? 0;
    const wrong = { receipt_number: 'R-200', amount_spent: '10', access_code: '000000' };
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await client.claim('hotel', fixture.hotel, wrong)).statusCode);
    // The guest's budget of two wrong codes: the second spends it (an alert), the third is refused.
    assert.deepEqual(statuses, [422, 422, 429]);
    const after = await scrape(app);
    assert.equal(
      sample(after, 'orvanta_venue_alerts_total', { kind: 'staff_code_budget', scope: 'guest' }),
      alerts + 1,
    );
    assert.equal(
      sample(after, 'orvanta_throttle_refusals_total', { kind: 'too_many_attempts' }),
      refusals + 1,
    );
  });

  test('requests are counted and timed by route pattern and status, with no address, token or person in a label', async () => {
    const guest = await newGuest(ctx);
    const email = await ctx.db
      .selectFrom('accounts')
      .select('email')
      .where('customer_id', '=', guest.customerId)
      .executeTakeFirstOrThrow();
    const token = guest.headers.authorization.slice('Bearer '.length);
    const read = await app.inject({
      method: 'GET',
      url: `/api/customers/${guest.customerId}`,
      headers: guest.headers,
    });
    assert.equal(read.statusCode, 200);
    await app.inject({ method: 'GET', url: `/account/reset/${token}` });
    await app.inject({ method: 'GET', url: `/no-such-page/${token}?who=${email.email}` });
    const text = await scrape(app);
    const route = { method: 'GET', route: '/api/customers/:customerId', status_code: '200' };
    assert.ok((sample(text, 'orvanta_http_requests_total', route) ?? 0) >= 1);
    assert.equal(
      sample(text, 'orvanta_http_request_duration_seconds_count', route),
      sample(text, 'orvanta_http_requests_total', route),
    );
    assert.ok(
      (sample(text, 'orvanta_http_requests_total', {
        method: 'GET',
        route: '(unmatched)',
        status_code: '404',
      }) ?? 0) >= 1,
    );
    assert.ok(!text.includes(token), 'a token in a label');
    assert.ok(!text.includes(String(email.email)), 'an e-mail address in a label');
    assert.ok(!text.includes(`/customers/${guest.customerId}`), 'an address in a label');
  });

  test('the process’s figures and the database pool are in the scrape', async () => {
    const text = await scrape(app);
    assert.ok(sample(text, 'nodejs_eventloop_lag_seconds') !== undefined, 'event-loop lag');
    const pool = sample(text, 'orvanta_db_pool_connections');
    if (ENGINE === 'postgres') assert.ok(pool !== undefined && pool >= 1, `pool connections: ${pool}`);
    else assert.equal(pool, undefined, 'SQLite has no pool to report');
  });

  test('/readyz answers 503 while the database gives no answer within its time-out, and 200 again after', async () => {
    assert.deepEqual((await app.inject({ method: 'GET', url: '/readyz' })).json(), { ok: true });
    // Every connection taken (SQLite has one): the check's query waits for one past its time-out.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const connections = ENGINE === 'postgres' ? POSTGRES_POOL_SIZE : 1;
    let held = 0;
    let allHeld = () => {};
    const holding = new Promise<void>((resolve) => {
      allHeld = resolve;
    });
    const holders = Array.from({ length: connections }, () =>
      ctx.database.db.connection().execute(async () => {
        held += 1;
        if (held === connections) allHeld();
        await gate;
      }),
    );
    try {
      await holding;
      const response = await app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(response.statusCode, 503);
      assert.deepEqual(response.json(), { ok: false, message: 'The database does not answer.' });
      if (ENGINE === 'postgres') {
        const text = await scrape(app);
        assert.equal(sample(text, 'orvanta_db_pool_idle'), 0);
        assert.ok((sample(text, 'orvanta_db_pool_waiting') ?? 0) >= 1, 'the check waits for a connection');
      }
    } finally {
      release();
      await Promise.all(holders);
    }
    assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
  });
});

describe('operations in production', async () => {
  const production = { APP_ENV: 'production', SECRET_KEY: randomBytes(32).toString('base64') };
  const closed = await build({ seed: false, env: production });
  const token = randomBytes(24).toString('hex');
  const guarded = await build({ seed: false, env: { ...production, METRICS_TOKEN: token } });

  test('without METRICS_TOKEN there are no metrics; /readyz and /healthz answer as ever', async () => {
    assert.equal((await closed.app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404);
    assert.equal((await closed.app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
    assert.equal((await closed.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
  });

  test('with METRICS_TOKEN only its bearer gets the metrics', async () => {
    const cases: [string, string | undefined, number][] = [
      ['no header', undefined, 401],
      ['another token', `Bearer ${randomBytes(24).toString('hex')}`, 401],
      ['the token cut short', `Bearer ${token.slice(0, -1)}`, 401],
      ['the token as a password', `Basic ${token}`, 401],
      ['the token', `Bearer ${token}`, 200],
    ];
    for (const [name, authorization, status] of cases) {
      const response = await guarded.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: authorization ? { authorization } : {},
      });
      assert.equal(response.statusCode, status, name);
      if (status === 200)
        assert.ok(sample(response.body, 'orvanta_ledger_changes_total', { kind: 'claim' }) === 0);
    }
  });
});
