/** @jest-environment node */
import type { platformFileSystem as Native } from './file_system.native';

// The phone's cache folder, by file URI: what expo-file-system's File reads, writes and deletes.
const mockDisk = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get exists(): boolean {
      return mockDisk.has(this.uri);
    }
    async bytes(): Promise<Uint8Array> {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error(`No file at ${this.uri}`);
      return bytes;
    }
    write(bytes: Uint8Array): void {
      mockDisk.set(this.uri, bytes.slice());
    }
    delete(): void {
      if (!mockDisk.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
    }
  },
}));

// The test setup already loaded the adapter with the stock module; load it afresh with this one.
let platformFileSystem: typeof Native;
jest.isolateModules(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ({ platformFileSystem } = require('./file_system.native'));
});

it('deletes the captured selfie and its compressed copy, by URI or by plain path; a missing one is no error', async () => {
  const captured = 'file:///data/user/0/hr.quellon/cache/Camera/7f3a.jpg';
  const compressed = '/data/user/0/hr.quellon/cache/Camera/7f3a.jpg_compressed.jpg';
  mockDisk.set(captured, Uint8Array.from([0xff, 0xd8]));
  await platformFileSystem.writeFile(compressed, Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
  expect([...mockDisk.keys()]).toEqual([captured, `file://${compressed}`]);

  for (const path of [captured, compressed]) await platformFileSystem.deleteFile(path);
  expect([...mockDisk.keys()]).toEqual([]);
  await expect(platformFileSystem.deleteFile(compressed)).resolves.toBeUndefined();
});
