import { createElement, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';
import {
  installCamera,
  type CameraDescription,
  type CameraPreviewProps,
  type CameraService,
} from '../../src/platform/camera';

export const FRONT_CAMERA: CameraDescription = { id: '1', lensDirection: 'front' };
export const BACK_CAMERA: CameraDescription = { id: '0', lensDirection: 'back' };

/**
 * Cameras from a list; the preview becomes ready at once (or fails with `initError`),
 * and each picture is a new path under /fake/camera unless `captureError` is set.
 */
export class FakeCamera implements CameraService {
  cameras: CameraDescription[] = [BACK_CAMERA, FRONT_CAMERA];
  listError: Error | null = null;
  initError: Error | null = null;
  /** When set, the preview stays initialising until `finishInit` is called. */
  holdInit = false;
  captureError: Error | null = null;
  /** When set, a picture is not delivered until `finishCapture` is called (a camera without frames yet). */
  holdCapture = false;
  readonly taken: string[] = [];
  /** Cameras whose preview has been shown, in order. */
  readonly opened: CameraDescription[] = [];
  released = 0;
  private pendingInit: (() => void)[] = [];

  async listCameras(): Promise<CameraDescription[]> {
    if (this.listError) throw this.listError;
    return this.cameras.map((c) => ({ ...c }));
  }

  private pendingCapture: (() => void)[] = [];

  finishCapture(): void {
    const pending = this.pendingCapture;
    this.pendingCapture = [];
    for (const done of pending) done();
  }

  /** For the preview: resolves once the picture may be taken. */
  async whenCaptureAllowed(): Promise<void> {
    if (this.holdCapture) await new Promise<void>((resolve) => this.pendingCapture.push(resolve));
  }

  finishInit(): void {
    const pending = this.pendingInit;
    this.pendingInit = [];
    for (const done of pending) done();
  }

  private nextPicture(): string {
    return `/fake/camera/picture_${this.taken.length + 1}.jpg`;
  }

  readonly Preview = fakePreview(this);

  /** For the preview: the path of the next picture, or the configured failure. */
  takeOne(): string {
    if (this.captureError) throw this.captureError;
    const path = this.nextPicture();
    this.taken.push(path);
    return path;
  }

  /** For the preview: reports readiness now, or when `finishInit` is called. */
  startOne(camera: CameraDescription, ready: (error?: unknown) => void): void {
    this.opened.push(camera);
    const report = () => ready(this.initError ?? undefined);
    if (this.holdInit) this.pendingInit.push(report);
    else report();
  }
}

function fakePreview(fake: FakeCamera) {
  return function FakeCameraPreview({ camera, onReady, ref, style }: CameraPreviewProps) {
    useImperativeHandle(ref, () => ({
      takePicture: async () => {
        await fake.whenCaptureAllowed();
        return fake.takeOne();
      },
      release: () => {
        fake.released += 1;
      },
    }));
    useEffect(() => {
      fake.startOne(camera, (error) => onReady?.(error));
      // Readiness is reported once per mounted preview.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return createElement(View, { testID: `camera-preview-${camera.id}`, style });
  };
}

export function installFakeCamera(): FakeCamera {
  const fake = new FakeCamera();
  installCamera(fake);
  return fake;
}
