import { type Logger } from '../log';
import { type BannerQueue } from './bannerQueue';
import { type LocalNotification, type LocalNotifications, type NotificationTap } from './types';

/** What the web build needs of the browser's `Notification`. */
export interface BrowserNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}
export interface BrowserNotificationConstructor {
  new (title: string, options?: NotificationOptions & { image?: string }): BrowserNotification;
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface WebPage {
  isVisible(): boolean;
  /** The browser's notifications, where it has them. */
  notifications(): BrowserNotificationConstructor | undefined;
  /** Runs `ask` once, at the guest's first tap or key press in the page (browsers ask only then). */
  onFirstGesture(ask: () => void): void;
  /** Brings the page to the front. */
  focus(): void;
  /** The app's icon, for the browser's notification. */
  iconUrl(): string;
  setAppBadge?(count: number): Promise<void>;
  log: Logger;
}

/**
 * A promotion in a browser: an in-page banner while the page is visible, the browser's own notification
 * while it is hidden; a tap on either goes to the tap handler. The permission is asked for once.
 */
export function createWebNotifications(
  page: WebPage,
  banners: BannerQueue,
): Omit<LocalNotifications, 'BannerHost'> {
  let onTap: (tap: NotificationTap) => void = () => undefined;

  function showInBrowser(notification: LocalNotification) {
    const Browser = page.notifications();
    // A refused (or not yet given) permission shows nothing, as on a phone.
    if (!Browser || Browser.permission !== 'granted') return;
    // No tag: a tag would replace the previous promotion rather than post a new one beside it.
    const shown = new Browser(notification.title, {
      body: notification.text,
      icon: page.iconUrl(),
      ...(notification.bigPictureUrl ? { image: notification.bigPictureUrl } : {}),
      data: notification.data,
    });
    shown.onclick = (event) => {
      event.preventDefault();
      page.focus();
      shown.close();
      onTap({ data: notification.data });
    };
  }

  return {
    configure(options) {
      onTap = options.onTap;
      banners.setTapHandler(options.onTap);
      const Browser = page.notifications();
      if (Browser && Browser.permission === 'default') {
        page.onFirstGesture(() => {
          Browser.requestPermission().catch((error: unknown) =>
            page.log.warn('the notification permission was not asked for', error),
          );
        });
      }
    },
    // A browser has no channels.
    async createChannel() {
      return false;
    },
    async post(notification) {
      if (page.isVisible()) {
        banners.show({
          title: notification.title,
          text: notification.text,
          pictureUrl: notification.bigPictureUrl,
          tap: { data: notification.data },
        });
      } else {
        showInBrowser(notification);
      }
    },
    async setBadgeCount(count) {
      await page.setAppBadge?.(count);
    },
  };
}
