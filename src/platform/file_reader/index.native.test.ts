/*
 * Checks the Android file reader against files written to the cache directory, and against one
 * that does not exist.
 */
import { File, Paths } from 'expo-file-system';

import { fileReader } from './index.native';

// jest-expo backs expo-file-system with the library's own in-memory file system.
function writeFile(name: string, bytes: Uint8Array) {
  const file = new File(Paths.cache, name);
  file.write(bytes);
  return { uri: file.uri, path: name };
}

describe('the Android file reader', () => {
  it('gives the size and the whole content as padded Base64 without line breaks', async () => {
    // 37 is odd, so the pattern runs through all 256 byte values. 1000 bytes are 333 groups of
    // three plus one byte, which makes the Base64 end in "==".
    const bytes = new Uint8Array(1000).map((_, i) => (i * 37) % 256);
    const picked = writeFile('clip.mp4', bytes);

    await expect(fileReader.sizeOf(picked)).resolves.toBe(1000);
    const base64 = await fileReader.readBase64(picked);

    expect(base64).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(base64.endsWith('==')).toBe(true);
  });

  it('fails on a file that is gone', async () => {
    // A well-formed address in the cache directory where nothing was written.
    const gone = { uri: `${Paths.cache.uri}gone.mp4`, path: 'gone.mp4' };

    await expect(fileReader.sizeOf(gone)).rejects.toThrow('no file at');
    await expect(fileReader.readBase64(gone)).rejects.toThrow();
  });
});
