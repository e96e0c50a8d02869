import { logger } from '../platform/log';
import { localNotifications as phoneNotifications } from '../platform/localNotifications';
import {
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
} from '../platform/localNotifications/types';
import { pushMessaging as phoneMessaging } from '../platform/push';
import { type PushMessage, type PushMessaging } from '../platform/push/types';
import { NotificationResolver } from './notificationResolver';
import { NotificationRouter } from './notificationRouter';
import { promotionTopic, type ResolvedNotification, type TapPayload } from './promotion';

/** The channel that promotions are posted in. */
export const PROMOTION_CHANNEL: NotificationChannel = {
  id: 'promotion',
  name: 'Default channel',
  description: 'A default channel',
  sound: 'default',
  importance: 4,
  vibration: true,
};

/** The notification posted for a resolved promotion; it carries the promotion whole, for the tap. */
export function promotionNotification(resolved: ResolvedNotification): LocalNotification {
  return {
    channelId: PROMOTION_CHANNEL.id,
    title: resolved.item.title,
    text: resolved.item.description,
    bigPictureUrl: resolved.notif_data.image_url ?? '',
    data: resolved,
    ticker: 'My Notification Ticker',
    autoCancel: true,
    largeIcon: 'ic_launcher',
    smallIcon: 'notification_icon',
    color: 'red',
    vibrationMs: 300,
    tag: 'some_tag',
    group: 'group',
    groupSummary: false,
    ongoing: false,
    number: 10,
  };
}

export interface PushNotificationParts {
  messaging: PushMessaging;
  notifications: LocalNotifications;
  handleNotif(message: PushMessage): Promise<ResolvedNotification | null>;
  notifClickActions(payload: TapPayload): Promise<void>;
}

/**
 * Wires the messaging service and the local notifications together: every promotion received, in any state
 * of the app, is resolved and posted; a tapped one goes to the router. Shows no screen of its own.
 */
export function createPushNotificationService(parts: PushNotificationParts) {
  const { messaging, notifications } = parts;
  const log = logger('push');

  async function resolveAndPost(message: PushMessage) {
    const resolved = await parts.handleNotif(message);
    if (!resolved) return;
    try {
      await notifications.post(promotionNotification(resolved));
    } catch (error) {
      log.warn('the promotion was not posted', error);
    }
  }

  const route = (payload: TapPayload) => {
    parts.notifClickActions(payload).catch((error: unknown) => log.warn('the tap was not routed', error));
  };

  return {
    /** Entry point, at process start: messages that arrive in the background or closed; never navigates. */
    backgroundHandler(): void {
      messaging.setBackgroundMessageHandler(async (message) => {
        log.info('message received in the background', message);
        await resolveAndPost(message);
      });
    },

    /** Entry point, at process start: the tap handler and the permissions; a tap that started the app too. */
    localNotifConfiguration(): void {
      notifications.configure({ onTap: (tap) => route(tap as TapPayload) });
    },

    /** Root, when first shown: foreground messages, then the promotion topic, then the channel. */
    foregroundHandler(): void {
      // The guest sees the same notification as in the background; no screen changes by itself.
      messaging.onMessage(resolveAndPost);
      const topic = promotionTopic();
      messaging
        .subscribeToTopic(topic)
        .then(() => log.info(`Subscribed to topic! - ${topic}`))
        .catch((error: unknown) => log.warn(`the subscription to ${topic} failed`, error))
        .then(() => notifications.createChannel(PROMOTION_CHANNEL))
        .then(
          (created) => log.info(`channel ${PROMOTION_CHANNEL.id}: ${created ? 'created' : 'not created'}`),
          (error: unknown) => log.warn(`channel ${PROMOTION_CHANNEL.id} was not created`, error),
        );
    },

    /** Start-up, signed-in customers: the message whose notification started the app. */
    async handleNotifQuitState(): Promise<void> {
      const message = await messaging.getInitialNotification();
      if (message) route(message as TapPayload);
    },

    /** Start-up, right after the above: notifications that bring the app back from the background. */
    handleNotifBackgroundState(): void {
      messaging.onNotificationOpenedApp((message) => route(message as TapPayload));
    },

    /** Start-up: the app icon's badge count. */
    setBadgeCount: (count: number): Promise<void> => notifications.setBadgeCount(count),
  };
}

export const PushNotificationService = createPushNotificationService({
  messaging: phoneMessaging,
  notifications: phoneNotifications,
  handleNotif: NotificationResolver.handleNotif,
  notifClickActions: NotificationRouter.notifClickActions,
});
