import { DEV_IDENTITY_SOURCE, type DevProvider, type DevResults, type DevSignInPage } from './devIdentity';
import { IdentityError } from './identityError';

export interface PopupWindow {
  readonly closed: boolean;
}

/** What the pop-up sign-in needs of the browser window. */
export interface HostWindow {
  location: { origin: string };
  open(url: string, target: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const CLOSED_CHECK_MS = 400;

interface Answer {
  source: string;
  provider: string;
  result?: unknown;
  cancelled?: boolean;
}

const isAnswer = (data: unknown): data is Answer =>
  typeof data === 'object' &&
  data !== null &&
  (data as Answer).source === DEV_IDENTITY_SOURCE &&
  typeof (data as Answer).provider === 'string';

/**
 * Opens the development provider's sign-in page in a pop-up, as the providers' own web sign-ins do, and takes
 * its answer from the message that page posts to this window. A pop-up closed without an answer is a cancel.
 * `identityBase` is a function so that the address is worked out when a sign-in starts, in the page.
 */
export function popupSignIn(host: () => HostWindow, identityBase: () => string): DevSignInPage {
  let running = false;

  return {
    open<P extends DevProvider>(provider: P): Promise<DevResults[P] | null> {
      if (running) return Promise.reject(new IdentityError('in_progress', 'a sign-in is already running'));
      const window = host();
      const base = identityBase();
      const identityOrigin = new URL(base).origin;
      const address = `${base}/sign-in?provider=${provider}&origin=${encodeURIComponent(window.location.origin)}`;
      const popup = window.open(address, 'orvanta-dev-identity', 'popup,width=480,height=680');
      if (!popup) {
        return Promise.reject(new IdentityError('failed', 'The browser blocked the sign-in window'));
      }
      running = true;

      return new Promise((resolve) => {
        let closedSeen = false;
        const finish = (value: DevResults[P] | null) => {
          running = false;
          clearInterval(watch);
          window.removeEventListener('message', onMessage);
          resolve(value);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== identityOrigin || (event.source && event.source !== popup)) return;
          if (!isAnswer(event.data) || event.data.provider !== provider) return;
          finish(event.data.cancelled ? null : (event.data.result as DevResults[P]));
        };
        // The page posts its answer and then closes itself; one more round lets a posted answer arrive first.
        const watch = setInterval(() => {
          if (!popup.closed) return;
          if (closedSeen) finish(null);
          closedSeen = true;
        }, CLOSED_CHECK_MS);
        window.addEventListener('message', onMessage);
      });
    },
  };
}
