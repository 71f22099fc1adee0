import { goBack } from '../navigation/app_navigator';
import { debugLog, failureText, printLine } from '../platform/log';
import { platform } from '../platform/services';
import { showCustomDialog } from '../utils/common/custom_dialog';
import { checkFullScreenAccess } from './full_screen_access';

// From Android 13 on, nothing of a ring shows (neither its notification with
// the ringtone and the call screen, nor the missed call) without the
// notification permission, and a new install does not have it. The app asks
// at its start past the splash, with the app in front, until the learner
// answers: a prompt dismissed (Back, a tap outside) or cancelled by Android
// (the learner left the app) is no answer, and is asked at the next start.
// An answer is final: the app never asks again by itself. A refusal is told
// once, with the way to the settings.

/** Kept once the learner has answered: "allowed" or "refused". */
export const NOTIFICATION_ANSWER_KEY = 'notificationPermissionAnswer';
/** Kept once the learner has been told that calls cannot ring. */
const NOTIFICATION_REFUSAL_TOLD_KEY = 'notificationRefusalTold';

export const NOTIFICATIONS_DIALOG_TITLE = 'Calls cannot ring';
export const NOTIFICATIONS_DIALOG_MESSAGE =
  'nubola may not show notifications, so a call cannot ring on this phone. Allow notifications to hear calls.';
const NOTIFICATIONS_DIALOG_ACTION = 'Open settings';

/**
 * Asks for the notification permission until the learner answers. Resolves
 * with whether the refusal dialog was put on screen.
 */
async function settleNotificationPermission(): Promise<boolean> {
  const { appStorage, permissions, incomingCall } = platform();
  if (!incomingCall.needsNotificationPermission()) return false;
  const status = await permissions.status('notification');
  if (status === 'unavailable') return false;
  if (status === 'granted') {
    // Switched off later, it counts as the learner's answer.
    if ((await appStorage.get(NOTIFICATION_ANSWER_KEY)) === null) await appStorage.set(NOTIFICATION_ANSWER_KEY, 'allowed');
    return false;
  }
  if ((await appStorage.get(NOTIFICATION_ANSWER_KEY)) === null) {
    const answer = await permissions.requestAnswer('notification');
    if (answer === 'noAnswer') {
      debugLog('Notification permission prompt closed without an answer: it is asked again at the next start');
      return false;
    }
    await appStorage.set(NOTIFICATION_ANSWER_KEY, answer);
    if (answer === 'allowed') return false;
  }
  // Refused, now or before, or allowed once and switched off since.
  printLine('Notification permission refused: incoming calls cannot ring until notifications are allowed in the settings');
  return tellRefusalOnce();
}

/** The dialog that leads to the notification settings, once ever. */
async function tellRefusalOnce(): Promise<boolean> {
  const { appStorage, incomingCall } = platform();
  if ((await appStorage.get(NOTIFICATION_REFUSAL_TOLD_KEY)) !== null) return false;
  // Kept before the dialog shows: whatever the learner does, it is not shown again.
  await appStorage.set(NOTIFICATION_REFUSAL_TOLD_KEY, 'yes');
  await showCustomDialog(
    (confirmed) => {
      if (!confirmed) return;
      goBack();
      incomingCall.openNotificationSettings().catch((error: unknown) => {
        debugLog(`Notification settings did not open: ${failureText(error)}`);
      });
    },
    NOTIFICATIONS_DIALOG_MESSAGE,
    NOTIFICATIONS_DIALOG_ACTION,
    NOTIFICATIONS_DIALOG_TITLE,
  );
  return true;
}

/** What calls need of the learner, done once the splash has given way to the app. Never fails. */
export async function prepareCallsToRing(): Promise<void> {
  let told = false;
  try {
    told = await settleNotificationPermission();
  } catch (error) {
    debugLog(`Notification permission not asked: ${failureText(error)}`);
  }
  // One dialog at a time: the other one waits for a later start.
  if (told) return;
  try {
    await checkFullScreenAccess();
  } catch (error) {
    debugLog(`Full-screen notification access unknown: ${failureText(error)}`);
  }
}
