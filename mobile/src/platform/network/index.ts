import NetInfo from '@react-native-community/netinfo';
import { config, joinUrl } from '../../config';
import { backendProbe } from './backendProbe';
import { type Network } from './types';

// NetInfo's own reachability check asks an outside address; pointed at the back-end, nothing else is asked.
NetInfo.configure({
  reachabilityUrl: joinUrl(config.API_URL, 'languages'),
  reachabilityMethod: 'GET',
  reachabilityTest: async (response) => response.ok,
  useNativeReachability: false,
});

const probe = backendProbe(() => config.API_URL);

export const network = {
  async isInternetReachable() {
    const state = await NetInfo.fetch();
    if (state.isConnected === false) return false;
    return probe();
  },
} satisfies Network;
export type { Network } from './types';
