/*
 * Answers null for the build identifier, since a browser page exposes none.
 */
import type { DeviceInfo } from './index';

export const platformDeviceInfo: DeviceInfo = {
  async getBuildId(): Promise<string | null> {
    return null;
  },
};
