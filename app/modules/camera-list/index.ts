import { requireNativeModule } from 'expo';

export interface NativeCamera {
  id: string;
  lensFacing: 'front' | 'back' | 'external';
}

interface CameraListModule {
  listCameras(): Promise<NativeCamera[]>;
}

let native: CameraListModule | undefined;

/** The device's cameras in the camera manager's order; loaded on first use. */
export function listNativeCameras(): Promise<NativeCamera[]> {
  native ??= requireNativeModule<CameraListModule>('CameraList');
  return native.listCameras();
}
