import { goBack } from '../../navigation/app_navigator';
import type { ConnectionKind } from '../../platform/connectivity/connectivity';
import { platform } from '../../platform/services';
import { showCustomDialog } from './custom_dialog';
import { TTSUtility } from './tts_utility';
import { leaveRunning } from './uncaught';

/**
 * The exit confirmation, shown when the back action finds no page history.
 * Exit only moves the app to the back, with its screens as they are: the
 * page's speech is ended here, as nothing else goes that would end it.
 */
export async function onWillPop(): Promise<void> {
  void showCustomDialog(
    (exit) => {
      if (!exit) {
        goBack();
        return;
      }
      leaveRunning(TTSUtility.instance.silence());
      platform().appExit.exitApp();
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
