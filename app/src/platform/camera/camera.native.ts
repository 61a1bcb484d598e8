import type { CameraDescription, CameraService } from './index';
import { createCameraPreview } from './camera_preview';

// expo-camera selects a camera by facing and cannot enumerate the device's cameras, so the
// service offers the two facings Android phones have, in Camera2 order (back is camera 0).
const FACINGS: CameraDescription[] = [
  { id: 'back', lensDirection: 'back' },
  { id: 'front', lensDirection: 'front' },
];

export const platformCamera: CameraService = {
  async listCameras(): Promise<CameraDescription[]> {
    return FACINGS.map((c) => ({ ...c }));
  },
  Preview: createCameraPreview(async (uri) => uri),
};
