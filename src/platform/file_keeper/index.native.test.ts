import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { fileKeeper } from './index.native';

// jest-expo backs expo-file-system with the library's own in-memory file system;
// the share sheet is a stand-in that records what it was offered.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));
const offered = shareAsync as jest.MockedFunction<typeof shareAsync>;

beforeEach(() => offered.mockClear());

describe('keeping a downloaded file on Android', () => {
  it('writes the file under a safe name in a folder of its own and offers it on the share sheet with that name', async () => {
    const name = await fileKeeper.keep({ name: '../../files/secret.pdf', mimeType: 'application/pdf', base64: 'JVBERi0xLjQK' });

    expect(name).toBe('secret.pdf');
    const [uri, options] = offered.mock.calls[0] ?? [];
    expect(uri).toMatch(new RegExp(`^${Paths.cache.uri}downloads/\\d+-[0-9a-z]+/secret\\.pdf$`));
    expect(options).toEqual({ mimeType: 'application/pdf', dialogTitle: 'secret.pdf' });
    expect(Buffer.from(await new File(String(uri)).bytes()).toString()).toBe('%PDF-1.4\n');
  });

  it('keeps two downloads of one name apart', async () => {
    await fileKeeper.keep({ name: 'notes.txt', mimeType: 'text/plain', base64: 'b25l' });
    await fileKeeper.keep({ name: 'notes.txt', mimeType: 'text/plain', base64: 'dHdv' });
    const [first, second] = offered.mock.calls.map(([uri]) => new File(uri));
    expect(first?.uri).not.toBe(second?.uri);
    expect(first?.textSync()).toBe('one');
  });

  it('forgets downloads older than a day, and keeps the day\'s', async () => {
    const day = 24 * 60 * 60 * 1000;
    const old = new Directory(Paths.cache, 'downloads', `${Date.now() - day - 1000}-old`);
    old.create({ intermediates: true });
    const recent = new Directory(Paths.cache, 'downloads', `${Date.now() - 1000}-recent`);
    recent.create({ intermediates: true });

    await fileKeeper.keep({ name: 'a.txt', mimeType: 'text/plain', base64: 'YQ==' });

    expect(old.exists).toBe(false);
    expect(recent.exists).toBe(true);
  });

  it('fails when the share sheet cannot be offered', async () => {
    offered.mockRejectedValueOnce(new Error('Failed to share the file'));
    await expect(fileKeeper.keep({ name: 'a.txt', mimeType: 'text/plain', base64: 'YQ==' })).rejects.toThrow('Failed to share the file');
  });
});
