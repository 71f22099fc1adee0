import type { AppStorage } from '../platform/app_storage/app_storage';

/** An app storage held in a map, for adapters that are handed one. */
export function memoryStorage(): AppStorage & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return { kept, get: async (key) => kept.get(key) ?? null, set: async (key, value) => void kept.set(key, value) };
}
