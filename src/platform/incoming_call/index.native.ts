import {
  AndroidImportance,
  scheduleNotificationAsync,
  setNotificationCategoryAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { File, Paths } from 'expo-file-system';
import { DeviceEventEmitter } from 'react-native';
import RNNotificationCall from 'react-native-full-screen-notification-incoming-call';
import { canUseFullScreenIntent, openSettings } from 'react-native-permissions';

import { failureText, printLine } from '../log';
import resources from './android_resources.json';
import type { IncomingCallPresentation, IncomingCallRequest, RingEvent } from './incoming_call';
import { ringCallerName, ringPictureAddress } from './ring_values';

// The ring is react-native-full-screen-notification-incoming-call 1.1.0: a
// foreground service (type phoneCall) with a call-style notification whose
// full-screen intent opens the library's call screen over the lock screen.
// Android 12 and later let an app start a foreground service from the
// background only in a few cases; one is the few seconds after a
// high-priority push reached it, which is when the push service's flow runs
// this. (A normal-priority push does not even start that flow.) What the
// library's Android source (IncomingCallService.java) does, and what this
// adapter does about it:
// - It builds the call notification's Person from the caller's name, which
//   Android 12 and later refuse when empty: a blank name rings as "Unknown caller".
// - It hands any picture address to Picasso and waits for the picture before it
//   goes to the foreground: a blank one throws on the service's main thread, a
//   slow one outlasts the push's allowance (both end the app), and Picasso holds
//   the load's target only weakly. So only an http(s) picture is fetched, here,
//   into the app's cache within PICTURE_DEADLINE_MS, and the library gets the
//   local file, which it loads at once; without the file in time the call rings
//   without a picture.
// - Its time-out runs in a static handler: a second call replaced the first
//   (one service, one notification) and the first call's time-out then ended the
//   second ring. So the adapter stops the service before every ring, which
//   cancels the old time-out, and the replaced call counts as missed. Calls
//   replace each other in the order they came, whatever their pictures'
//   waits: an older call whose picture arrives after a newer one rang never
//   rings, and counts as missed too.
// - It posts no missed-call notification: the adapter listens for the
//   library's end event and posts one on a time-out (expo-notifications).
// - It reports the time-out to JavaScript only while JavaScript runs, so the
//   push service's flow waits for the ring's end (`ringsEnded`), within the
//   60 seconds the library gives that flow.
// Known limits left: its Decline receiver is exported, so another app could
// decline a ring; Accept does not open the app; its colour is a colour
// resource's name, which the build adds (android_resources.json).

const INCOMING_CALL_CHANNEL_ID = 'nubola_incoming_call';
const MISSED_CALL_CHANNEL_ID = 'nubola_missed_call';
const MISSED_CALL_CATEGORY = 'nubola_missed_call';
const CALL_BACK_ACTION = 'call_back';
/** The library's event names and its end reasons. */
const ANSWER_EVENT = 'RNNotificationAnswerAction';
const END_EVENT = 'RNNotificationEndCallAction';
const TIMED_OUT = 'ACTION_HIDE_CALL';
const DECLINED = 'ACTION_REJECTED_CALL';
const DEFAULT_RINGTONE = 'system_ringtone_default';
/**
 * How long the caller's picture may take to arrive. The push's allowance to
 * start the ring lasts some ten seconds from its arrival, start-up included.
 */
export const PICTURE_DEADLINE_MS = 3000;
/**
 * How long past the ring's end the flow waits for the library's word. Ring
 * plus this stays under the 60 seconds the push service gives its flow.
 */
export const END_WAIT_MS = 20000;

interface CallEvent {
  callUUID?: string;
  endAction?: string;
}

type Report = (event: RingEvent) => void;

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

async function postMissedCall(request: IncomingCallRequest): Promise<boolean> {
  const missed = request.missedCallNotification;
  if (!missed.shown) return false;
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
      title: ringCallerName(request.callerName),
      body: missed.subtitle,
      data: { ...request.extra },
      ...(missed.callBackShown ? { categoryIdentifier: MISSED_CALL_CATEGORY } : {}),
    },
    trigger: { channelId: MISSED_CALL_CHANNEL_ID },
  });
  return true;
}

/** Where the caller's picture of one call is kept while it rings. */
const pictureFile = (request: IncomingCallRequest) => new File(Paths.cache, `nubola_caller_${request.id}`);

function deletePicture(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The cache is the system's to empty as well.
  }
}

/**
 * The caller's picture as a local file, or null: no http(s) address, a failed
 * download, or none within the deadline. Resolves within the deadline whatever
 * the download does.
 */
async function fetchPicture(request: IncomingCallRequest, report: Report): Promise<string | null> {
  const leftOut = (why: string) => report({ kind: 'pictureLeftOut', callId: request.id, why });
  if (request.avatar === undefined || request.avatar.trim() === '') return null;
  const address = ringPictureAddress(request.avatar);
  if (address === null) {
    leftOut('it is not an http or https address');
    return null;
  }
  // Debug builds allow cleartext; a release build (target SDK 36) refuses it,
  // so the one line that a release build keeps says why the picture is missing.
  if (!__DEV__ && /^http:/i.test(address)) {
    const why = 'it is an http address, which a release build does not load: caller pictures must be https';
    printLine(`Incoming call ${request.id} rings without the caller's picture: ${why}`);
    leftOut(why);
    return null;
  }
  const file = pictureFile(request);
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      leftOut(`it did not arrive within ${PICTURE_DEADLINE_MS} ms`);
      resolve(null);
    }, PICTURE_DEADLINE_MS);
  });
  const download = File.downloadFileAsync(address, file, { idempotent: true, signal: abort.signal }).then(
    (downloaded) => (abort.signal.aborted ? null : downloaded.uri),
    (error: unknown) => {
      if (!abort.signal.aborted) leftOut(`it could not be fetched: ${failureText(error)}`);
      return null;
    },
  );
  // A download that ends after the deadline leaves nothing behind.
  void download.then((uri) => {
    if (uri === null) deletePicture(file);
  });
  const picture = await Promise.race([download, deadline]);
  clearTimeout(timer);
  return picture;
}

