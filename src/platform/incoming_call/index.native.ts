import {
  AndroidImportance,
  scheduleNotificationAsync,
  setNotificationCategoryAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { DeviceEventEmitter } from 'react-native';
import RNNotificationCall from 'react-native-full-screen-notification-incoming-call';

import { printLine } from '../../utils/common/log';
import resources from './android_resources.json';
import type { IncomingCallPresentation, IncomingCallRequest } from './incoming_call';

// The ring is react-native-full-screen-notification-incoming-call 1.1.0: a
// foreground service (type phoneCall) with a call-style notification whose
// full-screen intent opens the library's call screen over the lock screen.
// Android 12 and later let an app start a foreground service from the
// background only in a few cases; one is the few seconds after a
// high-priority push reached it, which is when the push service's flow runs
// this. (A normal-priority push does not even start that flow.) What the
// library does not do, this adapter does:
// - it posts no missed-call notification: the adapter listens for the
//   library's end event and posts one on a time-out (expo-notifications);
// - it reports the time-out to JavaScript only while JavaScript runs, so the
//   push service's flow waits for the ring's end (`ringsEnded`), within the
//   60 seconds the library gives that flow.
// Known limits of the library: one call at a time (a second call replaces the
// first, and the first call's time-out then ends the second's ring early); it
// loads the caller's picture before it goes to the foreground, so a slow
// picture can outlast the push's short allowance and the ring then fails on
// Android 12 and later; its Decline receiver is exported, so another app could
// decline a ring; Accept does not open the app; its colour is a colour
// resource's name, which the build adds (android_resources.json).

const INCOMING_CALL_CHANNEL_ID = 'nubola_incoming_call';
const MISSED_CALL_CHANNEL_ID = 'nubola_missed_call';
const MISSED_CALL_CATEGORY = 'nubola_missed_call';
const CALL_BACK_ACTION = 'call_back';
/** The library's event names and its time-out reason. */
const ANSWER_EVENT = 'RNNotificationAnswerAction';
const END_EVENT = 'RNNotificationEndCallAction';
const TIMED_OUT = 'ACTION_HIDE_CALL';
const DEFAULT_RINGTONE = 'system_ringtone_default';
/**
 * How long past the ring's end the flow waits for the library's word. The ring
 * may start late while the caller's picture loads; ring plus this stays under
 * the 60 seconds the push service gives its flow.
 */
export const END_WAIT_MS = 20000;

interface CallEvent {
  callUUID?: string;
  endAction?: string;
}

/** The colour resource that the build made for this colour, if any. */
export function colorResourceFor(color: string): string | undefined {
  const entry = Object.entries(resources.colors).find(([, value]) => value.toLowerCase() === color.toLowerCase());
  return entry?.[0];
}

/** While the app is in front, expo-notifications shows a notification only if a handler says so. */
function showMissedCallsInFront(): void {
  setNotificationHandler({
    handleNotification: async (notification) => {
      const shown = notification.request.content.categoryIdentifier === MISSED_CALL_CATEGORY;
      return { shouldShowBanner: shown, shouldShowList: shown, shouldPlaySound: false, shouldSetBadge: false };
    },
  });
}

async function postMissedCall(request: IncomingCallRequest): Promise<void> {
  const missed = request.missedCallNotification;
  if (!missed.shown) return;
  showMissedCallsInFront();
  await setNotificationChannelAsync(MISSED_CALL_CHANNEL_ID, {
    name: request.android.missedCallChannelName,
    importance: AndroidImportance.HIGH,
  });
  if (missed.callBackShown) {
    await setNotificationCategoryAsync(MISSED_CALL_CATEGORY, [
      { identifier: CALL_BACK_ACTION, buttonTitle: missed.callBackText, options: { opensAppToForeground: true } },
    ]);
  }
  await scheduleNotificationAsync({
    ...(missed.id !== undefined ? { identifier: String(missed.id) } : {}),
    content: {
      title: request.callerName,
      body: missed.subtitle,
      data: { ...request.extra },
      ...(missed.callBackShown ? { categoryIdentifier: MISSED_CALL_CATEGORY } : {}),
    },
    trigger: { channelId: MISSED_CALL_CHANNEL_ID },
  });
}

interface FollowedRing {
  ended: Promise<void>;
  /** Stops following a ring that never started. */
  cancel(): void;
}

/**
 * Follows one ring to its end. `ended` resolves when the library reports the end
 * (after the missed-call notification, on a time-out), or when the wait runs out;
 * a time-out reported later still posts the notification while JavaScript runs.
 */
function followRing(request: IncomingCallRequest): FollowedRing {
  let finish: (outcome: 'timed out' | 'ended' | 'cancelled') => void = () => {};
  const ended = new Promise<void>((resolve) => {
    let finished = false;
    finish = (outcome) => {
      if (finished) return;
      finished = true;
      for (const subscription of subscriptions) subscription.remove();
      clearTimeout(wait);
      const after = outcome === 'timed out' ? postMissedCall(request) : Promise.resolve();
      after.catch((error: unknown) => printLine(`The missed-call notification failed: ${String(error)}`)).finally(resolve);
    };
    const ofThisCall = (event: CallEvent | undefined) => event?.callUUID === request.id;
    const subscriptions = [
      DeviceEventEmitter.addListener(END_EVENT, (event?: CallEvent) => {
        if (ofThisCall(event)) finish(event?.endAction === TIMED_OUT ? 'timed out' : 'ended');
      }),
      DeviceEventEmitter.addListener(ANSWER_EVENT, (event?: CallEvent) => {
        if (ofThisCall(event)) finish('ended');
      }),
    ];
    const wait = setTimeout(resolve, request.ringDurationMs + END_WAIT_MS);
  });
  return { ended, cancel: () => finish('cancelled') };
}

/** Hands the request to the library, with what of it the library takes. */
function displayRing(request: IncomingCallRequest): void {
  const color = colorResourceFor(request.android.backgroundColor);
  RNNotificationCall.displayNotification(request.id, request.avatar ?? null, request.ringDurationMs, {
    channelId: INCOMING_CALL_CHANNEL_ID,
    channelName: request.android.incomingCallChannelName,
    notificationIcon: resources.notificationIcon,
    notificationTitle: request.callerName,
    notificationBody: `${request.appName} · Incoming call`,
    answerText: request.acceptText,
    declineText: request.declineText,
    ...(color !== undefined ? { notificationColor: color } : {}),
    // The library plays the phone's ringtone unless it is given a sound resource.
    ...(request.android.ringtone !== DEFAULT_RINGTONE ? { notificationSound: request.android.ringtone } : {}),
    isVideo: request.type === 1,
    payload: request.extra,
  });
}

const rings = new Set<Promise<void>>();

export const incomingCall: IncomingCallPresentation = {
  async show(request) {
    // Listening starts before the ring, so that no end can be missed.
    const ring = followRing(request);
    rings.add(ring.ended);
    void ring.ended.then(() => rings.delete(ring.ended));
    try {
      displayRing(request);
    } catch (error) {
      ring.cancel();
      throw error;
    }
  },

  async ringsEnded() {
    while (rings.size > 0) await Promise.all([...rings]);
  },
};
