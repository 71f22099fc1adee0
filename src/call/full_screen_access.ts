import { goBack } from '../navigation/app_navigator';
import { debugLog, failureText } from '../platform/log';
import { platform } from '../platform/services';
import { showCustomDialog } from '../utils/common/custom_dialog';
import { RANG_WITHOUT_FULL_SCREEN_KEY } from './callkit_service';

// From Android 14 on, a ring covers the lock screen only with the "full-screen
// notifications" access, which Google Play leaves on only for calling and
// alarm apps. Without it a call shows as a heads-up notification. The learner
// hears of it once, after a call has rung that way (CallKitService keeps that),
// and never again.

/** Kept once the learner has been told. */
const FULL_SCREEN_TOLD_KEY = 'fullScreenAccessTold';

export const FULL_SCREEN_DIALOG_TITLE = 'Calls on the lock screen';
export const FULL_SCREEN_DIALOG_MESSAGE =
  'A call could only show as a notification because nubola may not use full-screen notifications. ' +
  'Allow them to see calls over the lock screen.';
const FULL_SCREEN_DIALOG_ACTION = 'Open settings';

/**
 * At start, with the app on screen: a log line when the access is off, and,
 * once ever, after a call rang without it, the dialog that leads to its settings.
 */
export async function checkFullScreenAccess(): Promise<void> {
  const { incomingCall, appStorage } = platform();
  if (await incomingCall.fullScreenAllowed()) return;
  debugLog('Full-screen notifications are off: a call will not cover the lock screen');
  if ((await appStorage.get(RANG_WITHOUT_FULL_SCREEN_KEY)) === null) return;
  if ((await appStorage.get(FULL_SCREEN_TOLD_KEY)) !== null) return;
  // Kept before the dialog shows: whatever the learner does, it is not shown again.
  await appStorage.set(FULL_SCREEN_TOLD_KEY, 'yes');
  await showCustomDialog(
    (confirmed) => {
      if (!confirmed) return;
      goBack();
      incomingCall.openFullScreenSettings().catch((error: unknown) => {
        debugLog(`Full-screen notification settings did not open: ${failureText(error)}`);
      });
    },
    FULL_SCREEN_DIALOG_MESSAGE,
    FULL_SCREEN_DIALOG_ACTION,
    FULL_SCREEN_DIALOG_TITLE,
  );
}
