import { randomUUID } from 'node:crypto';

import { heldFrame, holdFrame, takeHeldFrame } from './held_frames.web';
import { platformImageCodec } from './image_codec.web';

/** Stands in for a camera frame: its size, and whether it has been let go. */
function frame(width = 1280, height = 960) {
  const stand = {
    width,
    height,
    closed: false,
    close() {
      stand.closed = true;
    },
  };
  return stand as unknown as ImageBitmap & { closed: boolean };
}

describe('camera frames held under a path', () => {
  // Jest's URL (Expo's) makes object URLs only for its native blobs; a browser's look like this.
  beforeEach(() => {
    jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://127.0.0.1:8787/${randomUUID()}`);
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('are known by an object-URL-like path until taken once', async () => {
    const picture = frame(640, 480);
    const path = holdFrame(picture);
    expect(path).toMatch(/^blob:/);
    expect(heldFrame(path)).toBe(picture);
    // The codec reads the size off the frame itself.
    await expect(platformImageCodec.readUprightSize(path)).resolves.toEqual({ width: 640, height: 480 });
    expect(takeHeldFrame(path)).toBe(picture);
    expect(takeHeldFrame(path)).toBeUndefined();
    expect(heldFrame(path)).toBeUndefined();
    expect(picture.closed).toBe(false);
  });

  it('get paths of their own, and frames never shrunk are let go once three newer ones are held', () => {
    const frames = [frame(), frame(), frame(), frame(), frame()];
    const paths = frames.map((f) => holdFrame(f));
    expect(new Set(paths).size).toBe(frames.length);
    expect(frames.map((f) => f.closed)).toEqual([true, true, false, false, false]);
    expect(paths.map((p) => heldFrame(p) !== undefined)).toEqual([false, false, true, true, true]);
    for (const p of paths) takeHeldFrame(p);
  });
});
