import NetInfo from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityOptions } from './types';

export { createFetchReachability as createReachability } from './fetchReachability';

/** Connectivity events from NetInfo; a phone without a connection reports no kinds. */
export function createConnectivity(_options: ConnectivityOptions): Connectivity {
  return {
    subscribe(listener) {
      return NetInfo.addEventListener((state) => {
        listener(state.isConnected === false || state.type === 'none' ? [] : [state.type]);
      });
    },
  };
}
