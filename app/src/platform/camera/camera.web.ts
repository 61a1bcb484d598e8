import type { CameraView } from 'expo-camera';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewProps, type ViewInstance } from 'react-native';
import { holdFrame } from '../image_codec/held_frames.web';
import { prepareCompressing } from '../image_codec/image_codec.web';
import type { CameraDescription, CameraPreviewProps, CameraService, LensDirection } from './index';
import { createCameraPreview, takeCameraPicture } from './camera_preview';

/** Facing of a browser camera from its reported facing modes, else from words in its label. */
export function lensDirectionOf(facingModes: readonly string[], label: string): LensDirection {
  if (facingModes.includes('user')) return 'front';
  if (facingModes.includes('environment')) return 'back';
  const text = label.toLowerCase();
  if (/\b(front|user|facetime)\b/.test(text)) return 'front';
  if (/\b(back|rear|environment)\b/.test(text)) return 'back';
  return 'external';
}

type DeviceWithCapabilities = MediaDeviceInfo & {
  getCapabilities?: () => { facingMode?: string[] };
};

function facingModesOf(device: DeviceWithCapabilities): string[] {
  try {
    return device.getCapabilities?.().facingMode ?? [];
  } catch {
    return [];
  }
}

// The browser reports the camera started before its first frames arrive; a press in that moment
// waits for them instead of failing.
const FIRST_FRAMES_WAIT_MS = 3000;
const FIRST_FRAMES_POLL_MS = 100;

function hasFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0 && video.videoHeight > 0;
}

async function whenFrameArrives(video: HTMLVideoElement): Promise<void> {
  const giveUpAt = Date.now() + FIRST_FRAMES_WAIT_MS;
  while (!hasFrame(video)) {
    if (Date.now() >= giveUpAt) throw new Error('The camera has not delivered a picture yet');
    await new Promise((resolve) => setTimeout(resolve, FIRST_FRAMES_POLL_MS));
  }
}

// The web camera's own picture is the frame encoded as a JPEG data URI on the page's thread, which
// the codec then decodes again. The frame is taken from the video instead, as the page shows it
// (unmirrored, at the stream's size), and held in memory under a path the codec knows.
async function takeFrame(view: CameraView, host: unknown): Promise<string> {
  const video = host instanceof HTMLElement ? host.querySelector('video') : null;
  if (!video || typeof createImageBitmap !== 'function') return toBlobUrl(await takeCameraPicture(view));
  // With a frame on screen the grab happens in the press itself, before anything redraws.
  if (!hasFrame(video)) await whenFrameArrives(video);
  return holdFrame(videoFrameOf(video) ?? (await createImageBitmap(video)));
}

// The frame on screen as the camera delivered it: no pixels are copied or converted on the page's
// thread (the compressing worker does that). Null where the browser cannot wrap a video element.
function videoFrameOf(video: HTMLVideoElement): VideoFrame | null {
  if (typeof VideoFrame !== 'function') return null;
  try {
    return new VideoFrame(video);
  } catch {
    return null;
  }
}

// A Blob URL keeps the path short, so the compressed copy ("<path>_compressed.jpg") gets a sensible
// file name.
async function toBlobUrl(uri: string): Promise<string> {
  if (!uri.startsWith('data:')) return uri;
  const blob = await (await fetch(uri)).blob();
  return URL.createObjectURL(blob);
}

const FramePreview = createCameraPreview(takeFrame);

// Once the stream runs, one of its frames goes to the worker for a trial compression: the
// photograph's own size, format and memory, so the first photograph finds buffers, helpers and
// compiled code ready (a blank picture of another size left the first one twice as slow).
async function rehearseOnFirstFrame(host: () => HTMLElement | null, isOpen: () => boolean): Promise<void> {
  // The camera view puts in its video element once the stream has started.
  const giveUpAt = Date.now() + 10 * FIRST_FRAMES_WAIT_MS;
  for (;;) {
    if (!isOpen() || Date.now() >= giveUpAt) return;
    const video = host()?.querySelector('video') ?? null;
    if (video && hasFrame(video)) {
      const frame = videoFrameOf(video);
      if (frame) prepareCompressing(frame);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, FIRST_FRAMES_POLL_MS));
  }
}

/** Longest wait for the stream's first frame before the camera counts as started all the same. */
const STREAM_START_WAIT_MS = 10_000;

/** Resolves once the host's video shows a frame (or after the wait, or once the page is closed). */
async function whenStreaming(host: () => HTMLElement | null, isOpen: () => boolean): Promise<void> {
  const giveUpAt = Date.now() + STREAM_START_WAIT_MS;
  for (;;) {
    const video = host()?.querySelector('video') ?? null;
    if (!isOpen() || Date.now() >= giveUpAt || (video && hasFrame(video))) return;
    await new Promise((resolve) => setTimeout(resolve, FIRST_FRAMES_POLL_MS / 2));
  }
}

// The compressing worker starts while the user frames the picture, not after the tap. The camera
// counts as ready once its video shows a frame: the browser reports it started before any frame
// has come, and a press in that moment had no picture to take.
function WebCameraPreview(props: CameraPreviewProps) {
  const [host, setHost] = useState<ViewInstance | null>(null);
  // What the camera view reported: started (no error), or failed to start.
  const [started, setStarted] = useState<{ error?: unknown } | null>(null);
  const onStarted = useCallback((error?: unknown) => setStarted({ error }), []);
  const { onReady } = props;
  const reported = useRef(false);
  useEffect(() => {
    if (started === null || reported.current) return undefined;
    if (started.error !== undefined) {
      reported.current = true;
      onReady?.(started.error);
      return undefined;
    }
    let open = true;
    void whenStreaming(
      () => host as unknown as HTMLElement | null,
      () => open,
    ).then(() => {
      if (!open || reported.current) return;
      reported.current = true;
      onReady?.();
    });
    return () => {
      open = false;
    };
  }, [started, host, onReady]);
  useEffect(() => prepareCompressing(), []);
  useEffect(() => {
    if (host === null) return;
    let open = true;
    void rehearseOnFirstFrame(
      () => host as unknown as HTMLElement,
      () => open,
    );
    return () => {
      open = false;
    };
  }, [host]);
  const hostProps: ViewProps & { ref: (view: ViewInstance | null) => void } = {
    ref: setHost,
    style: props.style ?? StyleSheet.absoluteFill,
  };
  return createElement(
    View,
    hostProps,
    createElement(FramePreview, { ...props, onReady: onStarted, style: StyleSheet.absoluteFill }),
  );
}

export const platformCamera: CameraService = {
  async listCameras(): Promise<CameraDescription[]> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, index) => ({
        // Before the permission is granted browsers hide the ids.
        id: d.deviceId || `camera-${index}`,
        lensDirection: lensDirectionOf(facingModesOf(d), d.label),
      }));
  },
  Preview: WebCameraPreview,
};
