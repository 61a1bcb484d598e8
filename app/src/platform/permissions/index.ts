import { platformPermissions } from './permissions';

/** Runtime permission status; only `granted` lets a feature go on. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  /** Foreground location (which also concerns the device's location service). */
  requestLocation(): Promise<PermissionStatus>;
  requestCamera(): Promise<PermissionStatus>;
}

let active: Permissions = platformPermissions;

export function permissions(): Permissions {
  return active;
}

export function installPermissions(next: Permissions): void {
  active = next;
}
