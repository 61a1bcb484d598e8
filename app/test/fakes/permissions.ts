import type { PermissionStatus, Permissions } from '../../src/platform/permissions';

/** Answers every question with the configured status; remembers the order of the questions. */
export class FakePermissions implements Permissions {
  location: PermissionStatus = 'granted';
  camera: PermissionStatus = 'granted';
  readonly asked: ('location' | 'camera')[] = [];

  reset(): void {
    this.location = 'granted';
    this.camera = 'granted';
    this.asked.length = 0;
  }

  async requestLocation(): Promise<PermissionStatus> {
    this.asked.push('location');
    return this.location;
  }

  async requestCamera(): Promise<PermissionStatus> {
    this.asked.push('camera');
    return this.camera;
  }
}
