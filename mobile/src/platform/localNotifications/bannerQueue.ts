import { type NotificationTap } from './types';

/** A promotion shown in the page while the guest is looking at it. */
export interface Banner {
  key: number;
  title: string;
  text: string;
  pictureUrl: string;
  tap: NotificationTap;
}

type Listener = () => void;

/** The newest banners are kept, newest first; older ones make room, as a phone's stack of notifications does. */
const MAX_BANNERS = 3;

/** The in-page banners: state, not fire-and-forget, so what the guest sees can be read back. */
export function createBannerQueue(onTap: (tap: NotificationTap) => void = () => undefined) {
  let banners: readonly Banner[] = [];
  let nextKey = 1;
  let tapHandler = onTap;
  const listeners = new Set<Listener>();
  const changed = (next: readonly Banner[]) => {
    banners = next;
    for (const listener of listeners) listener();
  };

  return {
    show(banner: Omit<Banner, 'key'>) {
      changed([{ ...banner, key: nextKey++ }, ...banners].slice(0, MAX_BANNERS));
    },
    /** A tap removes the banner, then hands its notification over, as a tapped phone notification is. */
    press(key: number) {
      const banner = banners.find((shown) => shown.key === key);
      if (!banner) return;
      changed(banners.filter((shown) => shown !== banner));
      tapHandler(banner.tap);
    },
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
