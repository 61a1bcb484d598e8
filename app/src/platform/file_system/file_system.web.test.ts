/*
 * Exercises the browser file store through write, read, Blob lookup and delete. Written bytes go
 * into a map shared by the whole page, so each test uses paths of its own. The last test also
 * covers camera frames held in memory, which deletion has to release along with the stored bytes.
 */
import { installNodeFetch } from '../../../test/http_stub';
import { heldFrame, holdFrame } from '../image_codec/held_frames.web';
import { platformFileSystem, resolveWebFile } from './file_system.web';

// jest-expo puts `expo/fetch` in place of fetch; data: URLs need Node's own.
beforeAll(() => installNodeFetch());

it('keeps a written file under its path, as a JPEG Blob the form data can stream', async () => {
  const path = 'blob:http://127.0.0.1:8081/5b1e_compressed.jpg';
  const bytes = Uint8Array.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
  await platformFileSystem.writeFile(path, bytes);
  // Changes the caller's array after the write; the file must still hold 1 at index 2, because
  // writeFile stored a copy.
  bytes[2] = 99;

  const blob = resolveWebFile(path);
  expect(blob?.type).toBe('image/jpeg');
  expect(blob?.size).toBe(7);
  const read = await platformFileSystem.readFile(path);
  expect(Array.from(read)).toEqual([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
  // What was read is a copy too.
  read[0] = 0;
  expect((await platformFileSystem.readFile(path))[0]).toBe(0xff);
  expect(new Uint8Array(await blob!.arrayBuffer())[2]).toBe(1);
});

it('overwrites a file written again', async () => {
  await platformFileSystem.writeFile('a.bin', Uint8Array.from([1, 2, 3]));
  await platformFileSystem.writeFile('a.bin', Uint8Array.from([4]));
  expect(Array.from(await platformFileSystem.readFile('a.bin'))).toEqual([4]);
  // The type follows the path's ending alone: .bin is not a JPEG name.
  expect(resolveWebFile('a.bin')?.type).toBe('application/octet-stream');
});

it('reads a picture the camera handed over as a data: URL', async () => {
  const bytes = await platformFileSystem.readFile('data:image/jpeg;base64,/9j/AQID');
  expect(Array.from(bytes)).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);
  // Reading a data: URL decodes it without adding it to the store.
  expect(resolveWebFile('data:image/jpeg;base64,/9j/AQID')).toBeUndefined();
});

describe('a selfie deleted once its punch has an answer', () => {
  afterEach(() => jest.restoreAllMocks());

  it('leaves nothing of the picture: the compressed bytes, the held frame, the object URL', async () => {
    // The order matters: holdFrame takes the first address, the separate picture below the second.
    jest
      .spyOn(URL, 'createObjectURL')
      .mockImplementationOnce(() => 'blob:http://127.0.0.1:8787/5b1e')
      .mockImplementationOnce(() => 'blob:http://127.0.0.1:8787/77aa');
    const revoked = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const frame = { width: 8, height: 6, closed: false, close: () => (frame.closed = true) };
    const captured = holdFrame(frame as unknown as ImageBitmap);
    const compressed = `${captured}_compressed.jpg`;
    await platformFileSystem.writeFile(compressed, Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
    // A picture of the camera's own (no frame of the video) is named by an object URL of its own.
    const picture = URL.createObjectURL(new Blob());
    // holdFrame already revoked its own URL while naming the frame; clearing leaves only the calls
    // made by deletion.
    revoked.mockClear();

    for (const path of [captured, compressed, picture]) await platformFileSystem.deleteFile(path);
    expect(resolveWebFile(compressed)).toBeUndefined();
    expect(heldFrame(captured)).toBeUndefined();
    expect(frame.closed).toBe(true);
    // The compressed path starts with blob: too and is revoked as well, so the list may hold more
    // than these two.
    expect(revoked.mock.calls.map(([url]) => url)).toEqual(expect.arrayContaining([captured, picture]));
    // Deleting again, or a path never written, is no error.
    await expect(platformFileSystem.deleteFile(compressed)).resolves.toBeUndefined();
  });
});
