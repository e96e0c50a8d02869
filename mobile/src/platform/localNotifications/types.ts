import { type ComponentType } from 'react';

/** What a posted notification carries for its tap, handed back whole when it is tapped. */
export type NotificationData = { [key: string]: unknown };

export interface NotificationTap {
  data: NotificationData;
}

/** A channel of notifications (Android): the guest's settings for sound, pop-up and vibration. */
export interface NotificationChannel {
  id: string;
  /** Shown in the phone's settings. */
  name: string;
  description: string;
  /** "default": the phone's default sound. */
  sound: string;
  /** 4 (high): the notification pops up on screen. */
  importance: number;
  vibration: boolean;
}

/** One notification to post; every call posts a new one beside the earlier ones. */
export interface LocalNotification {
  channelId: string;
  title: string;
  text: string;
  /** Address of the big picture; empty for none. */
  bigPictureUrl: string;
  data: NotificationData;
  ticker: string;
  /** Removed when tapped. */
  autoCancel: boolean;
  /** Picture resources of the app, by name. */
  largeIcon: string;
  smallIcon: string;
  /** Accent colour, a colour name or "#RRGGBB". */
  color: string;
  vibrationMs: number;
  tag: string;
  group: string;
  groupSummary: boolean;
  ongoing: boolean;
  /** The number shown with the notification. */
  number: number;
}

export interface LocalNotificationOptions {
  /** A tapped notification, whatever state the app was in; a tap that started the app is handed over too. */
  onTap(tap: NotificationTap): void;
}

/** The phone's local notifications; in a browser, an in-page banner or the browser's own notification. */
export interface LocalNotifications {
  /** Installs the tap handler and asks for the permissions to alert, badge and sound. */
  configure(options: LocalNotificationOptions): void;
  /** Resolves true when the channel was created now, false when it existed or the system has no channels. */
  createChannel(channel: NotificationChannel): Promise<boolean>;
  post(notification: LocalNotification): Promise<void>;
  /** The app icon's badge count. */
  setBadgeCount(count: number): Promise<void>;
  /**
   * Drawn once by the root above the screens: what the phone does not draw itself (the web's banners), with the
   * label of a banner's close button in the guest's language.
   */
  BannerHost: ComponentType<{ closeLabel: string }>;
}
