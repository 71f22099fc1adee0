import { File, Paths } from 'expo-file-system';

import { createFileStorage } from './index.native';

// The store over expo-file-system's own JavaScript and the library's in-memory
// stand-in of its native module, which jest-expo installs. Against
// FileSystemFile.kt, what matters here holds there too: write() makes a
// missing file and replaces the content in place, textSync() decodes UTF-8
// (a bad byte becomes U+FFFD, no failure). Each store made is one start of
// the app over the same file.

let count = 0;
let file: File;
beforeEach(() => {
  count += 1;
  file = new File(Paths.document, `nubola_state_${count}.json`);
});

const start = () => createFileStorage(() => file);

describe('the app storage in a file', () => {
  it('keeps what was set for the next start, as one JSON object', async () => {
    const first = start();
    await first.set('notificationPermissionAnswer', 'refused');
    await first.set('fullScreenAccessTold', 'yes');
    await first.set('notificationPermissionAnswer', 'allowed');

    expect(JSON.parse(file.textSync())).toEqual({ notificationPermissionAnswer: 'allowed', fullScreenAccessTold: 'yes' });
    const next = start();
    expect(await next.get('notificationPermissionAnswer')).toBe('allowed');
    expect(await next.get('fullScreenAccessTold')).toBe('yes');
    expect(await next.get('never set')).toBeNull();
  });

  it('starts empty without a file, and writes none for a read', async () => {
    expect(await start().get('anything')).toBeNull();
    expect(file.exists).toBe(false);
  });

  it('reads the file once per start and writes through: its cache is what it wrote', async () => {
    const store = start();
    await store.set('a', '1');
    file.write(JSON.stringify({ a: 'changed behind its back' }));

    expect(await store.get('a')).toBe('1');
    await store.set('b', '2');
    expect(JSON.parse(file.textSync())).toEqual({ a: '1', b: '2' });
  });

  it.each<[string, string | Uint8Array, Record<string, string>]>([
    ['not JSON (a write cut short)', '{"notificationPermissionAnswer":"all', {}],
    ['empty', '', {}],
    ['a JSON list', '["refused"]', {}],
    ['a JSON text', '"refused"', {}],
    ['JSON null', 'null', {}],
    ['bytes that are not UTF-8', Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d), {}],
    ['an object with values that are not texts', '{"a":"1","b":2,"c":null,"d":{"e":"f"}}', { a: '1' }],
  ])('takes a damaged file, %s, as what it can read, and replaces it at the next write', async (_case, content, readable) => {
    file.write(content);
    const store = start();

    for (const [key, value] of Object.entries(readable)) expect(await store.get(key)).toBe(value);
    expect(await store.get('b')).toBeNull();
    await store.set('z', 'new');
    expect(JSON.parse(file.textSync())).toEqual({ ...readable, z: 'new' });
  });

  it('fails a write that the file system refuses, and keeps what was there', async () => {
    const store = start();
    await store.set('a', 'old');
    const nativeFile = Object.getPrototypeOf(File.prototype) as { write: (...args: unknown[]) => void };
    const write = jest.spyOn(nativeFile, 'write').mockImplementationOnce(() => {
      throw new Error('write failed: ENOSPC (No space left on device)');
    });

    await expect(store.set('a', 'new')).rejects.toThrow('No space left on device');
    write.mockRestore();
    expect(await store.get('a')).toBe('old');
    expect(await start().get('a')).toBe('old');
  });
});
