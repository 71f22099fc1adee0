import { goBack } from '../../navigation/app_navigator';
import type { ConnectionKind } from '../../platform/connectivity/connectivity';
import { platform } from '../../platform/services';
import { showCustomDialog } from './custom_dialog';

/** The exit confirmation, shown when the back action finds no page history. */
export async function onWillPop(): Promise<void> {
  void showCustomDialog(
    (exit) => {
      if (exit) platform().appExit.exitApp();
      else goBack();
    },
    'Are you sure you want to exit this app?',
    'Exit',
    'Warning!',
  );
}

const USABLE_CONNECTIONS: ReadonlySet<ConnectionKind> = new Set(['mobile', 'wifi', 'ethernet', 'vpn', 'other']);

/** True when the device has an active connection of a usable kind; it does not test the network itself. */
export async function checkInternetConnection(): Promise<boolean> {
  const kinds = await platform().connectivity.activeKinds();
  return kinds.some((kind) => USABLE_CONNECTIONS.has(kind));
}
