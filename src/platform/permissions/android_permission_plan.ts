import type { AndroidPermission } from 'react-native-permissions';

import type { PermissionKind } from './permissions';

/** How one kind is checked and asked for on one Android version. */
export type AndroidPermissionPlan =
  /** The version has no permission for it: granted without asking. */
  | { via: 'nothing' }
  /** The library's notification calls: the permission on Android 13+, the app's notification switch below. */
  | { via: 'notifications' }
  /** Asked together in one prompt; "any": granted when one of them is, "all": when every one is. */
  | { via: 'permissions'; permissions: readonly AndroidPermission[]; grantedWhen: 'any' | 'all' };

/** Android 12 (API 31): Bluetooth moves to the "nearby devices" runtime permissions. */
const ANDROID_12 = 31;
/** Android 13 (API 33): media permissions replace storage reading; notifications need a permission. */
const ANDROID_13 = 33;

// A normal permission, granted at install; the library's list leaves it out.
const BLUETOOTH = 'android.permission.BLUETOOTH' as AndroidPermission;

const all = (...permissions: AndroidPermission[]): AndroidPermissionPlan => ({ via: 'permissions', permissions, grantedWhen: 'all' });

// What stands behind each kind (the manifest declares every permission named here):
//
//   kind                   Android 13+ (API 33+)                 Android 12 (31-32)     Android 7-11 (24-30)
//   location               ACCESS_FINE_LOCATION + ACCESS_COARSE_LOCATION in one prompt, on every version;
//                          granted when either is (a user who picks "approximate" has granted location)
//   contacts               READ_CONTACTS on every version
//   camera                 CAMERA on every version
//   storage, mediaLibrary  READ_MEDIA_IMAGES + READ_MEDIA_VIDEO  READ_EXTERNAL_STORAGE  READ_EXTERNAL_STORAGE
//   notification           POST_NOTIFICATIONS                    the app's notification switch: granted unless
//                                                                the user turned the app's notifications off
//   microphone             RECORD_AUDIO on every version
//   phone                  READ_PHONE_STATE on every version
//   bluetooth              nothing to ask: granted               nothing: granted       BLUETOOTH (install-time)
//   bluetoothConnect       BLUETOOTH_CONNECT                     BLUETOOTH_CONNECT      nothing: granted
//
// From Android 13 on, READ_EXTERNAL_STORAGE is refused without a prompt: asking for
// it there would send every user to the settings.
export function androidPermissionPlan(kind: PermissionKind, apiLevel: number): AndroidPermissionPlan {
  switch (kind) {
    case 'location':
      return {
        via: 'permissions',
        permissions: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
        grantedWhen: 'any',
      };
    case 'contacts':
      return all('android.permission.READ_CONTACTS');
    case 'camera':
      return all('android.permission.CAMERA');
    case 'storage':
    case 'mediaLibrary':
      return apiLevel >= ANDROID_13
        ? all('android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO')
        : all('android.permission.READ_EXTERNAL_STORAGE');
    case 'notification':
      return { via: 'notifications' };
    case 'microphone':
      return all('android.permission.RECORD_AUDIO');
    case 'phone':
      return all('android.permission.READ_PHONE_STATE');
    case 'bluetooth':
      return apiLevel >= ANDROID_12 ? { via: 'nothing' } : all(BLUETOOTH);
    case 'bluetoothConnect':
      return apiLevel >= ANDROID_12 ? all('android.permission.BLUETOOTH_CONNECT') : { via: 'nothing' };
  }
}

/** The Android permissions behind a kind on a version; the notification permission counts from Android 13. */
export function androidPermissionsFor(kind: PermissionKind, apiLevel: number): readonly string[] {
  const plan = androidPermissionPlan(kind, apiLevel);
  if (plan.via === 'permissions') return plan.permissions;
  if (plan.via === 'notifications' && apiLevel >= ANDROID_13) return ['android.permission.POST_NOTIFICATIONS'];
  return [];
}
