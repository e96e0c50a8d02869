// The web app's event stream of promotions, over real HTTP: what a send in this process, in the operator's
// command line and in a second API process on the same database brings to an open stream; resuming after the
// last event seen; the caps per network address and in all; and the stream's own end.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { openDatabase } from '../src/db/database.js';
import { streamHolder } from '../src/routes/api/promotionStream.js';
import { sendPromotion } from '../src/services/promotions.js';
import { admin, adminEnv } from './support/admin.js';
import { build, ENGINE } from './support/build.js';

const TOPIC = 'com.orvanta.guest-promotion';
const PATH = '/api/promotions/stream';
const FAST = {
  PROMOTION_STREAM_POLL_MS: '20',
  PROMOTION_STREAM_HEARTBEAT_SECONDS: '0.2',
  // These streams outlast every send of a test (the tests' default lifetime is a second).
  PROMOTION_STREAM_MAX_SECONDS: '600',
};

interface StreamEvent {
  id: string;
  data: string;
}

/**
 * A subscriber reading the stream block by block, as EventSource does, on a connection of its own (closing
 * it closes the socket), from `localAddress` when given: another loopback address is another client.
 */
async function subscribe(url: string, headers: Record<string, string> = {}, localAddress?: string) {
  const request = http.get(url, { headers, agent: false, localAddress });
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    request.once('response', resolve);
    request.once('error', reject);
  });
  response.setEncoding('utf8');
  const chunks = response[Symbol.asyncIterator]();
  let buffer = '';
  const nextBlock = async (): Promise<string | null> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        return block;
      }
      const { value, done } = await chunks.next();
      if (done) return null;
      buffer += value as string;
    }
  };
  const nextEvent = async (): Promise<StreamEvent> => {
    for (;;) {
      const block = await nextBlock();
      if (block === null) throw new Error('the stream ended');
      const fields = block.split('\n').filter((line) => !line.startsWith(':'));
      const id = fields.find((line) => line.startsWith('id: '))?.slice(4);
      const data = fields.find((line) => line.startsWith('data: '))?.slice(6);
      if (id !== undefined && data !== undefined) return { id, data };
    }
  };
  /** The body of a refusal. */
  const text = async () => {
    let all = buffer;
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) all += next.value as string;
    return all;
  };
  return { response, nextBlock, nextEvent, text, close: () => request.destroy() };
}

type Subscriber = Awaited<ReturnType<typeof subscribe>>;

