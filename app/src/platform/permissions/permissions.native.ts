/*
 * Asks Expo for a permission and maps the answer to the app's status: granted wins, otherwise
 * canAskAgain decides between denied and permanentlyDenied. The restricted and limited statuses
 * are never produced here.
 */
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';

import type { PermissionStatus, Permissions } from './index';

interface ExpoPermissionAnswer {
  granted: boolean;
  canAskAgain: boolean;
}

function toStatus(answer: ExpoPermissionAnswer): PermissionStatus {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const platformPermissions: Permissions = {
  async requestLocation() {
    return toStatus(await Location.requestForegroundPermissionsAsync());
  },
  async requestCamera() {
    return toStatus(await Camera.requestCameraPermissionsAsync());
  },
};
