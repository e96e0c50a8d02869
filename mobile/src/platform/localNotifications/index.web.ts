/*
 * Web build of the local notifications: it joins the browser's page functions and a banner queue
 * through createWebNotifications. The one queue is shared, so what post adds while the page is
 * visible is what BannerHost draws.
 */
import { createElement } from 'react';
import { logger } from '../log';
import { BANNER_LEAVE_MS, createBannerQueue } from './bannerQueue';
import { PromotionBanners } from './PromotionBanners';
import { type LocalNotifications } from './types';
import { createWebNotifications, type WebPage } from './webNotifications';

/** Milliseconds a banner stays, when the page's storage holds a time of its own (the browser journeys set one). */
const BANNER_LEAVE_KEY = 'orvanta.banner_leave_ms';

const banners = createBannerQueue({
  leaveAfterMs: () => {
    // A missing entry becomes 0 and a text becomes NaN; neither is above 0, so the default time
    // applies. A stored "2500" gives 2500 ms.
    const stored = Number(window.localStorage.getItem(BANNER_LEAVE_KEY));
    return stored > 0 ? stored : BANNER_LEAVE_MS;
  },
});

const page: WebPage = {
  // Without a document the page counts as visible, so a post goes to the banners.
  isVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  notifications: () =>
    typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined,
  onFirstGesture(ask) {
    const once = () => {
      // Whichever event comes first removes both listeners, so ask runs once. The capture flag
      // must match the one used when adding, or the removal has no effect.
      window.removeEventListener('pointerdown', once, true);
      window.removeEventListener('keydown', once, true);
      ask();
    };
    window.addEventListener('pointerdown', once, true);
    window.addEventListener('keydown', once, true);
  },
  focus: () => window.focus(),
  iconUrl: () =>
    document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ??
    new URL('/favicon.ico', window.location.href).href,
  setAppBadge: async (count) => {
    // The Badging API, where the browser has it (an installed web app).
    const badging = navigator as Navigator & {
      setAppBadge?: (count: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    if (count === 0) await badging.clearAppBadge?.();
    else await badging.setAppBadge?.(count);
  },
  log: logger('notifications'),
};

export const localNotifications = {
  ...createWebNotifications(page, banners),
  BannerHost: ({ closeLabel }) => createElement(PromotionBanners, { queue: banners, closeLabel }),
} satisfies LocalNotifications;

export const NotificationBanners: LocalNotifications['BannerHost'] = localNotifications.BannerHost;
export type { LocalNotifications, NotificationTap } from './types';
