import { File, Paths } from 'expo-file-system';

import type { AppStorage } from './app_storage';

// One small JSON file in the app's own files, read once and written through.
// It is not in any backup: the app's manifest turns backups off.
const stateFile = () => new File(Paths.document, 'nubola_state.json');

let kept: Record<string, string> | null = null;

function load(): Record<string, string> {
  if (kept) return kept;
  kept = {};
  const file = stateFile();
  if (file.exists) {
    try {
      const parsed: unknown = JSON.parse(file.textSync());
      if (parsed && typeof parsed === 'object') {
        for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') kept[key] = value;
      }
    } catch {
      // A damaged file counts as empty; the next write replaces it.
    }
  }
  return kept;
}

export const appStorage: AppStorage = {
  async get(key) {
    return load()[key] ?? null;
  },
  async set(key, value) {
    const next = { ...load(), [key]: value };
    const file = stateFile();
    if (!file.exists) file.create();
    file.write(JSON.stringify(next));
    kept = next;
  },
};
