/*
 * Runs a real HTTP server on a loopback port and reads its push event stream as a browser would,
 * while promotions come from the command line, from the service function or from rows inserted
 * directly. The reader keeps one buffer per connection and hands out blocks or events in the order
 * they arrive, and their ids are checked against the promotions table or the ids the senders
 * return. Within the first suite the tests share one app and database, so promotions pile up from
 * test to test and each test relies on the ids of its own sends. The other suites cover shutdown
 * with streams open, and production, where the route is absent.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../src/context.js';
import { sendPromotion } from '../src/services/promotions.js';
import { admin, adminEnv } from './support/admin.js';
import { build } from './support/build.js';

const TOPIC = 'com.orvanta.guest-promotion';
const RELAY_ENV = { APP_ENV: 'development', PUSH_RELAY_POLL_MS: '20', PUSH_RELAY_KEEPALIVE_SECONDS: '1' };

interface RelayEvent {
  id: string;
  data: string;
}

/**
 * A subscriber reading the stream block by block, as EventSource does. Its own connection (no pool), so
 * closing it really closes the socket.
 */
async function subscribe(url: string, headers: Record<string, string> = {}) {
  const request = http.get(url, { headers, agent: false });
  // Settles when the headers arrive, not when the body ends, as this body stays open. Without the
  // error listener a refused connection would surface as an uncaught error instead of a rejection.
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    request.once('response', resolve);
    request.once('error', reject);
  });
  response.setEncoding('utf8');
  // One iterator serves the whole connection and is advanced by hand: leaving a `for await` loop
  // early would destroy the response.
  const chunks = response[Symbol.asyncIterator]();
  let buffer = '';
  // Returns the text up to the next blank line and keeps the rest for the next call: after 'id:
  // 1\ndata: {}\n\nid: 2' it gives 'id: 1\ndata: {}' and holds 'id: 2'. Calls share the buffer, so
  // each has to be awaited before the next. Null means the stream ended; an unfinished tail is
  // dropped.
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
  // Passes over blocks that lack an id or data, such as the retry hint and keep-alive comments. A
  // stream that ends here is an error, so a test waiting for an event fails with a reason.
  const nextEvent = async (): Promise<RelayEvent> => {
    for (;;) {
      const block = await nextBlock();
      if (block === null) throw new Error('the stream ended');
      const fields = block.split('\n').filter((line) => !line.startsWith(':'));
      const id = fields.find((line) => line.startsWith('id: '))?.slice(4);
      const data = fields.find((line) => line.startsWith('data: '))?.slice(6);
      if (id !== undefined && data !== undefined) return { id, data };
    }
  };
  return { response, nextBlock, nextEvent, close: () => request.destroy() };
}

async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Takes the lowest ids, so the choice is stable, and throws if the database was built without such
 * rows. The outlet brings its own hotel_id because it need not belong to the hotel picked beside
 * it.
 */
