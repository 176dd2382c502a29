// Android: the system's default network, as the connectivity service reports it.
import * as Network from 'expo-network';

import type { NetworkState } from './types';

/** Connected unless the system says otherwise: an unknown reachability is not an outage. */
function isOnline(state: Network.NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const networkState = {
  subscribe(listener: (online: boolean) => void): () => void {
    let live = true;
    let heard = false;
    const subscription = Network.addNetworkStateListener((state) => {
      heard = true;
      listener(isOnline(state));
    });
    Network.getNetworkStateAsync().then(
      // A change heard meanwhile is newer than this answer.
      (state) => {
        if (live && !heard) listener(isOnline(state));
      },
      (error: unknown) =>
        console.warn(
          `[network] état du réseau illisible (${error instanceof Error ? error.name : typeof error})`,
        ),
    );
    return () => {
      live = false;
      subscription.remove();
    };
  },
} satisfies NetworkState;
