/*
 * Asks NetInfo for the Wi-Fi state and returns its BSSID, or null when there is none.
 */
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import type { WifiInfo } from './index';

export const platformWifiInfo: WifiInfo = {
  async getBssid(): Promise<string | null> {
    const state = await NetInfo.fetch(NetInfoStateType.wifi);
    if (state.type !== NetInfoStateType.wifi) return null;
    return state.details?.bssid ?? null;
  },
};