async function venues(ctx: AppContext) {
  const hotel = await ctx.db.selectFrom('hotels').select('id').orderBy('id').executeTakeFirstOrThrow();
  const outlet = await ctx.db
    .selectFrom('outlets')
    .select(['id', 'hotel_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const notification = await ctx.db
    .selectFrom('stored_notifications')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { hotel, outlet, notification };
}

async function recorded(ctx: AppContext, id: string) {
  return ctx.db.selectFrom('promotions').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
}

describe('the push relay', async () => {
  const { app, ctx } = await build({ env: RELAY_ENV });
  const base = await listening(app);
  const { hotel, outlet, notification } = await venues(ctx);

  test('streams, while the server runs, each promotion the command line sends, as FCM would carry its data', async () => {
    // Subscribes before sending: without a last event id the stream carries only what comes later.
    const stream = await subscribe(`${base}/dev/push/${TOPIC}/events`, { origin: 'http://localhost:8081' });
    try {
      assert.equal(stream.response.statusCode, 200);
      assert.match(stream.response.headers['content-type'] ?? '', /^text\/event-stream/);
      assert.equal(stream.response.headers['cache-control'], 'no-store');
      assert.equal(stream.response.headers['access-control-allow-origin'], 'http://localhost:8081');

      const env = await adminEnv(ctx);
      const sent = await admin(
        [
          'promote',
          '--screen',
          'OutletScreen',
          '--outlet',
          String(outlet.id),
          '--notification',
          String(notification.id),
        ],
        env,
      );
      assert.equal(sent.code, 0, sent.stderr);
      const first = await stream.nextEvent();
      const row = await recorded(ctx, first.id);
      // Compares the raw strings, so key order and spacing count too.
      assert.equal(first.data, row.data, 'the data goes out exactly as recorded');
      const data = JSON.parse(first.data);
      assert.deepEqual(Object.keys(data).sort(), [
        'image_url',
        'screen',
        'screen_data',
        'stored_notif_id',
        'topic',
      ]);
      // FCM data messages map strings to strings, hence screen_data is JSON inside a string and is
      // parsed a second time below.
      assert.ok(Object.values(data).every((value) => typeof value === 'string'));
      assert.deepEqual(
        { topic: data.topic, screen: data.screen, stored_notif_id: data.stored_notif_id },
        { topic: TOPIC, screen: 'OutletScreen', stored_notif_id: String(notification.id) },
      );
      assert.deepEqual(JSON.parse(data.screen_data), { hotel_id: outlet.hotel_id, outlet_id: outlet.id });
      assert.match(sent.stdout, new RegExp(`Sent promotion ${first.id} `));

      const again = await admin(
        [
          'promote',
          '--screen',
          'HotelScreen',
          '--hotel',
          String(hotel.id),
          '--notification',
          String(notification.id),
        ],
        env,
      );
      assert.equal(again.code, 0, again.stderr);
      const second = await stream.nextEvent();
      // Compared as numbers, since as text '10' would sort before '9'.
      assert.ok(Number(second.id) > Number(first.id));
      assert.equal(JSON.parse(second.data).screen, 'HotelScreen');

      // Idle, the stream says it is alive.
      let block: string | null;
      // Stops at null as well, so a stream that closes fails the assertion below instead of
      // looping on.
      do block = await stream.nextBlock();
      while (block !== null && block !== ': keep-alive');
      assert.equal(block, ': keep-alive');
    } finally {
      stream.close();
    }
  });

  test('Last-Event-ID resumes after the last event seen; a new subscriber hears only what comes next', async () => {
    const send = () => sendPromotion(ctx, { screen: 'HomeScreen', notificationId: notification.id });
    const [a, b, c] = [await send(), await send(), await send()];

    const resumed = await subscribe(`${base}/dev/push/${TOPIC}/events`, { 'last-event-id': String(a.id) });
    // The query string serves clients such as EventSource, which cannot set a header on its first
    // connection.
    const byQuery = await subscribe(`${base}/dev/push/${TOPIC}/events?last_event_id=${b.id}`);
    const fresh = await subscribe(`${base}/dev/push/${TOPIC}/events`);
    const otherTopic = await subscribe(`${base}/dev/push/com.other.app-promotion/events`);
    try {
      assert.deepEqual(
        [(await resumed.nextEvent()).id, (await resumed.nextEvent()).id],
        [String(b.id), String(c.id)],
      );
      assert.equal((await byQuery.nextEvent()).id, String(c.id));

      // Neither another topic's promotion nor one that went through FCM reaches this topic's relay.
      const now = new Date().toISOString();
      const row = (topic: string, channel: 'fcm' | 'relay') => ({
        topic,
        screen: 'HomeScreen',
        notification_id: notification.id,
        data: JSON.stringify({ topic }),
        channel,
        state: 'sent' as const,
        created_at: now,
        sent_at: now,
      });
      // Both rows go in before d is sent. Had the relay let either through, it would be the first
      // event of the fresh stream, in place of d.
      await ctx.db.insertInto('promotions').values(row(TOPIC, 'fcm')).execute();
      const other = await ctx.db
        .insertInto('promotions')
        .values(row('com.other.app-promotion', 'relay'))
        .returning('id')
        .executeTakeFirstOrThrow();
      const d = await send();
      assert.equal((await fresh.nextEvent()).id, String(d.id));
      assert.equal((await otherTopic.nextEvent()).id, String(other.id));
    } finally {
      for (const stream of [resumed, byQuery, fresh, otherTopic]) stream.close();
    }
  });

  test('a topic outside FCM alphabet is refused', async () => {
    const response = await app.inject({
      method: 'GET',
      url: `/dev/push/${encodeURIComponent('bad topic!')}/events`,
    });
    assert.equal(response.statusCode, 400);
  });
});

describe('closing the server', async () => {
  const { app } = await build({ env: RELAY_ENV });
  const base = await listening(app);

  // A close that waited for its streams would hang, so the time limit turns that into a failure.
  test('ends every open stream instead of waiting for it', { timeout: 20_000 }, async () => {
    const streams = [
      await subscribe(`${base}/dev/push/${TOPIC}/events`),
      await subscribe(`${base}/dev/push/x/events`),
    ];
    // Reading the first block makes sure the server has opened both streams before it is told to
    // close.
    for (const stream of streams) assert.match((await stream.nextBlock()) ?? '', /^retry: \d+/);
    await app.close();
    for (const stream of streams) {
      let block: string | null;
      // Whatever is still in transit is read and ignored; only the proper end counts, as a
      // connection cut off midway makes the iterator throw.
      do block = await stream.nextBlock();
      while (block !== null);
    }
  });
});

describe('outside development', async () => {
  const { app } = await build({
    env: { APP_ENV: 'production', SECRET_KEY: 'a-production-secret-key-of-at-least-32-characters' },
  });

  test('there is no relay', async () => {
    const response = await app.inject({ method: 'GET', url: `/dev/push/${TOPIC}/events` });
    assert.equal(response.statusCode, 404);
  });
});
