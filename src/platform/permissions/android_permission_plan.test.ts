import { PERMISSIONS } from '../../../config/android_manifest';
import { androidPermissionsFor } from './android_permission_plan';
import type { PermissionKind } from './permissions';

const KINDS: PermissionKind[] = [
  'location',
  'contacts',
  'camera',
  'storage',
  'notification',
  'mediaLibrary',
  'microphone',
  'phone',
  'bluetooth',
  'bluetoothConnect',
];
/** From the app's lowest Android version to the one it targets. */
const API_LEVELS = Array.from({ length: 36 - 24 + 1 }, (_, index) => 24 + index);
const NEWEST = API_LEVELS.at(-1)!;

/** Android permission → kind → the API levels on which the kind asks for it. */
function requested(): Map<string, Map<PermissionKind, number[]>> {
  const found = new Map<string, Map<PermissionKind, number[]>>();
  for (const kind of KINDS) {
    for (const apiLevel of API_LEVELS) {
      for (const name of androidPermissionsFor(kind, apiLevel)) {
        const byKind = found.get(name) ?? new Map<PermissionKind, number[]>();
        byKind.set(kind, [...(byKind.get(kind) ?? []), apiLevel]);
        found.set(name, byKind);
      }
    }
  }
  return found;
}

// A permission requested but not declared is refused without a prompt, and the
// page would be sent to the settings for nothing.
describe('the manifest declares what the permission kinds ask for', () => {
  it.each([...requested()])('%s', (name, byKind) => {
    const declared = PERMISSIONS.find((entry) => entry.name === name);
    expect(declared).toBeDefined();
    expect([...(declared?.requestedFor ?? [])].sort()).toEqual([...byKind.keys()].sort());
    // Declared exactly up to the newest version that asks for it.
    const newest = Math.max(...[...byKind.values()].flat());
    expect(declared?.maxSdkVersion).toBe(newest === NEWEST ? undefined : newest);
  });

  it('and nothing that is listed as requested goes unasked', () => {
    const asked = requested();
    const unasked = PERMISSIONS.filter((entry) => entry.requestedFor && !asked.has(entry.name)).map((entry) => entry.name);
    expect(unasked).toEqual([]);
  });
});
