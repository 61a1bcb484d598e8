import type { WifiInfo } from './index';

/** Browsers never reveal the access point. */
export const platformWifiInfo: WifiInfo = {
  async getBssid(): Promise<string | null> {
    return null;
  },
};
