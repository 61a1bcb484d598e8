/*
 * Answers the build id held in a settable field, or rejects while `error` is set, which lasts
 * until a test clears it.
 */
import { installDeviceInfo, type DeviceInfo } from '../../src/platform/device_info';

export class FakeDeviceInfo implements DeviceInfo {
  buildId: string | null = 'TEST.240101.001';
  error: Error | null = null;

  async getBuildId(): Promise<string | null> {
    if (this.error) throw this.error;
    return this.buildId;
  }
}

export function installFakeDeviceInfo(): FakeDeviceInfo {
  const fake = new FakeDeviceInfo();
  installDeviceInfo(fake);
  return fake;
}
