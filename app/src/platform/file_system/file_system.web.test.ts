/*
 * Checks the web file system's in-memory store: bytes are copied on the way in and on the way out,
 * a second write replaces the first, and a `data:` URL that was never written is read through
 * fetch.
 */
import { installNodeFetch } from '../../../test/http_stub';
import { platformFileSystem, resolveWebFile } from './file_system.web';

// jest-expo puts `expo/fetch` in place of fetch; data: URLs need Node's own.
beforeAll(() => installNodeFetch());

it('keeps a written file under its path, as a JPEG Blob the form data can stream', async () => {
  const path = 'blob:http://127.0.0.1:8081/5b1e_compressed.jpg';
  const bytes = Uint8Array.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
  await platformFileSystem.writeFile(path, bytes);
  // Changes the caller's array after the write; the stored byte must still be 1, as the last check
  // shows.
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
  // The type follows from the path's ending alone, and `.bin` is not a JPEG name.
  expect(resolveWebFile('a.bin')?.type).toBe('application/octet-stream');
});

it('reads a picture the camera handed over as a data: URL', async () => {
  const bytes = await platformFileSystem.readFile('data:image/jpeg;base64,/9j/AQID');
  expect(Array.from(bytes)).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);
  // Reading through fetch does not put the picture into the store.
  expect(resolveWebFile('data:image/jpeg;base64,/9j/AQID')).toBeUndefined();
});
