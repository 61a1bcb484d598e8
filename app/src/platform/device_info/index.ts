import { platformDeviceInfo } from './device_info';

export interface DeviceInfo {
  /** The operating system's build identifier (Android `Build.ID`), or null where the platform has none. */
  getBuildId(): Promise<string | null>;
}

let active: DeviceInfo = platformDeviceInfo;

export function deviceInfo(): DeviceInfo {
  return active;
}

export function installDeviceInfo(next: DeviceInfo): void {
  active = next;
}
