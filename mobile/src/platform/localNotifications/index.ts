/*
 * Phone build of the local notifications, on top of notifee. Taps reported in the foreground, in
 * the background and at launch all pass through one function in configure, which drops repeats by
 * notification id, decodes the data and calls onTap. What post encodes must stay readable by
 * decodeData, since a tap gets its data back that way. The ids already handed over are shared by
 * the whole module.
 */
import notifee, {
  type AndroidImportance,
  AndroidStyle,
  type Event,
  EventType,
  type Notification,
} from '@notifee/react-native';
import { Platform } from 'react-native';
import { logger } from '../log';
import { decodeData, encodeData } from './notifeeData';
import { type LocalNotifications, type NotificationTap } from './types';

const log = logger('local notifications');

// Android's patterns alternate pauses and vibrations and take no zero: vibrate at once for that long.
const vibrationPattern = (ms: number) => [1, ms];

// The same tap can be reported twice (the opening event and the initial notification); it is handed over once.
const handedOver = new Set<string>();

export const localNotifications = {
  configure({ onTap }) {
    const tapped = (notification: Notification | undefined) => {
      if (!notification) return;
      // Without an id a repeat cannot be recognised, so such a tap is handed over each time it is
      // reported.
      if (notification.id) {
        if (handedOver.has(notification.id)) return;
        handedOver.add(notification.id);
      }
      const tap: NotificationTap = { data: decodeData(notification.data) };
      onTap(tap);
    };
    const onEvent = ({ type, detail }: Event) => {
      if (type === EventType.PRESS) tapped(detail.notification);
      else if (type === EventType.ACTION_PRESS) log.info('notification action', detail.pressAction?.id);
    };
    notifee.onForegroundEvent(onEvent);
    // Notifee expects the background handler to return a promise, hence the async wrapper.
    notifee.onBackgroundEvent(async (event) => onEvent(event));
    notifee
      .requestPermission({ alert: true, badge: true, sound: true })
      .catch((error: unknown) => log.warn('the notification permissions were not asked for', error));
    // The tap that started the app came before the handlers above were registered, so it is read
    // separately. After an ordinary start there is no initial notification and nothing is handed
    // over.
    notifee.getInitialNotification().then(
      (initial) => tapped(initial?.notification),
      (error: unknown) => log.warn('the notification that opened the app was not read', error),
    );
  },

  async createChannel(channel) {
    if (Platform.OS !== 'android') return false;
    // An existing channel is left untouched, so a changed name, sound or importance does not reach
    // it under the same id.
    if (await notifee.isChannelCreated(channel.id)) return false;
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      sound: channel.sound,
      importance: channel.importance as AndroidImportance,
      vibration: channel.vibration,
    });
    return true;
  },

  async post(notification) {
    // No id is passed, so notifee generates one per post; that keeps notifications beside each
    // other and lets their taps be told apart.
    await notifee.displayNotification({
      title: notification.title,
      body: notification.text,
      data: encodeData(notification.data),
      android: {
        channelId: notification.channelId,
        ...(notification.bigPictureUrl
          ? { style: { type: AndroidStyle.BIGPICTURE, picture: notification.bigPictureUrl } }
          : {}),
        ticker: notification.ticker,
        autoCancel: notification.autoCancel,
        largeIcon: notification.largeIcon,
        smallIcon: notification.smallIcon,
        color: notification.color,
        vibrationPattern: vibrationPattern(notification.vibrationMs),
        tag: notification.tag,
        groupId: notification.group,
        groupSummary: notification.groupSummary,
        ongoing: notification.ongoing,
        badgeCount: notification.number,
        pressAction: { id: 'default' },
      },
      ios: { sound: 'default' },
    });
  },

  setBadgeCount: (count) => notifee.setBadgeCount(count),

  // Phones draw their notifications themselves.
  BannerHost: () => null,
} satisfies LocalNotifications;

export const NotificationBanners: LocalNotifications['BannerHost'] = localNotifications.BannerHost;
export type { LocalNotifications, NotificationTap } from './types';
