import type { CallDataMap } from '../platform/incoming_call/incoming_call';
import { UNKNOWN_CALLER_NAME } from '../platform/incoming_call/ring_values';
import { ObservableValue } from '../platform/observable_value';

export interface Caller {
  name: string;
  id: string;
  /** Address of the caller's picture; null when there is none. */
  avatarUrl: string | null;
}

/** Who the pages show while the controller has no call. */
export const UNKNOWN_CALLER: Caller = { name: UNKNOWN_CALLER_NAME, id: '', avatarUrl: null };

export type CallStatus = 'idle' | 'ringing' | 'connecting' | 'connected' | 'ended';

/**
 * The call data map that travels with an incoming-call request, as it comes
 * back from outside the app: any entry may be missing or of another type, so
 * each is checked before use.
 */
export type UncheckedCallData = { readonly [K in keyof CallDataMap]?: unknown };

/** What the audio connection will need of a call; the pages show none of it. */
export interface CallRecord {
  callId: string;
  remoteUserId: string;
  sdp: Readonly<Record<string, unknown>> | null;
}

/** How the controller moves between the call pages. */
export interface CallNavigator {
  /** Shows the ongoing call page in place of the incoming one, or on top. */
  showOngoingCall(): void;
  /** Removes the call pages and whatever lies above them. */
  leaveCallPages(): void;
}

/** The app carries no audio yet: an accepted call counts as connected after this time. */
export const CONNECTING_MS = 1500;
/** How long "Call ended" shows before the page is left. */
export const CALL_ENDED_SHOWN_MS = 1500;

/**
 * The app's one call: who calls, how far the call has got, and the two
 * audio switches. Each value is observable, so that only what reads it
 * rebuilds. Found through the controller registry, never made by a page.
 */
export class CallController {
  readonly caller = new ObservableValue<Caller>(UNKNOWN_CALLER);
  readonly status = new ObservableValue<CallStatus>('idle');
  /** Whole seconds since the call was connected; it stops when the call ends. */
  readonly durationSeconds = new ObservableValue(0);
  readonly muted = new ObservableValue(false);
  readonly speakerOn = new ObservableValue(false);
  /** The call's own data; null while there is no call. */
  call: CallRecord | null = null;

  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;

  /** `navigator`: the app's moves between the call pages (`appCallNavigator`), or a test's. */
  constructor(private readonly navigator: CallNavigator) {}

  /** Takes a ringing call from the call data map of an incoming-call request. */
  setIncomingCall(data: UncheckedCallData): void {
    this.reset('ringing');
    const name = text(data.callerName).trim();
    const avatar = text(data.callerAvatar).trim();
    this.caller.value = {
      name: name === '' ? UNKNOWN_CALLER.name : name,
      id: text(data.callerId),
      avatarUrl: avatar === '' ? null : avatar,
    };
    this.call = { callId: text(data.callId), remoteUserId: text(data.remoteUserId), sdp: plainObject(data.sdp) };
  }

  /** Back to no call: "Unknown caller", no picture. */
  clear(): void {
    this.reset('idle');
    this.caller.value = UNKNOWN_CALLER;
    this.call = null;
  }

  /** Answers the call (unless one is already under way) and shows the ongoing call page. */
  accept(): void {
    if (!this.inProgress()) {
      this.stopTimers();
      this.muted.value = false;
      this.speakerOn.value = false;
      this.durationSeconds.value = 0;
      this.status.value = 'connecting';
      this.connectTimer = setTimeout(() => this.connected(), CONNECTING_MS);
    }
    this.navigator.showOngoingCall();
  }

  /** Refuses the call and leaves the page at once. */
  decline(): void {
    this.stopTimers();
    this.status.value = 'ended';
    this.navigator.leaveCallPages();
  }

  /** Hangs up: "Call ended" shows for a moment, then the page is left. */
  end(): void {
    if (this.leaveTimer !== null) return;
    this.stopTimers();
    this.status.value = 'ended';
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      this.navigator.leaveCallPages();
    }, CALL_ENDED_SHOWN_MS);
  }

  toggleMute(): void {
    this.muted.value = !this.muted.value;
  }

  toggleSpeaker(): void {
    this.speakerOn.value = !this.speakerOn.value;
  }

  private inProgress(): boolean {
    return this.status.value === 'connecting' || this.status.value === 'connected';
  }

  private connected(): void {
    this.connectTimer = null;
    this.status.value = 'connected';
    const connectedAt = Date.now();
    this.durationTimer = setInterval(() => {
      this.durationSeconds.value = Math.floor((Date.now() - connectedAt) / 1000);
    }, 1000);
  }

  private reset(status: CallStatus): void {
    this.stopTimers();
    this.status.value = status;
    this.durationSeconds.value = 0;
    this.muted.value = false;
    this.speakerOn.value = false;
  }

  private stopTimers(): void {
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    if (this.durationTimer !== null) clearInterval(this.durationTimer);
    if (this.leaveTimer !== null) clearTimeout(this.leaveTimer);
    this.connectTimer = null;
    this.durationTimer = null;
    this.leaveTimer = null;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function plainObject(value: unknown): Readonly<Record<string, unknown>> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return { ...(value as Record<string, unknown>) };
}

/** The status line of the ongoing call page. */
export function callStatusText(status: CallStatus): string {
  switch (status) {
    case 'idle':
      return '';
    case 'ringing':
      return 'Ringing…';
    case 'connecting':
      return 'Connecting…';
    case 'connected':
      return 'Connected';
    case 'ended':
      return 'Call ended';
  }
}

/** The line under the caller's name on the incoming call page. */
export function incomingCallSubtitle(caller: Caller): string {
  return caller.id !== '' && caller.id !== caller.name ? caller.id : 'nubola audio call';
}

/** "03:07", or "1:02:03" from the first hour on. */
export function formatCallDuration(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const mmss = `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  return hours > 0 ? `${hours}:${mmss}` : mmss;
}

/** What the ongoing call page says above its controls; null when there is nothing to say. */
export function audioNotice(muted: boolean, speakerOn: boolean): string | null {
  if (muted && speakerOn) return 'Muted · Speaker on';
  if (muted) return 'Your microphone is muted';
  if (speakerOn) return 'Speaker on';
  return null;
}
