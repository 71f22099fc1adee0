import { goBack } from '../../navigation/app_navigator';
import type { PermissionKind } from '../../platform/permissions/permissions';
import { platform } from '../../platform/services';
import { showCustomDialog } from './custom_dialog';
import { leaveRunning } from './uncaught';

/** The names a page may send, each with the permission it means, compared exactly and in this order. */
const PERMISSION_NAMES: readonly (readonly [name: string, kind: PermissionKind])[] = [
  ['location', 'location'],
  ['contacts', 'contacts'],
  ['camera', 'camera'],
  ['storage', 'storage'],
  ['notification', 'notification'],
  ['mediaLibrary', 'mediaLibrary'],
  ['microphone', 'microphone'],
  ['phone', 'phone'],
  ['bluetooth', 'bluetooth'],
  ['bluetoothConnect', 'bluetoothConnect'],
];

/** Any other name, the empty one included. */
const DEFAULT_KIND: PermissionKind = 'mediaLibrary';

function permissionKindFor(name: string): PermissionKind {
  return PERMISSION_NAMES.find(([known]) => known === name)?.[1] ?? DEFAULT_KIND;
}

/** The settings dialog's message; it names the permission as the page sent it. */
function settingsMessage(name: string): string {
  return `This app require ${name} permission to work smoothly.\nPlease go to setting to enable permission.`;
}

export class PermissionHandler {
  /**
   * Checks the permission behind `name` and asks for it unless it is granted;
   * true only when it ends granted. A refusal for good also starts the settings
   * dialog, which this does not wait for.
   */
  static async requestPermissionForMsg(name: string): Promise<boolean> {
    const kind = permissionKindFor(name);
    const { permissions } = platform();
    if ((await permissions.status(kind)) === 'granted') return true;
    const status = await permissions.request(kind);
    if (status === 'permanentlyDenied') leaveRunning(showSettingsDialog(name));
    return status === 'granted';
  }
}

function showSettingsDialog(name: string): Promise<void> {
  return showCustomDialog(
    (confirmed) => {
      if (!confirmed) return;
      goBack();
      // Nothing is reported if the settings do not open.
      platform()
        .permissions.openAppSettings()
        .catch(() => {});
    },
    settingsMessage(name),
    'Go to setting',
    'Warning!',
  );
}
