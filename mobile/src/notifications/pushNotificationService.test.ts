/*
 * Runs the push service with the platform wrappers and the resolver it uses in the app, over
 * mocked messaging and notification libraries; only the router is a stub. Handlers are registered
 * once before the tests, which then call them by hand through the state the mocks expose, as the
 * system would. Texts come from a local recording server, so a message travels from handler to
 * lookup to posted notification. Registered handlers, topics and channels stay in the mocks from
 * test to test, so the order of the tests matters.
 */
import '../../jest/nodeNetwork';
import notifee, { EventType } from '@notifee/react-native';
import { subscribeToTopic } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';
import { startRecordingServer, type RecordingServer } from '../../jest/recordingServer';
import { resetDeviceStorage } from '../../jest/storage';
import { config } from '../config';
import { localNotifications } from '../platform/localNotifications';
import { pushMessaging } from '../platform/push';
import { NotificationResolver } from './notificationResolver';
import { promotionTopic } from './promotion';
import { createPushNotificationService } from './pushNotificationService';

type Handler = (message: object) => Promise<unknown>;
/**
 * The mock's own record of what was registered with it: calling one of these handlers stands for a
 * message arriving.
 */
const messaging = jest.requireMock<{
  __state: {
    background?: Handler;
    foreground: Handler[];
    opened: Handler[];
    topics: string[];
    initial: object | null;
  };
}>('@react-native-firebase/messaging').__state;
/**
 * A notification as the library mock recorded it. It has an `id` although the service passes none.
 */
interface Shown {
  id: string;
  title?: string;
  body?: string;
  data: Record<string, string>;
  android: Record<string, unknown>;
}
const phone = jest.requireMock<{
  __state: {
    channels: Map<string, Record<string, unknown>>;
    displayed: Shown[];
    foreground: ((event: object) => void)[];
    background?: (event: object) => Promise<void>;
    initial: object | null;
  };
}>('@notifee/react-native').__state;

/**
 * Builds a message for one stored text. `changes` is spread last, so `promotion('4', { topic: 'x'
 * })` keeps id 4 and its picture but carries another topic.
 */
const promotion = (storedNotifId: string, changes: Record<string, string> = {}) => ({
  messageId: `m-${storedNotifId}`,
  data: {
    topic: promotionTopic(),
    screen: 'HotelScreen',
    stored_notif_id: storedNotifId,
    image_url: `http://127.0.0.1/picture-${storedNotifId}.jpg`,
    screen_data: '{"hotel_id":5}',
    ...changes,
  },
});

/**
 * What the server knows, keyed by `stored_notif_id`. An id left out, such as 99, is answered with
 * 404.
 */
const texts: Record<string, { title: string; description: string }> = {
  '4': { title: 'Spring at the Harbour', description: 'Two nights for one.' },
  '6': { title: 'Brunch', description: 'Every Sunday.' },
};

