import { File, Paths } from 'expo-file-system';

import type { AppStorage } from './app_storage';

// One small JSON file in the app's own files, read once and written through.
// It is not in any backup: the app's manifest turns backups off.

/** The store kept in `file`: one process's view of it, read at its first use. */
export function createFileStorage(file: () => File): AppStorage {
  let kept: Record<string, string> | null = null;

  function load(): Record<string, string> {
    if (kept) return kept;
    kept = {};
    const stateFile = file();
    if (stateFile.exists) {
      try {
        const parsed: unknown = JSON.parse(stateFile.textSync());
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') kept[key] = value;
        }
      } catch {
        // A damaged file counts as empty; the next write replaces it.
      }
    }
    return kept;
  }

  return {
    async get(key) {
      return load()[key] ?? null;
    },
    async set(key, value) {
      const next = { ...load(), [key]: value };
      // A failed write leaves the store as the file has it.
      file().write(JSON.stringify(next));
      kept = next;
    },
  };
}

export const appStorage: AppStorage = createFileStorage(() => new File(Paths.document, 'nubola_state.json'));
