import { config } from '../../config';
import { logger } from '../log';
import { createRelayMessaging } from './relayMessaging';
import { type PushMessaging } from './types';

const pageAddress = () => (typeof window !== 'undefined' ? window.location.href : undefined);

// Promotions reach a browser through the back-end's event stream of the topic, beside the rest of the API.
export const pushMessaging = createRelayMessaging({
  streamUrl: (topic) => {
    const url = new URL(`${config.API_URL.replace(/\/+$/, '')}/promotions/stream`, pageAddress());
    url.searchParams.set('topic', topic);
    return url.toString();
  },
  openStream: (url) => new EventSource(url),
  isPageVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  later: (retry, ms) => {
    setTimeout(retry, ms);
  },
  log: logger('push'),
}) satisfies PushMessaging;
