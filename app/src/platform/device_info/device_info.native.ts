/*
 * Answers the build identifier from a constant of expo-device, wrapped in a promise.
 */
import * as Device from 'expo-device';
import type { DeviceInfo } from './index';

export const platformDeviceInfo: DeviceInfo = {
  async getBuildId(): Promise<string | null> {
    // Android `Build.ID`.
    return Device.osInternalBuildId;
  },
};
