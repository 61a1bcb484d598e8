import { listNativeCameras } from '../../../modules/camera-list';
import type { CameraDescription, CameraService } from './index';
import { createCameraPreview, takeCameraPicture } from './camera_preview';

// The cameras the phone really has, from Android's camera manager (expo-camera cannot list them):
// a phone with only a back camera reports only that one, a phone without cameras none.
export const platformCamera: CameraService = {
  async listCameras(): Promise<CameraDescription[]> {
    const cameras = await listNativeCameras();
    return cameras.map((c) => ({ id: c.id, lensDirection: c.lensFacing }));
  },
  Preview: createCameraPreview(takeCameraPicture),
};
