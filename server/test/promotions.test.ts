/*
 * Checks promotions at three levels: the shape of the push message, the preparing, refusing and
 * recording of a promotion against a built context, and firebase-admin itself talking to a local
 * HTTP server that answers in place of FCM. The middle level hands sendPromotion its own
 * PushSender objects, so the test decides the outcome of a send. The last level builds a real
 * sender with createFcmSender and redirects its socket through an agent. The tests that send and
 * refuse promotions share one database, so they compare counts before and after, or look a row up
 * by id, instead of expecting an empty table.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { TopicMessage } from 'firebase-admin/messaging';
import {
  preparePromotion,
  PromotionError,
  PushFailure,
  sendPromotion,
  type PromotionRequest,
} from '../src/services/promotions.js';
import {
  createFcmSender,
  promotionMessage,
  PushConfigError,
  readServiceAccount,
  type PromotionData,
  type PushSender,
} from '../src/services/push.js';
import { build } from './support/build.js';

/**
 * Besides filling sample messages, this is the topic that preparePromotion must take from the
 * configuration build() sets up.
 */
const TOPIC = 'com.orvanta.guest-promotion';

/**
 * Call this while a suite or test is being set up: the cleanup hook belongs to whatever is running
 * at the call. `force` keeps the removal from failing when the directory is already gone.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-push-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The key is a freshly generated RSA key in PEM form, because building the real credential parses
 * it and made-up text would be refused. Overrides are spread last and so win. One set to undefined
 * disappears in JSON.stringify, which is how a case gets a file without that field.
 */
