import type { CallDataMap, IncomingCallRequest, RingEvent } from '../platform/incoming_call/incoming_call';
import { debugLog, failureText } from '../platform/log';
import { platform } from '../platform/services';

/** Name the presentation shows for the app. */
const CALL_APP_NAME = 'nubola';
/** How long an incoming call rings before it counts as missed. */
const RING_DURATION_MS = 30000;
/** Kept once a call has rung without full-screen notifications: that call's id. */
export const RANG_WITHOUT_FULL_SCREEN_KEY = 'callRangWithoutFullScreen';

/** A version-4 UUID made from 16 random bytes: lower-case hex, 8-4-4-4-12. */
export function uuidV4(random: Uint8Array): string {
  if (random.length !== 16) throw new Error(`a UUID takes 16 random bytes, not ${random.length}`);
  const bytes = Uint8Array.from(random);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The incoming-call request with the app's fixed settings around one call. */
export function buildIncomingCallRequest(
  id: string,
  call: { avatar?: string; callerId: string; callerName: string; extra: CallDataMap },
  apiKey: string,
): IncomingCallRequest {
  return {
    id,
    callerName: call.callerName,
    appName: CALL_APP_NAME,
    ...(call.avatar !== undefined ? { avatar: call.avatar } : {}),
    handle: call.callerId,
    type: 0,
    ringDurationMs: RING_DURATION_MS,
    acceptText: 'Accept',
    declineText: 'Decline',
    missedCallNotification: { shown: true, subtitle: 'Missed call', callBackShown: true, callBackText: 'Call back' },
    ongoingCallNotification: null,
    extra: call.extra,
    headers: { apiKey },
    android: {
      customNotification: true,
      showLogo: false,
      showCallId: false,
      ringtone: 'system_ringtone_default',
      backgroundColor: '#0955fa',
      backgroundUrl: '',
      actionColor: '#4CAF50',
      textColor: '#ffffff',
      incomingCallChannelName: 'Incoming Call',
      missedCallChannelName: 'Missed Call',
      showFullLockedScreen: true,
    },
    ios: {
      iconName: 'CallKitLogo',
      handleType: 'generic',
      supportsVideo: false,
      maximumCallGroups: 1,
      maximumCallsPerCallGroup: 1,
      audioSessionMode: 'voiceChat',
      audioSessionActive: true,
      audioSessionPreferredSampleRate: 44100.0,
      audioSessionPreferredIOBufferDuration: 0.005,
      supportsDTMF: false,
      supportsHolding: false,
      supportsGrouping: false,
      supportsUngrouping: false,
      ringtone: 'system_ringtone_default',
    },
  };
}

let instance: CallKitService | null = null;

/**
 * Asks the phone's incoming-call presentation to ring. One instance per flow of
 * control (a JavaScript realm): the browser's push worker has its own, and a
 * killed Android app woken by a push starts with a fresh one.
 */
export class CallKitService {
  /** Id of the call handed to the presentation last; null before the first. */
  currentCallId: string | null = null;

  static get instance(): CallKitService {
    return (instance ??= new CallKitService());
  }

  /** Rings for one call; never fails (a failure is logged). */
  async showIncomingCall(avatar: string | undefined, callerId: string, callerName: string, extra: CallDataMap): Promise<void> {
    try {
      // Kept before the request is made, so that it stays when the request fails.
      this.currentCallId = uuidV4(platform().secureRandom.bytes(16));
      const request = buildIncomingCallRequest(
        this.currentCallId,
        { avatar, callerId, callerName, extra },
        platform().appConfig.settings().callApiKey,
      );
      // The phone rings on its own from here: what it does later comes as events.
      await platform().incomingCall.show(request, (event) => debugLog(ringEventLine(event)));
      debugLog(`Incoming call handed to the phone: ${request.id}`);
      await noteRingWithoutFullScreen(request.id);
    } catch (error) {
      debugLog(`Error showing incoming call: ${String(error)}`);
    }
  }
}

/**
 * After a ring was handed over: remembers a ring that cannot cover the lock
 * screen (Android 14's full-screen notifications are off), for the app to say
 * so once it is on screen. Never fails.
 */
async function noteRingWithoutFullScreen(callId: string): Promise<void> {
  try {
    const { incomingCall, appStorage } = platform();
    if (await incomingCall.fullScreenAllowed()) return;
    debugLog(`Incoming call ${callId} rings without full-screen notifications: a locked phone shows it as a notification only`);
    await appStorage.set(RANG_WITHOUT_FULL_SCREEN_KEY, callId);
  } catch (error) {
    debugLog(`Full-screen notification access unknown: ${failureText(error)}`);
  }
}

/** The debug log line of what became of a ring. */
function ringEventLine(event: RingEvent): string {
  switch (event.kind) {
    case 'pictureLeftOut':
      return `Incoming call ${event.callId} rings without the caller's picture: ${event.why}`;
    case 'answered':
      return `Incoming call answered: ${event.callId}`;
    case 'declined':
      return `Incoming call declined: ${event.callId}`;
    case 'timedOut':
      return `Incoming call rang out unanswered: ${event.callId}`;
    case 'replaced':
      return `Incoming call replaced by a newer call: ${event.callId}`;
    case 'missedCallPosted':
      return `Missed-call notification posted: ${event.callId}`;
    case 'missedCallFailed':
      return `Missed-call notification failed for ${event.callId}: ${event.error}`;
  }
}

/** Forgets this realm's instance (tests). */
export function resetCallKitServiceForTests(): void {
  instance = null;
}
