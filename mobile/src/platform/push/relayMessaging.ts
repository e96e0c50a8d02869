import { type Logger } from '../log';
import { type MessageHandler, type PushMessage, type PushMessaging } from './types';

/** What the messaging needs of the browser's `EventSource`. */
export interface EventStream {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent<string>) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface RelayOptions {
  /** The back-end's event stream of one topic. */
  streamUrl(topic: string): string;
  openStream(url: string): EventStream;
  /** Whether the page is in front of the guest: its messages then go to the foreground handler. */
  isPageVisible(): boolean;
  /** Runs `retry` after `ms`; the stream is opened anew after the browser gave it up. */
  later(retry: () => void, ms: number): void;
  log: Logger;
}

const CLOSED = 2;
const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 60_000;

/** The `data` of a relayed message: an object of texts, as Firebase Cloud Messaging would carry it. */
function messageData(text: string): Record<string, string> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed);
  return entries.every(([, value]) => typeof value === 'string') ? Object.fromEntries(entries) : null;
}

/**
 * The messaging service of the web build: each subscribed topic is the back-end's server-sent event stream.
 * The browser reconnects a dropped or ended stream by itself and resumes after the last event it saw
 * (Last-Event-ID); a stream that the browser gave up on (a refusal: the server was full, or away) is opened
 * again here, ever more slowly, resuming from the same event. The subscription completes once a stream is open.
 */
export function createRelayMessaging(options: RelayOptions): PushMessaging {
  const { log } = options;
  let backgroundHandler: MessageHandler | undefined;
  const foregroundHandlers: MessageHandler[] = [];
  const subscriptions = new Map<string, Promise<void>>();
  // Handlers run one after the other, in the order the messages arrived, as the phones' service runs them.
  let delivering: Promise<void> = Promise.resolve();

  const deliver = (message: PushMessage) => {
    const foreground = foregroundHandlers.at(-1);
    const handler = options.isPageVisible()
      ? (foreground ?? backgroundHandler)
      : (backgroundHandler ?? foreground);
    if (!handler) return;
    delivering = delivering.then(() =>
      handler(message).catch((error: unknown) => log.warn('a push message handler failed', error)),
    );
  };

  function subscribe(topic: string): Promise<void> {
    return new Promise<void>((resolve) => {
      let lastEventId = '';
      let retryMs = FIRST_RETRY_MS;

      const open = () => {
        const base = options.streamUrl(topic);
        const url = lastEventId
          ? `${base}${base.includes('?') ? '&' : '?'}last_event_id=${encodeURIComponent(lastEventId)}`
          : base;
        const stream = options.openStream(url);
        stream.onopen = () => {
          retryMs = FIRST_RETRY_MS;
          resolve();
        };
        stream.onmessage = (event) => {
          if (event.lastEventId) lastEventId = event.lastEventId;
          const data = messageData(event.data);
          if (data) deliver({ messageId: event.lastEventId || undefined, data });
          else log.warn('the promotion stream sent a message that is not an object of texts');
        };
        stream.onerror = () => {
          // While it is only reconnecting the browser keeps the stream; it gives up on an answer that is no stream.
          if (stream.readyState !== CLOSED) return;
          stream.close();
          log.info(`the stream of ${topic} was refused or given up; opening it again in ${retryMs} ms`);
          options.later(open, retryMs);
          retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
        };
      };
      open();
    });
  }

  return {
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
    },
    onMessage(handler) {
      foregroundHandlers.push(handler);
      return () => {
        const index = foregroundHandlers.indexOf(handler);
        if (index >= 0) foregroundHandlers.splice(index, 1);
      };
    },
    subscribeToTopic(topic) {
      let subscription = subscriptions.get(topic);
      if (!subscription) {
        subscription = subscribe(topic);
        subscriptions.set(topic, subscription);
      }
      return subscription;
    },
    // The stream only carries data messages: it never shows a notification of its own that could be opened.
    async getInitialNotification() {
      return null;
    },
    onNotificationOpenedApp() {
      return () => undefined;
    },
  };
}