function serviceAccountFile(dir: string, overrides: Record<string, unknown> = {}): string {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  // The random suffix lets several accounts share one directory without overwriting each other.
  const file = path.join(dir, `service-account-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'orvanta-test',
      client_email: 'push@orvanta-test.iam.gserviceaccount.com',
      private_key: privateKey,
      ...overrides,
    }),
  );
  return file;
}

describe('the promotion message', () => {
  const data: PromotionData = {
    topic: TOPIC,
    screen: 'OutletScreen',
    stored_notif_id: '3',
    image_url: 'http://orvanta.test/uploads/x.jpg',
    screen_data: '{"hotel_id":1,"outlet_id":2}',
  };

  test('is data only, to the topic, high priority on Android and a background push on iOS', () => {
    const message = promotionMessage(data);
    assert.equal(message.topic, TOPIC);
    // `in` looks for the key itself, so even a `notification` set to undefined would fail here.
    assert.equal('notification' in message, false, 'a notification block makes Android post its own');
    assert.equal(message.android?.notification, undefined);
    assert.equal(message.apns?.payload?.aps.alert, undefined);
    assert.deepEqual(message.data, data);
    assert.ok(Object.values(message.data ?? {}).every((value) => typeof value === 'string'));
    assert.equal(message.android?.priority, 'high');
    assert.equal(message.apns?.payload?.aps.contentAvailable, true);
    // Apple expects priority 5 for a background push; 10 is for pushes that show something at
    // once.
    assert.deepEqual(message.apns?.headers, { 'apns-push-type': 'background', 'apns-priority': '5' });
  });
});

describe('preparing and sending a promotion', async () => {
  const { ctx } = await build();
  const hotels = await ctx.db.selectFrom('hotels').select(['id', 'slug']).orderBy('id').execute();
  const outlets = await ctx.db.selectFrom('outlets').select(['id', 'hotel_id']).orderBy('id').execute();
  // The seed must hold at least two hotels, and the second must own an outlet. That outlet is
  // deliberately not the first hotel's, so pairing it with `hotel` below makes a mismatch.
  const hotel = hotels[0]!;
  const otherHotel = hotels[1]!;
  const outlet = outlets.find((row) => row.hotel_id === otherHotel.id) as { id: number; hotel_id: number };
  // The inner join picks a notification that has a picture, since the expected image_url is built
  // from its file name.
  const notification = await ctx.db
    .selectFrom('stored_notifications as n')
    .innerJoin('pictures as p', 'p.id', 'n.picture_id')
    .select(['n.id', 'p.file_name'])
    .orderBy('n.id')
    .executeTakeFirstOrThrow();
  // Inserted after `hotels` was read, so it can't become `hotel` or `otherHotel`. It exists but
  // has active 0, which separates the "not active" refusal from "no hotel".
  const inactive = await ctx.db
    .insertInto('hotels')
    .values({
      slug: 'closed-hotel',
      currency_symbol: '€',
      currency_code: 'EUR',
      currency_decimals: 2,
      earn_points: 1,
      earn_per: 1,
      lat: 0,
      lng: 0,
      position: 9,
      active: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Number() evens out the engines: the PostgreSQL driver returns a count as a string.
  const count = async () =>
    Number(
      (
        await ctx.db
          .selectFrom('promotions')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('the message data names the screen and what it shows, every value a text', async () => {
    // Each request is paired with the object its screen_data must encode. An outlet alone is
    // enough, as its hotel is filled in from the outlet's row; naming the right hotel as well
    // gives the same result. HomeScreen shows nothing in particular and gives "{}".
    const cases: [PromotionRequest, Record<string, unknown>][] = [
      [{ screen: 'HomeScreen', notificationId: notification.id }, {}],
      [{ screen: 'HotelScreen', hotelId: hotel.id, notificationId: notification.id }, { hotel_id: hotel.id }],
      [
        { screen: 'OutletScreen', outletId: outlet.id, notificationId: notification.id },
        { hotel_id: otherHotel.id, outlet_id: outlet.id },
      ],
      [
        {
          screen: 'OutletScreen',
          hotelId: otherHotel.id,
          outletId: outlet.id,
          notificationId: notification.id,
        },
        { hotel_id: otherHotel.id, outlet_id: outlet.id },
      ],
    ];
    for (const [request, screenData] of cases) {
      const { data } = await preparePromotion(ctx, request);
      // screen_data is compared as text, so key order counts: hotel_id has to come before
      // outlet_id.
      assert.deepEqual(
        data,
        {
          topic: TOPIC,
          screen: request.screen,
          stored_notif_id: String(notification.id),
          image_url: `http://orvanta.test/uploads/${notification.file_name}`,
          screen_data: JSON.stringify(screenData),
        },
        request.screen,
      );
    }
    // An image address in the request takes the place of the notification's own picture.
    const other = await preparePromotion(ctx, {
      screen: 'HomeScreen',
      notificationId: notification.id,
      imageUrl: 'https://cdn.example/summer.jpg',
    });
    assert.equal(other.data.image_url, 'https://cdn.example/summer.jpg');
  });

  test('nothing is sent or recorded for another screen or a hotel, outlet or notification that does not exist', async () => {
    const before = await count();
    // Should a refusal come too late, the failure raised here matches none of the expected
    // messages, so the case fails.
    const sender: PushSender = {
      send: async () => assert.fail('nothing may be sent'),
      close: async () => {},
    };
    // A shallow copy with only the push channel changed: it uses the same database as `ctx`, so
    // one count covers both.
    const fcm = { ...ctx, config: { ...ctx.config, push: { kind: 'fcm' as const, credentialsFile: 'x' } } };
    const n = notification.id;
    // Screen names are matched exactly, case included, and an empty one is refused like an unknown
    // one. A hotel too many is refused as well as one too few: HomeScreen may not name a hotel,
    // nor HotelScreen an outlet. The cases with 99999 rely on no row having that id.
    const cases: [PromotionRequest, RegExp][] = [
      [{ screen: 'PointsScreen', notificationId: n }, /must be HomeScreen, HotelScreen, OutletScreen/],
      [{ screen: 'hotelscreen', hotelId: hotel.id, notificationId: n }, /"hotelscreen" is none of them/],
      [{ screen: '', notificationId: n }, /none of them/],
      [{ screen: 'HotelScreen', notificationId: n }, /needs the hotel/],
      [{ screen: 'HotelScreen', hotelId: 99999, notificationId: n }, /no hotel 99999/],
      [{ screen: 'HotelScreen', hotelId: inactive.id, notificationId: n }, /not active/],
      [
        { screen: 'HotelScreen', hotelId: hotel.id, outletId: outlet.id, notificationId: n },
        /use OutletScreen/,
      ],
      [{ screen: 'OutletScreen', hotelId: hotel.id, notificationId: n }, /needs the outlet/],
      [{ screen: 'OutletScreen', outletId: 99999, notificationId: n }, /no outlet 99999/],
      [
        { screen: 'OutletScreen', hotelId: hotel.id, outletId: outlet.id, notificationId: n },
        new RegExp(`belongs to hotel ${otherHotel.id}, not to hotel ${hotel.id}`),
      ],
      [{ screen: 'HomeScreen', hotelId: hotel.id, notificationId: n }, /names no hotel/],
      [{ screen: 'HomeScreen', notificationId: 99999 }, /no stored notification 99999/],
    ];
    for (const [request, message] of cases) {
      // Each request must be refused the same way on both channels, 12 cases making 24 refusals,
      // so the checks can't depend on how a promotion would be sent.
      for (const context of [ctx, fcm]) {
        await assert.rejects(
          sendPromotion(context, request, sender),
          (error: unknown) => error instanceof PromotionError && message.test(error.message),
          JSON.stringify(request),
        );
      }
    }
    // Counted once after all the refusals: a single row left by any of them would show.
    assert.equal(await count(), before);
  });

  test('in production the relay sends nothing: promotions need FCM there', async () => {
    // Both levels are copied, so the production flag doesn't leak into the `ctx` the other tests
    // use.
    const production = { ...ctx, config: { ...ctx.config, isProduction: true } };
    await assert.rejects(
      sendPromotion(production, { screen: 'HomeScreen', notificationId: notification.id }),
      /PUSH=fcm/,
    );
  });

  test('through FCM the message goes to the sender and the promotion is recorded with the outcome', async () => {
    const fcm = { ...ctx, config: { ...ctx.config, push: { kind: 'fcm' as const, credentialsFile: 'x' } } };
    const handed: TopicMessage[] = [];
    const accepting: PushSender = {
      send: async (message) => {
        handed.push(message);
        return 'projects/orvanta-test/messages/0:1234';
      },
      close: async () => {},
    };
    const sent = await sendPromotion(
      fcm,
      { screen: 'HotelScreen', hotelId: hotel.id, notificationId: notification.id },
      accepting,
    );
    // The sender must get exactly the message built from the data that sendPromotion returns, and
    // get it once.
    assert.deepEqual(handed, [promotionMessage(sent.data)]);
    const row = await ctx.db
      .selectFrom('promotions')
      .selectAll()
      .where('id', '=', sent.id)
      .executeTakeFirstOrThrow();
    // message_id is whatever the sender's send resolved to, stored unchanged.
    assert.deepEqual(
      { channel: row.channel, state: row.state, message_id: row.message_id, hotel_id: row.hotel_id },
      {
        channel: 'fcm',
        state: 'sent',
        message_id: 'projects/orvanta-test/messages/0:1234',
        hotel_id: hotel.id,
      },
    );
    assert.deepEqual(JSON.parse(row.data), sent.data);

    const refusing: PushSender = {
      send: async () => {
        throw new Error('Requested entity was not found.');
      },
      close: async () => {},
    };
    // assert.rejects doesn't hand back the error, so the predicate keeps it for the check of
    // promotionId below.
    let failure: PushFailure | undefined;
    await assert.rejects(
      sendPromotion(fcm, { screen: 'HomeScreen', notificationId: notification.id }, refusing),
      (error: unknown) => {
        if (error instanceof PushFailure) failure = error;
        return error instanceof PushFailure && /not found/.test(error.message);
      },
    );
    // The failed call returns no id, so its record is found as the newest row. A refused send
    // still leaves one, with the sender's error text and no sent_at.
    const failed = await ctx.db
      .selectFrom('promotions')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The console's audit entry of the failed send names this record.
    assert.equal(failure?.promotionId, failed.id);
    assert.deepEqual(
      { channel: failed.channel, state: failed.state, failure: failed.failure, sent_at: failed.sent_at },
      { channel: 'fcm', state: 'failed', failure: 'Requested entity was not found.', sent_at: null },
    );
  });
});