type Outcome = 'answered' | 'declined' | 'timedOut' | 'replaced' | 'ended' | 'cancelled';

interface FollowedRing {
  readonly request: IncomingCallRequest;
  /** Order of the call's arrival in this flow: a later call rings over an earlier one, never the reverse. */
  readonly arrival: number;
  ended: Promise<void>;
  /** Ends following the ring: a newer call took its place, or it never started. */
  finish(outcome: 'replaced' | 'cancelled'): void;
}

/**
 * Follows one ring to its end. `ended` resolves when the library reports the end
 * (after the missed-call notification, on a time-out), when a newer call takes
 * its place (after its missed-call notification), or when the wait runs out; a
 * time-out reported later still posts the notification while JavaScript runs.
 */
function followRing(request: IncomingCallRequest, arrival: number, report: Report): FollowedRing {
  const callId = request.id;
  let finish: (outcome: Outcome) => void = () => {};
  const ended = new Promise<void>((resolve) => {
    let finished = false;
    finish = (outcome) => {
      if (finished) return;
      finished = true;
      for (const subscription of subscriptions) subscription.remove();
      clearTimeout(wait);
      if (outcome !== 'ended' && outcome !== 'cancelled') report({ kind: outcome, callId });
      const missed = outcome === 'timedOut' || outcome === 'replaced';
      const after = missed ? postMissedCall(request) : Promise.resolve(false);
      after
        .then((posted) => posted && report({ kind: 'missedCallPosted', callId }))
        .catch((error: unknown) => report({ kind: 'missedCallFailed', callId, error: failureText(error) }))
        .finally(() => {
          deletePicture(pictureFile(request));
          resolve();
        });
    };
    const ofThisCall = (event: CallEvent | undefined) => event?.callUUID === callId;
    const subscriptions = [
      DeviceEventEmitter.addListener(END_EVENT, (event?: CallEvent) => {
        if (!ofThisCall(event)) return;
        finish(event?.endAction === TIMED_OUT ? 'timedOut' : event?.endAction === DECLINED ? 'declined' : 'ended');
      }),
      DeviceEventEmitter.addListener(ANSWER_EVENT, (event?: CallEvent) => {
        if (ofThisCall(event)) finish('answered');
      }),
    ];
    const wait = setTimeout(resolve, request.ringDurationMs + END_WAIT_MS);
  });
  return { request, arrival, ended, finish: (outcome) => finish(outcome) };
}

/** Hands the request to the library, with what of it the library takes. */
function displayRing(request: IncomingCallRequest, picture: string | null): void {
  const color = colorResourceFor(request.android.backgroundColor);
  RNNotificationCall.displayNotification(request.id, picture, request.ringDurationMs, {
    channelId: INCOMING_CALL_CHANNEL_ID,
    channelName: request.android.incomingCallChannelName,
    notificationIcon: resources.notificationIcon,
    notificationTitle: ringCallerName(request.callerName),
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
/** The ring the library shows now, if this flow started it. */
let ringing: FollowedRing | null = null;
/** Calls that have come to `show`, and the arrival of the latest call handed to the library. */
let arrivals = 0;
let latestShownArrival = 0;

export const incomingCall: IncomingCallPresentation = {
  async show(request, report = () => {}) {
    const arrival = (arrivals += 1);
    const picture = await fetchPicture(request, report);
    // Listening starts before the ring, so that no end can be missed.
    const ring = followRing(request, arrival, report);
    rings.add(ring.ended);
    void ring.ended.then(() => {
      rings.delete(ring.ended);
      if (ringing === ring) ringing = null;
    });
    // Pictures take their own time: a call that came later may ring already.
    // This one then never rings, and counts as missed, as a replaced one does.
    if (arrival < latestShownArrival) {
      ring.finish('replaced');
      return;
    }
    const replaced = ringing;
    try {
      // Stopping the library's service ends the ring it shows and cancels that
      // ring's time-out, which would otherwise end this ring early.
      RNNotificationCall.hideNotification();
      replaced?.finish('replaced');
      displayRing(request, picture);
      ringing = ring;
      latestShownArrival = arrival;
    } catch (error) {
      ring.finish('cancelled');
      throw error;
    }
  },

  async ringsEnded() {
    while (rings.size > 0) await Promise.all([...rings]);
  },

  fullScreenAllowed: () => canUseFullScreenIntent(),

  async openFullScreenSettings() {
    await openSettings('fullscreen');
  },

  // The ring is a notification (its full-screen intent included), the missed call too.
  needsNotificationPermission: () => true,

  async openNotificationSettings() {
    await openSettings('notifications');
  },
};
