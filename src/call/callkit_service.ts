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
 * The sender's calls that this flow has rung, by the push's own callId: when
 * each ring started, or "starting" while the phone takes it. FCM may deliver a
 * message twice and a server may send a call again; a second push for a call
 * that rings, or that started ringing within the ring's duration, is a repeat.
 */
class RecentCalls {
  private readonly started = new Map<string, number | 'starting'>();

  /** Takes the call for a ring unless it is a repeat; false for a repeat. */
  claim(callId: string, now: number): boolean {
    this.forgetOlderThan(now - RING_DURATION_MS);
    if (this.started.has(callId)) return false;
    this.started.set(callId, 'starting');
    return true;
  }

  /** The phone has taken the call's ring. */
  rang(callId: string, now: number): void {
    this.started.set(callId, now);
  }

  /** The call did not ring: a push for it may ring again. */
  release(callId: string): void {
    this.started.delete(callId);
  }

  // Bounded by the calls of one ring's duration.
  private forgetOlderThan(time: number): void {
    for (const [callId, started] of this.started) {
      if (started !== 'starting' && started <= time) this.started.delete(callId);
    }
  }
}

/**
 * Asks the phone's incoming-call presentation to ring. One instance per flow of
 * control (a JavaScript realm): the browser's push worker has its own, and a
 * killed Android app woken by a push starts with a fresh one.
 */
export class CallKitService {
  /** Id of the call handed to the presentation last; null before the first. */
  currentCallId: string | null = null;
  private readonly recentCalls = new RecentCalls();

  static get instance(): CallKitService {
    return (instance ??= new CallKitService());
  }

  /**
   * Rings for one call, unless the push is a repeat of a call that rings or
   * rang within the ring's duration; never fails (a failure is logged).
   */
  async showIncomingCall(avatar: string | undefined, callerId: string, callerName: string, extra: CallDataMap): Promise<void> {
    if (!this.recentCalls.claim(extra.callId, Date.now())) {
      debugLog(`Incoming call ${extra.callId} rings or has just rung: the repeated push is ignored`);
      return;
    }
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
      this.recentCalls.rang(extra.callId, Date.now());
      debugLog(`Incoming call UI shown: ${this.currentCallId}`);
      await noteRingWithoutFullScreen(request.id);
    } catch (error) {
      this.recentCalls.release(extra.callId);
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
