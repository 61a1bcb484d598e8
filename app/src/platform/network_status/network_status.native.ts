import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkStatus } from './index';

/** Connected, and not known to be cut off from the internet (a Wi-Fi without a way out). */
function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const platformNetworkStatus: NetworkStatus = {
  onReconnect(listener: () => void): () => void {
    // NetInfo reports the present state at once; only a change from offline to online counts.
    let online: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const now = isOnline(state);
      if (online === false && now) listener();
      online = now;
    });
  },
};
