// Browsers ask only when a feature is used, so each question is a short probe of that feature.
import type { PermissionStatus, Permissions } from './index';

async function queryState(name: string): Promise<PermissionState | null> {
  try {
    // Chromium knows 'geolocation' and 'camera'; other browsers may reject the name.
    const descriptor: PermissionDescriptor = { name: name as PermissionName };
    return (await navigator.permissions.query(descriptor)).state;
  } catch {
    return null;
  }
}

async function requestLocation(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || navigator.geolocation === undefined) return 'denied';
  const state = await queryState('geolocation');
  if (state === 'denied') return 'permanentlyDenied';
  if (state === 'granted') return 'granted';
  // The time-out runs only once the user has answered, so a short one keeps start-up quick when
  // the browser has no position to give.
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Only a refusal is a permission answer; an unavailable position means permission was given.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { enableHighAccuracy: false, maximumAge: Infinity, timeout: 1_000 },
    );
  });
}

async function requestCamera(): Promise<PermissionStatus> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (media?.getUserMedia === undefined) return 'denied';
  const state = await queryState('camera');
  if (state === 'denied') return 'permanentlyDenied';
  // Already allowed: opening the camera only to close it again would cost the start-up its time.
  if (state === 'granted') return 'granted';
  try {
    const stream = await media.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

export const platformPermissions: Permissions = { requestLocation, requestCamera };