/** Lets the chain of steps started by a call run to its end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the push notification service on a phone', () => {
  let server: RecordingServer;
  // Has to return a promise: the service chains `.catch` onto the result of each routed tap.
  const notifClickActions = jest.fn(async () => undefined);
  const service = createPushNotificationService({
    messaging: pushMessaging,
    notifications: localNotifications,
    handleNotif: NotificationResolver.handleNotif,
    notifClickActions,
  });

  beforeAll(async () => {
    // The origin is known only once the server runs, so the address is set after this and before a
    // handler can ask for a text.
    server = await startRecordingServer();
    config.API_URL = `${server.origin}/api`;
    service.backgroundHandler();
    service.localNotifConfiguration();
    service.foregroundHandler();
  });
  afterAll(() => server.close());
  // Puts `Platform.OS` back after the test that replaces it.
  afterEach(() => jest.restoreAllMocks());
  beforeEach(async () => {
    server.clear();
    server.answerWith((request) => {
      const id = (JSON.parse(request.body) as { stored_notif_id: string }).stored_notif_id;
      return texts[id] ? { body: { item: texts[id] } } : { status: 404, body: { success: false } };
    });
    // Only the displayed list is emptied here; handlers registered in `beforeAll` must survive,
    // since they are not registered again.
    phone.displayed = [];
    notifClickActions.mockClear();
    await resetDeviceStorage({ APP_LANG: 'en' });
  });

  it('posts two promotions in a row as two notifications, with every setting of a promotion', async () => {
    // The background handler's promise covers both lookup and posting, so the notification is
    // there once this resolves.
    await messaging.background!(promotion('4'));
    await messaging.background!(promotion('6'));

    expect(phone.displayed).toHaveLength(2);
    const [first, second] = phone.displayed as [Shown, Shown];
    expect(first.id).not.toBe(second.id);
    // With a fixed id the second notification would replace the first; leaving it out lets the
    // library give each its own.
    expect(
      jest.mocked(notifee.displayNotification).mock.calls.every(([shown]) => shown.id === undefined),
    ).toBe(true);
    expect([first.title, first.body, second.title]).toEqual([
      'Spring at the Harbour',
      'Two nights for one.',
      'Brunch',
    ]);
    // Checks the translation into the library's names as well as the values: `vibrationMs: 300`
    // arrives as `[1, 300]`, `number: 10` as `badgeCount`, and the picture address inside `style`.
    expect(first.android).toMatchObject({
      channelId: 'promotion',
      style: { type: 0, picture: 'http://127.0.0.1/picture-4.jpg' },
      ticker: 'My Notification Ticker',
      autoCancel: true,
      largeIcon: 'ic_launcher',
      smallIcon: 'notification_icon',
      color: 'red',
      vibrationPattern: [1, 300],
      tag: 'some_tag',
      groupId: 'group',
      groupSummary: false,
      ongoing: false,
      badgeCount: 10,
    });
  });

  it('posts a foreground promotion the same way, and nothing for another topic or a missing text', async () => {
    expect(messaging.foreground).toHaveLength(1);
    await messaging.foreground[0]!(promotion('4'));
    await messaging.foreground[0]!(promotion('4', { topic: 'com.other-promotion' }));
    await messaging.background!(promotion('99'));
    expect(phone.displayed.map((shown) => shown.title)).toEqual(['Spring at the Harbour']);
    // Three messages but two requests, for ids 4 and 99: the other topic is dropped before any
    // lookup, while the missing text is found out only by asking.
    expect(server.requests).toHaveLength(2);
  });

  it('hands a tapped notification to the router with the promotion it carries, once', async () => {
    await messaging.background!(promotion('4'));
    const [shown] = phone.displayed as [Shown];
    // The posted notification carries the whole resolved promotion, so a tap must give back both
    // the message data and the stored texts, nested as they were.
    const expected = { data: { notif_data: promotion('4').data, item: texts['4'] } };

    // Delivery comes through the same listener as a tap and must not navigate.
    phone.foreground[0]!({ type: EventType.DELIVERED, detail: { notification: shown } });
    expect(notifClickActions).not.toHaveBeenCalled();
    phone.foreground[0]!({ type: EventType.PRESS, detail: { notification: shown } });
    // The same press, reported again as a background event, must not be routed a second time.
    await phone.background!({ type: EventType.PRESS, detail: { notification: shown } });
    expect(notifClickActions.mock.calls).toEqual([[expected]]);
  });

  it('subscribes to the promotion topic, then creates the channel once, on Android', async () => {
    // Lets the subscription started in `beforeAll` finish, which matters when this test runs
    // alone.
    await settled();
    expect(messaging.topics).toEqual(['com.orvanta.guest-promotion']);
    // Other systems have no channels.
    expect(phone.channels.size).toBe(0);

    jest.replaceProperty(Platform, 'OS', 'android');
    const subscribe = jest.mocked(subscribeToTopic);
    const create = jest.mocked(notifee.createChannel);
    // Drops the calls made during set-up, so the counts below cover just the two runs that follow.
    subscribe.mockClear();
    create.mockClear();
    service.foregroundHandler();
    // The first run must have finished creating the channel before the second starts, or the
    // second could not find it there.
    await settled();
    service.foregroundHandler();
    await settled();

    expect(subscribe).toHaveBeenCalledTimes(2);
    expect(create).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the two positions can be compared.
    expect(subscribe.mock.invocationCallOrder[0]).toBeLessThan(create.mock.invocationCallOrder[0]!);
    expect(phone.channels.get('promotion')).toMatchObject({
      id: 'promotion',
      name: 'Default channel',
      description: 'A default channel',
      sound: 'default',
      importance: 4,
      vibration: true,
    });
  });

  it('hands over the opening message of the messaging service, and none when there is none', async () => {
    await service.handleNotifQuitState();
    expect(notifClickActions).not.toHaveBeenCalled();
    messaging.initial = promotion('4');
    await service.handleNotifQuitState();
    service.handleNotifBackgroundState();
    await messaging.opened[0]!(promotion('6'));
    // Messages from the messaging service are passed on as received, without a text lookup.
    expect(notifClickActions.mock.calls).toEqual([[promotion('4')], [promotion('6')]]);
    // The mock's state outlives the test and `beforeEach` does not reset this field.
    messaging.initial = null;
  });
});
