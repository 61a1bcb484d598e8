import { CameraView, type CameraType } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { CameraPreviewProps, LensDirection } from './index';

// expo-camera chooses by facing only; a camera of unknown facing is asked for as "back", which
// the web adapter requests as an ideal (not exact) constraint, so any camera satisfies it.
export function facingFor(direction: LensDirection): CameraType {
  return direction === 'front' ? 'front' : 'back';
}

// The browser reports the camera started before its first frames arrive; a press in that
// moment waits for them instead of failing.
const FIRST_FRAMES_WAIT_MS = 3000;
const FIRST_FRAMES_POLL_MS = 100;

function isNotReady(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'ERR_CAMERA_NOT_READY'
  );
}

async function takeWhenFramesArrive(view: CameraView) {
  const giveUpAt = Date.now() + FIRST_FRAMES_WAIT_MS;
  for (;;) {
    try {
      return await view.takePictureAsync({ quality: 1, imageType: 'jpg', exif: false });
    } catch (error) {
      if (!isNotReady(error) || Date.now() >= giveUpAt) throw error;
      await new Promise((resolve) => setTimeout(resolve, FIRST_FRAMES_POLL_MS));
    }
  }
}

/**
 * Live preview on expo-camera's `CameraView`. `toPath` turns the URI of the picture taken
 * into the path handed to the caller (the web keeps a Blob URL instead of a data URI).
 */
export function createCameraPreview(toPath: (uri: string) => Promise<string>) {
  return function ExpoCameraPreview({ camera, onReady, style, ref }: CameraPreviewProps) {
    const view = useRef<CameraView>(null);
    const reported = useRef(false);
    const report = (error?: unknown) => {
      if (reported.current) return;
      reported.current = true;
      onReady?.(error);
    };

    useImperativeHandle(ref, () => ({
      async takePicture() {
        const current = view.current;
        if (!current) throw new Error('Camera is not available');
        const picture = await takeWhenFramesArrive(current);
        if (!picture?.uri) throw new Error('Camera returned no picture');
        return toPath(picture.uri);
      },
      release() {
        // Unmounting the view releases the device; pausing stops frames at once.
        void view.current?.pausePreview().catch(() => undefined);
      },
    }));

    return (
      <CameraView
        ref={view}
        style={style ?? StyleSheet.absoluteFill}
        facing={facingFor(camera.lensDirection)}
        mode="picture"
        onCameraReady={() => report()}
        onMountError={(event) => report(new Error(event.message))}
      />
    );
  };
}
