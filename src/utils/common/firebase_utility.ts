import { debugLog, failureText, printLine } from '../../platform/log';
import type { NotificationChannelSpec } from '../../platform/notification_channels/notification_channels';
import type { PushDataMessage } from '../../platform/push/push';
import { platform } from '../../platform/services';

/** The one notification channel that the app creates. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannelSpec = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  showBadge: true,
  importance: 4,
  bypassDnd: false,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
};

/**
 * Sets push messaging up; start-up waits for it. The first step that fails ends
 * it with that step's error.
 */
export async function initFirebase(): Promise<void> {
  const { push, localNotifications, appConfig } = platform();
  await push.initializeDefaultProject(appConfig.settings().push);
  // The background handler is registered at the top of index.ts instead of here
  // (registerBackgroundMessageHandler): a push that wakes a killed app runs the
  // bundle without this start-up, and a message that arrives before start-up
  // has come this far is not lost.
  const android = localNotifications.android();
  if (android && (await android.getNotificationChannel(HIGH_IMPORTANCE_CHANNEL.id)) === null) {
    await android.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
  }
  await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  void getFcmToken();
}

/** The push registration token: null when the service has none, "" when fetching it failed. Never fails. */
export async function getFcmToken(): Promise<string | null> {
  let result: string | null = '';
  try {
    result = await platform().push.getToken();
    debugLog(`Firebase Token : ${result ?? 'null'}`);
  } catch (error) {
    debugLog(`Firebase Token Error ${failureText(error)}`);
  }
  return result;
}

/** What the app does with the data of an "incoming_call" push: the call code's ring, given by the app's wiring. */
export type IncomingCallReaction = (data: PushDataMessage['data']) => Promise<void>;

let onIncomingCall: IncomingCallReaction | null = null;

/** The app's one reaction to push messages. It runs in the push service's own flow, with no screen. */
export async function firebaseMessagingBackgroundHandler(message: PushDataMessage): Promise<void> {
  await platform().push.initializeDefaultProject();
  debugLog(`A bg message just showed up :  ${message.messageId ?? 'null'}`);
  if (message.data.type === 'incoming_call') await onIncomingCall?.(message.data);
}

/** What the push service runs for each message: the handler, then the ring it started, to its end. */
async function runBackgroundMessage(message: PushDataMessage): Promise<void> {
  try {
    await firebaseMessagingBackgroundHandler(message);
  } finally {
    await platform().incomingCall.ringsEnded();
  }
}

/**
 * Registers the background handler, which hands an "incoming_call" push to
 * `ringFor`. Called first thing in the bundle: when a push wakes a killed
 * app, the bundle runs without the app's start-up.
 */
export function registerBackgroundMessageHandler(ringFor: IncomingCallReaction): void {
  onIncomingCall = ringFor;
  try {
    platform().push.setBackgroundMessageHandler(runBackgroundMessage);
  } catch (error) {
    printLine(`Push messages cannot reach the app: ${String(error)}`);
  }
}
