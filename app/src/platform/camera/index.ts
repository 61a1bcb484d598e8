import { createElement, type ComponentType, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { platformCamera } from './camera';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  id: string;
  lensDirection: LensDirection;
}

/** What the live preview can do once it has been handed a ref. */
export interface CameraPreviewHandle {
  /** Takes a picture at the highest quality and returns the path (or URI) of the saved file. */
  takePicture(): Promise<string>;
  /** Stops the camera; the preview is unusable afterwards. */
  release(): void;
}

export interface CameraPreviewProps {
  camera: CameraDescription;
  /** The camera has started (or failed to: then `error` is set); called once. */
  onReady?: (error?: unknown) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraPreviewHandle>;
}

export interface CameraService {
  /** Cameras of the device with the direction their lens faces; empty when there is none. */
  listCameras(): Promise<CameraDescription[]>;
  /** Live preview of one camera. */
  Preview: ComponentType<CameraPreviewProps>;
}

let active: CameraService = platformCamera;

export function camera(): CameraService {
  return active;
}

export function installCamera(next: CameraService): void {
  active = next;
}

/** Live preview of the active camera service (so tests can swap it for a fake). */
export function CameraPreview(props: CameraPreviewProps) {
  return createElement(active.Preview, props);
}
