import { type NotificationTap } from './types';

/** A promotion shown in the page while the guest is looking at it. */
export interface Banner {
  key: number;
  title: string;
  text: string;
  pictureUrl: string;
  tap: NotificationTap;
  /** How long the banner stays on view when left alone. */
  leaveAfterMs: number;
}

type Listener = () => void;

/** The newest banners are kept, newest first; older ones make room, as a phone's stack of notifications does. */
const MAX_BANNERS = 3;

/** Long enough to read a title and two lines, short enough not to stay in the way. */
export const BANNER_LEAVE_MS = 8_000;

export interface BannerQueueOptions {
  /** Read as each banner arrives. */
  leaveAfterMs?: () => number;
}

/** The in-page banners: state, not fire-and-forget, so what the guest sees can be read back. */
export function createBannerQueue({ leaveAfterMs = () => BANNER_LEAVE_MS }: BannerQueueOptions = {}) {
  let banners: readonly Banner[] = [];
  let nextKey = 1;
  let tapHandler: (tap: NotificationTap) => void = () => undefined;
  const listeners = new Set<Listener>();
  const changed = (next: readonly Banner[]) => {
    banners = next;
    for (const listener of listeners) listener();
  };

  return {
    show(banner: Omit<Banner, 'key' | 'leaveAfterMs'>) {
      const shown = { ...banner, key: nextKey++, leaveAfterMs: leaveAfterMs() };
      changed([shown, ...banners].slice(0, MAX_BANNERS));
    },
    /** A tap removes the banner, then hands its notification over, as a tapped phone notification is. */
    press(key: number) {
      const banner = banners.find((shown) => shown.key === key);
      if (!banner) return;
      changed(banners.filter((shown) => shown !== banner));
      tapHandler(banner.tap);
    },
    /** Closed, swiped away or left by itself. */
    dismiss(key: number) {
      changed(banners.filter((shown) => shown.key !== key));
    },
    setTapHandler(handler: (tap: NotificationTap) => void) {
      tapHandler = handler;
    },
    current: (): readonly Banner[] => banners,
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type BannerQueue = ReturnType<typeof createBannerQueue>;
