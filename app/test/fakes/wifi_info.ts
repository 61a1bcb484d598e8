/*
 * Answers the configured BSSID, null at first, and counts a read before `error` can reject it, so
 * failed reads count too.
 */
import { installWifiInfo, type WifiInfo } from '../../src/platform/wifi_info';

export class FakeWifiInfo implements WifiInfo {
  bssid: string | null = null;
  error: Error | null = null;
  reads = 0;

  async getBssid(): Promise<string | null> {
    this.reads += 1;
    if (this.error) throw this.error;
    return this.bssid;
  }
}

export function installFakeWifiInfo(): FakeWifiInfo {
  const fake = new FakeWifiInfo();
  installWifiInfo(fake);
  return fake;
}