/** An FCM stand-in on 127.0.0.1, reached through an agent that sends firebase-admin's requests there. */
async function fcmStandIn(answer: (body: unknown) => { status: number; body: unknown }) {
  // Returned as the live array, so a test reads it after its send has finished.
  const requests: { method?: string; url?: string; host?: string; authorization?: string; body: unknown }[] =
    [];
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      // JSON.parse throws on an empty string; a request without a body is recorded as null
      // instead.
      const body = JSON.parse(text || 'null');
      requests.push({
        method: request.method,
        url: request.url,
        host: request.headers.host,
        authorization: request.headers.authorization,
        body,
      });
      const reply = answer(body);
      response
        .writeHead(reply.status, { 'content-type': 'application/json' })
        .end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // Node refuses a request whose protocol differs from its agent's, so the agent has to claim
  // https. The fields are set after super(), which would otherwise leave the plain HTTP values.
  // Without keep-alive no idle socket holds up server.close() at the end.
  class Loopback extends http.Agent {
    constructor() {
      super({ keepAlive: false });
      // firebase-admin calls https://fcm.googleapis.com; this agent speaks plain HTTP to the stand-in.
      Object.assign(this, { protocol: 'https:', defaultPort: 443 });
    }
    /**
     * Ignores the host and port asked for and connects to the local server. The Host header comes
     * from the request's URL, not from the socket, so it still reads fcm.googleapis.com.
     */
    override createConnection(): net.Socket {
      return net.connect(port, '127.0.0.1');
    }
  }
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { agent: new Loopback(), requests };
}

