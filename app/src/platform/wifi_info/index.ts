import { platformWifiInfo } from './wifi_info';

export interface WifiInfo {
  /** BSSID of the connected access point as the platform writes it, or null when there is none or it is unknown. */
  getBssid(): Promise<string | null>;
}

let active: WifiInfo = platformWifiInfo;

export function wifiInfo(): WifiInfo {
  return active;
}

export function installWifiInfo(next: WifiInfo): void {
  active = next;
}
