import { debugLog, failureText } from '../platform/log';
import type { PermissionStatus } from '../platform/permissions/permissions';
import { platform } from '../platform/services';
import { checkFullScreenAccess } from './full_screen_access';

// From Android 13 on, nothing of a ring shows (neither its notification with
// the ringtone and the call screen, nor the missed call) without the
// notification permission, and a new install does not have it. The app asks
// once, at its first start past the splash; an answer, a refusal included,
// is final: the app never asks again by itself.

/** Kept once the app has dealt with the permission: the status it ended with. */
export const NOTIFICATION_PERMISSION_KEY = 'notificationPermission';

/** Asks for the notification permission unless the app has before, or has no need to. */
async function askNotificationPermissionOnce(): Promise<void> {
  const { appStorage, permissions } = platform();
  const asked = (await appStorage.get(NOTIFICATION_PERMISSION_KEY)) !== null;
  const status = await permissions.status('notification');
  if (!needsAsking(status)) {
    if (!asked) await appStorage.set(NOTIFICATION_PERMISSION_KEY, status);
    return;
  }
  if (asked) {
    debugLog('Notification permission is off: not asking again; incoming calls cannot ring');
    return;
  }
  const answer = await permissions.request('notification');
  await appStorage.set(NOTIFICATION_PERMISSION_KEY, answer);
  if (needsAsking(answer)) {
    debugLog(`Notification permission refused (${answer}): incoming calls cannot ring, and the app will not ask again`);
  }
}

/** Granted, or a platform without the permission: nothing to ask. */
const needsAsking = (status: PermissionStatus) => status !== 'granted' && status !== 'unavailable';

/** What calls need of the learner, done once the splash has given way to the app. Never fails. */
export async function prepareCallsToRing(): Promise<void> {
  try {
    await askNotificationPermissionOnce();
  } catch (error) {
    debugLog(`Notification permission not asked: ${failureText(error)}`);
  }
  try {
    await checkFullScreenAccess();
  } catch (error) {
    debugLog(`Full-screen notification access unknown: ${failureText(error)}`);
  }
}
