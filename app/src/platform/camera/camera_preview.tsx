import { CameraView, type CameraType } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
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

/** expo-camera's own picture: a file on the phone, a data URI on the web. */
export async function takeCameraPicture(view: CameraView): Promise<string> {
  const picture = await takeWhenFramesArrive(view);
  if (!picture?.uri) throw new Error('Camera returned no picture');
  return picture.uri;
}

/**
 * Takes the picture and returns its path. `host` is the element around the camera view (on the web
 * the DOM node that holds its video), for platforms that read the frame themselves.
 */
export type TakePicture = (view: CameraView, host: unknown) => Promise<string>;

/** Live preview on expo-camera's `CameraView`; `take` makes the picture out of it. */
export function createCameraPreview(take: TakePicture) {
  return function ExpoCameraPreview({ camera, onReady, style, ref }: CameraPreviewProps) {
    const view = useRef<CameraView>(null);
    const host = useRef<ViewInstance>(null);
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
        return take(current, host.current);
      },
      release() {
        // Unmounting the view releases the device; pausing stops frames at once.
        void view.current?.pausePreview().catch(() => undefined);
      },
    }));

    return (
      <View ref={host} style={style ?? StyleSheet.absoluteFill}>
        <CameraView
          ref={view}
          style={StyleSheet.absoluteFill}
          facing={facingFor(camera.lensDirection)}
          mode="picture"
          onCameraReady={() => report()}
          onMountError={(event) => report(new Error(event.message))}
        />
      </View>
    );
  };
}
