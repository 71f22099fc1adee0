import { handleIncomingCallNotification } from './call/incoming_call_notification';
import { registerBackgroundMessageHandler } from './utils/common/firebase_utility';

/**
 * The push set-up that turns an incoming-call push into a ring: first thing in
 * each bundle that takes pushes (index.ts, push_worker.ts), since a push that
 * wakes a killed app runs the bundle without the app's start-up.
 */
export function registerPushToRing(): void {
  registerBackgroundMessageHandler(handleIncomingCallNotification);
}
