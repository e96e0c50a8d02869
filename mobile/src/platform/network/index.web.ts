import { config } from '../../config';
import { backendProbe } from './backendProbe';
import { type Network } from './types';

const probe = backendProbe(() => config.API_URL);

// The browser knows only whether it has a network at all; whether the back-end answers it asks the back-end.
export const network = {
  async isInternetReachable() {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    return probe();
  },
} satisfies Network;
export type { Network } from './types';
