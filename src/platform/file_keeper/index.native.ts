import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FileKeeper } from './file_keeper';
import { safeFileName } from './safe_file_name';

/** Downloads stay in the app's cache this long, for the app the learner shared them to. */
const KEPT_MS = 24 * 60 * 60 * 1000;

const downloads = () => new Directory(Paths.cache, 'downloads');

/** Folders of downloads older than a day go: the cache holds the last day's only. */
function forgetOldDownloads(now: number) {
  const folder = downloads();
  if (!folder.exists) return;
  for (const entry of folder.list()) {
    const made = Number(entry.name.split('-')[0]);
    if (!(now - made < KEPT_MS)) entry.delete();
  }
}

// Each download gets a folder of its own, so that two of one name never meet. Android
// has no place for an app's download without a prompt of its own; the share sheet
// lets the learner save it to the phone's files, a drive, or send it.
export const fileKeeper: FileKeeper = {
  async keep({ name, mimeType, base64 }) {
    const now = Date.now();
    forgetOldDownloads(now);
    const folder = new Directory(downloads(), `${now}-${Math.random().toString(36).slice(2, 10)}`);
    folder.create({ intermediates: true });
    const fileName = safeFileName(name, mimeType);
    const file = new File(folder, fileName);
    file.create();
    file.write(base64, { encoding: 'base64' });
    await shareAsync(file.uri, { mimeType: mimeType || undefined, dialogTitle: fileName });
    return fileName;
  },
};
