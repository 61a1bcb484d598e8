import type { CameraDescription, CameraService, LensDirection } from './index';
import { createCameraPreview } from './camera_preview';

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

// The web camera takes a data URI; a Blob URL keeps the path short, so the compressed copy
// ("<path>_compressed.jpg") gets a sensible file name.
async function toBlobUrl(uri: string): Promise<string> {
  if (!uri.startsWith('data:')) return uri;
  const blob = await (await fetch(uri)).blob();
  return URL.createObjectURL(blob);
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
  Preview: createCameraPreview(toBlobUrl),
};
