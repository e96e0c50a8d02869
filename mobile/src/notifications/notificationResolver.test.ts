/*
 * Passes promotion messages to the resolver and checks the lookup it sends and the result it
 * gives. A local recording server plays the back-end: `config.API_URL` is pointed at it once, and
 * its record is cleared before each test. Each test fills the device storage first, because the
 * resolver reads the app language from there on every call.
 */
import '../../jest/nodeNetwork';
import { startRecordingServer, type RecordingServer } from '../../jest/recordingServer';
import { resetDeviceStorage } from '../../jest/storage';
import { config } from '../config';
import { NotificationResolver } from './notificationResolver';
import { promotionTopic } from './promotion';
import { chooseContentLanguage } from '../state/languages';

const item = { id: 4, title: 'Spring at the Harbour', description: 'Two nights for one.' };

/**
 * `changes` is spread last, so a case can override any single field and keep the rest valid.
 */
const message = (changes: Record<string, string> = {}) => ({
  messageId: 'm-1',
  data: {
    topic: promotionTopic(),
    screen: 'HotelScreen',
    stored_notif_id: '4',
    image_url: 'http://127.0.0.1/spring.jpg',
    screen_data: '{"hotel_id":5}',
    ...changes,
  },
});

describe('resolving a promotion message', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
    config.API_URL = `${server.origin}/api`;
  });
  afterAll(() => server.close());
  beforeEach(() => server.clear());

  it('fetches the stored texts in the language of the app texts, not the content language', async () => {
    // The two stored languages differ on purpose: "de" in the request body can only have come from
    // `APP_LANG`, while "fr" would mean the content language was used.
    await resetDeviceStorage({ APP_LANG: 'de', PREFERRED_LANG: 'fr' });
    await chooseContentLanguage('fr');
    server.answerWith(() => ({ body: { success: true, item } }));
    const incoming = message();

    const resolved = await NotificationResolver.handleNotif(incoming);

    expect(server.requests).toHaveLength(1);
    expect(server.last().method).toBe('POST');
    expect(server.last().url).toBe('/api/find-stored-notification');
    // The body is compared as text, which also fixes the order of the fields and the id staying a
    // string.
    expect(server.last().body).toBe('{"lang_iso_code":"de","stored_notif_id":"4"}');
    expect(resolved).toEqual({ notif_data: incoming.data, item });
    // Copies: the resolved notification does not change with the message it came from.
    expect(resolved?.notif_data).not.toBe(incoming.data);
  });

  it('sends the JSON empty value as the language when none is stored', async () => {
    await resetDeviceStorage();
    server.answerWith(() => ({ body: { item } }));
    await expect(
      NotificationResolver.handleNotif(message({ screen: 'OutletScreen' })),
    ).resolves.toMatchObject({
      item,
    });
    // Null has to be sent explicitly: a field left undefined would disappear from the JSON.
    expect(server.last().body).toBe('{"lang_iso_code":null,"stored_notif_id":"4"}');
  });

  // The last column counts the requests. Zero means the message was turned down before any lookup;
  // one means the lookup went out and its 404 became null. As the server would answer 404 in every
  // row, the count is what tells the two apart.
  it.each([
    ['another app’s topic', message({ topic: 'com.other.app-promotion' }), 0],
    ['the bundle id without the suffix', message({ topic: config.APP_BUNDLE_ID }), 0],
    ['a screen promotions do not lead to', message({ screen: 'PointsScreen' }), 0],
    ['"PointsScreen" on another topic too', message({ topic: 'x-promotion', screen: 'PointsScreen' }), 0],
    ['a message without data', { messageId: 'm-2' }, 0],
    ['a stored notification the back-end does not have', message(), 1],
  ])('gives no result for %s', async (_case, incoming, requests) => {
    await resetDeviceStorage({ APP_LANG: 'en' });
    server.answerWith(() => ({ status: 404, body: { success: false, message: 'Not found' } }));
    await expect(NotificationResolver.handleNotif(incoming)).resolves.toBeNull();
    expect(server.requests).toHaveLength(requests);
  });

  it('gives no result when the back-end cannot be reached', async () => {
    await resetDeviceStorage({ APP_LANG: 'en' });
    // Points the lookup away from the recording server, so that the request itself fails instead
    // of getting an error status.
    config.API_URL = 'http://127.0.0.1:9/api';
    try {
      await expect(NotificationResolver.handleNotif(message())).resolves.toBeNull();
    } finally {
      // `config` is shared by the whole file, so the address is put back even when the expectation
      // fails.
      config.API_URL = `${server.origin}/api`;
    }
  });
});