async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function firstNotification(ctx: AppContext) {
  const row = await ctx.db
    .selectFrom('stored_notifications')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A HomeScreen promotion from this process; answers its number in the stream. */
async function send(ctx: AppContext): Promise<string> {
  const sent = await sendPromotion(ctx, {
    screen: 'HomeScreen',
    notificationId: await firstNotification(ctx),
  });
  const row = await ctx.db
    .selectFrom('promotions')
    .select(['stream_id', 'data'])
    .where('id', '=', sent.id)
    .executeTakeFirstOrThrow();
  assert.ok(row.stream_id !== null, 'a sent promotion has its number in the stream');
  return String(row.stream_id);
}

/** Reads comments until the stream ends; answers how many heartbeats came. */
async function untilEnd(stream: Subscriber): Promise<number> {
  let heartbeats = 0;
  for (let block = await stream.nextBlock(); block !== null; block = await stream.nextBlock()) {
    if (block === ': keep-alive') heartbeats += 1;
  }
  return heartbeats;
}

describe('the promotion stream', { timeout: 60_000 }, async () => {
  // A poll of a minute on PostgreSQL: there a send by another process arrives through the announcement.
  const poll = ENGINE === 'postgres' ? '60000' : '20';
  const { app, ctx, config } = await build({ env: { ...FAST, PROMOTION_STREAM_POLL_MS: poll } });
  const base = await listening(app);

  // A second API process on the same database, with a connection (and, on PostgreSQL, a listener) of its own.
  const schema =
    ENGINE === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(ctx.db)).rows[0]?.schema
      : undefined;
  const secondDatabase = openDatabase(config, { schema });
  const second = await buildApp({ config, database: secondDatabase, logger: false });
  after(async () => {
    await second.close();
    await secondDatabase.close();
  });
  const secondBase = await listening(second);

  test('carries, to every process, each promotion sent by the service, the command line or the console, as FCM would carry it', async () => {
    const here = await subscribe(`${base}${PATH}`);
    const there = await subscribe(`${secondBase}${PATH}?topic=${TOPIC}`);
    try {
      assert.equal(here.response.statusCode, 200);
      assert.match(here.response.headers['content-type'] ?? '', /^text\/event-stream/);
      assert.equal(here.response.headers['cache-control'], 'no-store');
      assert.equal(here.response.headers['x-content-type-options'], 'nosniff');
      assert.match(String(here.response.headers['content-security-policy']), /default-src 'none'/);
      assert.match((await here.nextBlock()) ?? '', /^retry: 5000$/);

      const fromService = await send(ctx);
      for (const stream of [here, there]) {
        const event = await stream.nextEvent();
        assert.equal(event.id, fromService);
        const data = JSON.parse(event.data);
        assert.deepEqual(Object.keys(data).sort(), [
          'image_url',
          'screen',
          'screen_data',
          'stored_notif_id',
          'topic',
        ]);
        assert.ok(Object.values(data).every((value) => typeof value === 'string'));
        assert.equal(data.topic, TOPIC);
      }

      const outlet = await ctx.db
        .selectFrom('outlets')
        .select(['id', 'hotel_id'])
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const cli = await admin(
        [
          'promote',
          '--screen',
          'OutletScreen',
          '--outlet',
          String(outlet.id),
          '--notification',
          String(await firstNotification(ctx)),
        ],
        await adminEnv(ctx),
      );
      assert.equal(cli.code, 0, cli.stderr);
      for (const stream of [here, there]) {
        const event = await stream.nextEvent();
        assert.ok(Number(event.id) > Number(fromService));
        const data = JSON.parse(event.data);
        assert.equal(data.screen, 'OutletScreen');
        assert.deepEqual(JSON.parse(data.screen_data), { hotel_id: outlet.hotel_id, outlet_id: outlet.id });
        const row = await ctx.db
          .selectFrom('promotions')
          .select('data')
          .where('stream_id', '=', Number(event.id))
          .executeTakeFirstOrThrow();
        assert.equal(event.data, row.data, 'the data goes out exactly as recorded');
      }
    } finally {
      here.close();
      there.close();
    }
  });

  if (ENGINE === 'postgres') {
    test('listens again when its PostgreSQL listener is cut', async () => {
      const listeners = async () =>
        Number(
          (
            await sql<{ n: string }>`select count(*) as n from pg_stat_activity
              where application_name = 'orvanta-promotion-listener' and datname = current_database()`.execute(
              ctx.db,
            )
          ).rows[0]?.n,
        );
      const before = await listeners();
      assert.ok(before >= 2, 'each process listens on a connection of its own');
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where application_name = 'orvanta-promotion-listener' and datname = current_database()`.execute(
        ctx.db,
      );
      for (let tries = 0; (await listeners()) < before; tries += 1) {
        assert.ok(tries < 200, 'the listeners came back');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // The poll is a minute: only the listener brings another process's send.
      const stream = await subscribe(`${secondBase}${PATH}`);
      try {
        await stream.nextBlock();
        const id = await send(ctx);
        assert.equal((await stream.nextEvent()).id, id);
      } finally {
        stream.close();
      }
    });
  }

  test('resumes after Last-Event-ID (header or query) with what it missed, within the window', async () => {
    const [a, b, c] = [await send(ctx), await send(ctx), await send(ctx)];
    const byHeader = await subscribe(`${base}${PATH}`, { 'last-event-id': a });
    const byQuery = await subscribe(`${secondBase}${PATH}?last_event_id=${b}`);
    const fresh = await subscribe(`${base}${PATH}`);
    try {
      assert.deepEqual([(await byHeader.nextEvent()).id, (await byHeader.nextEvent()).id], [b, c]);
      assert.equal((await byQuery.nextEvent()).id, c);
      const d = await send(ctx);
      for (const stream of [byHeader, byQuery, fresh]) assert.equal((await stream.nextEvent()).id, d);
    } finally {
      for (const stream of [byHeader, byQuery, fresh]) stream.close();
    }
  });

  test('refuses a topic that is not the app’s, and a malformed one', async () => {
    for (const [query, status] of [
      ['topic=com.other.app-promotion', 404],
      [`topic=${encodeURIComponent('bad topic!')}`, 400],
      ['last_event_id=x', 400],
    ] as const) {
      const response = await app.inject({ method: 'GET', url: `${PATH}?${query}` });
      assert.equal(response.statusCode, status, query);
      assert.equal(typeof response.json().message, 'string');
    }
  });
});

describe('what a resuming stream is given', { timeout: 60_000 }, async () => {
  const { app, ctx, clock } = await build({ env: { ...FAST, PROMOTION_STREAM_RESUME_MINUTES: '10' } });
  const base = await listening(app);

  test('nothing sent before the window, whether sent before the process streamed or while it did', async () => {
    const old = await send(ctx);
    clock.advance(11 * 60 * 1000);
    const recent = await send(ctx);
    const first = await subscribe(`${base}${PATH}`, { 'last-event-id': String(Number(old) - 1) });
    try {
      assert.equal((await first.nextEvent()).id, recent);
      clock.advance(11 * 60 * 1000);
      const latest = await send(ctx);
      assert.equal((await first.nextEvent()).id, latest);
      const second = await subscribe(`${base}${PATH}?last_event_id=0`);
      try {
        assert.equal((await second.nextEvent()).id, latest);
      } finally {
        second.close();
      }
    } finally {
      first.close();
    }
  });
});

test('streams count together by address, and by /64 for IPv6', () => {
  for (const [address, holder] of [
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '::ffff:10.0.0.7'],
    ['2001:db8:0a:1:2:3:4:5', '2001:db8:a:1::/64'],
    ['2001:DB8:a:1::9', '2001:db8:a:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ]) {
    assert.equal(streamHolder(address as string), holder, address);
  }
});

describe('how many streams a process holds', { timeout: 60_000 }, async () => {
  const { app, ctx } = await build({
    env: {
      ...FAST,
      PROMOTION_STREAMS_PER_ADDRESS: '2',
      PROMOTION_STREAMS_MAX: '3',
      TRUST_PROXY: '127.0.0.9',
    },
  });
  const base = await listening(app);
  const url = `${base}${PATH}`;

  test('refuses a network address past its streams (429) and everyone past the whole (503), with Retry-After', async () => {
    const open: Subscriber[] = [];
    try {
      const cases: { from: string; forwarded?: string; status: number }[] = [
        { from: '127.0.0.1', status: 200 },
        { from: '127.0.0.1', status: 200 },
        { from: '127.0.0.1', status: 429 },
        // Behind the trusted proxy, the address it names is the client.
        { from: '127.0.0.9', forwarded: '127.0.0.1', status: 429 },
        // A proxy that is not trusted cannot make another client out of the same address.
        { from: '127.0.0.1', forwarded: '10.1.1.1', status: 429 },
        { from: '127.0.0.9', forwarded: '10.1.1.1', status: 200 },
        { from: '127.0.0.2', status: 503 },
      ];
      for (const c of cases) {
        const stream = await subscribe(url, c.forwarded ? { 'x-forwarded-for': c.forwarded } : {}, c.from);
        const label = `${c.from} ${c.forwarded ?? ''}`;
        assert.equal(stream.response.statusCode, c.status, label);
        if (c.status === 200) {
          open.push(stream);
          continue;
        }
        assert.equal(stream.response.headers['retry-after'], '5', label);
        const body = JSON.parse(await stream.text());
        assert.equal(body.error_code, 'too_many_streams');
        assert.equal(typeof body.message, 'string');
      }
      // A closed stream frees its place, and what streams there are still hear the promotions.
      open.shift()?.close();
      let again: Subscriber | undefined;
      for (let tries = 0; !again; tries += 1) {
        const attempt = await subscribe(url, {}, '127.0.0.1');
        if (attempt.response.statusCode === 200) again = attempt;
        else {
          await attempt.text();
          assert.ok(tries < 100, 'the closed stream’s place came free');
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
      open.push(again);
      const id = await send(ctx);
      for (const stream of open) assert.equal((await stream.nextEvent()).id, id);
      const rows = await ctx.db.selectFrom('promotions').select('id').execute();
      assert.equal(rows.length, 1, 'the streams stored nothing');
    } finally {
      for (const stream of open) stream.close();
    }
  });
});

describe('a stream’s lifetime', { timeout: 60_000 }, async () => {
  const { app, ctx } = await build({
    env: {
      ...FAST,
      PROMOTION_STREAM_MAX_SECONDS: '2',
      // The request's own time-out is for receiving the request: it does not cut the answer's stream.
      REQUEST_TIMEOUT_SECONDS: '0.4',
      HEADERS_TIMEOUT_SECONDS: '0.2',
    },
  });
  const base = await listening(app);

  test('ends the stream by itself, after heartbeats and past the request time-out, having carried what came', async () => {
    const opened = Date.now();
    const stream = await subscribe(`${base}${PATH}`);
    try {
      while (Date.now() - opened < 800) assert.notEqual(await stream.nextBlock(), null);
      const id = await send(ctx);
      assert.equal((await stream.nextEvent()).id, id);
      assert.ok((await untilEnd(stream)) >= 1, 'an idle stream has heartbeats');
    } finally {
      stream.close();
    }
  });
});

describe('closing the server', { timeout: 60_000 }, async () => {
  const { app } = await build({ env: FAST });
  const base = await listening(app);

  test('ends every open stream instead of waiting for it', async () => {
    const streams = [await subscribe(`${base}${PATH}`), await subscribe(`${base}${PATH}`)];
    for (const stream of streams) assert.match((await stream.nextBlock()) ?? '', /^retry: \d+/);
    await app.close();
    for (const stream of streams) await untilEnd(stream);
  });
});

describe('in production', { timeout: 60_000 }, async () => {
  const { app } = await build({
    env: { ...FAST, APP_ENV: 'production', SECRET_KEY: 'a-production-secret-key-of-at-least-32-characters' },
  });
  const base = await listening(app);

  test('the stream is served, and the development relay is gone', async () => {
    const stream = await subscribe(`${base}${PATH}`);
    try {
      assert.equal(stream.response.statusCode, 200);
      assert.match(stream.response.headers['strict-transport-security'] ?? '', /max-age=/);
    } finally {
      stream.close();
    }
    const relay = await app.inject({ method: 'GET', url: `/dev/push/${TOPIC}/events` });
    assert.equal(relay.statusCode, 404);
  });
});