describe('firebase-admin as the sender', () => {
  const dir = tempDir();
  // Passed in place of the credential built from the file, so no token has to be fetched; its
  // token must reappear in the Authorization header.
  const credential = {
    getAccessToken: async () => ({ access_token: 'test-access-token', expires_in: 3600 }),
  };

  test('sends the built message through the FCM v1 API, as the service account names it', async () => {
    const standIn = await fcmStandIn(() => ({
      status: 200,
      body: { name: 'projects/orvanta-test/messages/0:42' },
    }));
    const sender = await createFcmSender({
      credentialsFile: serviceAccountFile(dir),
      httpAgent: standIn.agent,
      credential,
    });
    const data: PromotionData = {
      topic: TOPIC,
      screen: 'HotelScreen',
      stored_notif_id: '2',
      image_url: 'http://orvanta.test/uploads/p.jpg',
      screen_data: '{"hotel_id":3}',
    };
    try {
      assert.equal(await sender.send(promotionMessage(data)), 'projects/orvanta-test/messages/0:42');
    } finally {
      await sender.close();
    }
    assert.equal(standIn.requests.length, 1);
    const [request] = standIn.requests;
    assert.equal(request?.method, 'POST');
    // The project in the path is the project_id of the service-account file.
    assert.equal(request?.url, '/v1/projects/orvanta-test/messages:send');
    assert.equal(request?.host, 'fcm.googleapis.com');
    assert.equal(request?.authorization, 'Bearer test-access-token');
    // This is the form on the wire, after firebase-admin has translated the message:
    // contentAvailable true has become "content-available": 1, while the data passes through
    // untouched.
    assert.deepEqual(request?.body, {
      message: {
        topic: TOPIC,
        data,
        android: { priority: 'high' },
        apns: {
          headers: { 'apns-push-type': 'background', 'apns-priority': '5' },
          payload: { aps: { 'content-available': 1 } },
        },
      },
    });
  });

  test("FCM's refusal reaches the caller as an error", async () => {
    // The body follows the error format of Google's APIs, from which firebase-admin takes the
    // message that the caller's error must carry.
    const standIn = await fcmStandIn(() => ({
      status: 400,
      body: { error: { code: 400, message: 'Invalid topic name', status: 'INVALID_ARGUMENT' } },
    }));
    const sender = await createFcmSender({
      credentialsFile: serviceAccountFile(dir),
      httpAgent: standIn.agent,
      credential,
    });
    try {
      await assert.rejects(
        sender.send(
          promotionMessage({
            topic: 'x',
            screen: 'HomeScreen',
            stored_notif_id: '1',
            image_url: '',
            screen_data: '{}',
          }),
        ),
        /Invalid topic name/,
      );
    } finally {
      await sender.close();
    }
  });

  test('the service account is read with its own key; a file that is not one is refused clearly', async () => {
    // The real credential is built from the file (the key parsed); nothing is sent until a message is.
    const sender = await createFcmSender({ credentialsFile: serviceAccountFile(dir) });
    await sender.close();

    const notJson = path.join(dir, 'not.json');
    fs.writeFileSync(notJson, 'project_id=orvanta');
    // An empty string or a value of the wrong type counts as missing, just like an absent field.
    // In the last case project_id is dropped from the file and client_email is the number 7, so
    // both are named in one message.
    const cases: [string, RegExp][] = [
      [path.join(dir, 'missing.json'), /cannot read the service-account file .*no such file/],
      [notJson, /not a JSON file/],
      [serviceAccountFile(dir, { private_key: '' }), /not a service-account file \(missing private_key\)/],
      [
        serviceAccountFile(dir, { project_id: undefined, client_email: 7 }),
        /missing project_id, client_email/,
      ],
    ];
    for (const [file, message] of cases) {
      // readServiceAccount throws synchronously, while createFcmSender has to turn the same
      // problem into a rejection with the same error class.
      assert.throws(
        () => readServiceAccount(file),
        (error: unknown) => error instanceof PushConfigError && message.test(error.message),
      );
      await assert.rejects(createFcmSender({ credentialsFile: file }), PushConfigError);
    }
  });
});
