import { config } from '../../config';
import { logger } from '../log';
import { createRelayMessaging } from './relayMessaging';
import { type PushMessaging } from './types';

const pageAddress = () => (typeof window !== 'undefined' ? window.location.href : undefined);

// Promotions reach a browser through the back-end's development relay, beside its other development tools.
export const pushMessaging = createRelayMessaging({
  streamUrl: (topic) =>
    `${new URL(config.API_URL, pageAddress()).origin}/dev/push/${encodeURIComponent(topic)}/events`,
  openStream: (url) => new EventSource(url),
  isPageVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  later: (retry, ms) => {
    setTimeout(retry, ms);
  },
  log: logger('push'),
}) satisfies PushMessaging;
export type { PushMessage, PushMessaging } from './types';
