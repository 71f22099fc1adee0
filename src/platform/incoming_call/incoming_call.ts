/** A JSON-like value of the call's extra data. */
export type CallDataValue = string | number | boolean | null | CallDataValue[] | { [key: string]: CallDataValue };

/** The app's record that travels with an incoming-call request, entries in this order. */
export interface CallDataMap {
  callId: string;
  remoteUserId: string;
  callerName: string;
  callerId: string;
  callerAvatar: string;
  sdp: { [key: string]: CallDataValue } | null;
}

export interface MissedCallNotificationSettings {
  shown: boolean;
  subtitle: string;
  callBackShown: boolean;
  callBackText: string;
  /** Not given by the app: the presentation picks one. */
  id?: number;
  count?: number;
}

export interface AndroidCallSettings {
  customNotification: boolean;
  smallCustomNotification?: boolean;
  showLogo: boolean;
  logoUrl?: string;
  showCallId: boolean;
  ringtone: string;
  backgroundColor: string;
  backgroundUrl: string;
  actionColor: string;
  textColor: string;
  incomingCallChannelName: string;
  missedCallChannelName: string;
  showFullLockedScreen: boolean;
  important?: boolean;
  bot?: boolean;
}

export interface IosCallSettings {
  iconName: string;
  handleType: 'generic' | 'number' | 'email';
  supportsVideo: boolean;
  maximumCallGroups: number;
  maximumCallsPerCallGroup: number;
  audioSessionMode: string;
  audioSessionActive: boolean;
  audioSessionPreferredSampleRate: number;
  audioSessionPreferredIOBufferDuration: number;
  configureAudioSession?: boolean;
  supportsDTMF: boolean;
  supportsHolding: boolean;
  supportsGrouping: boolean;
  supportsUngrouping: boolean;
  ringtone: string;
}

/**
 * Everything the phone's incoming-call presentation is asked to show. Optional
 * members are left out, not set to undefined, when the app gives no value.
 */
export interface IncomingCallRequest {
  /** Lower-case version-4 UUID: the presentation's id of this call. */
  id: string;
  callerName: string;
  appName: string;
  /** Address of the caller's picture; absent means no picture. */
  avatar?: string;
  /** The caller's id, shown as the call's handle. */
  handle: string;
  /** 0 audio, 1 video. */
  type: 0 | 1;
  ordinaryHandle?: string;
  ringDurationMs: number;
  acceptText: string;
  declineText: string;
  missedCallNotification: MissedCallNotificationSettings;
  /** Null: no notification while the call goes on. */
  ongoingCallNotification: null;
  extra: CallDataMap;
  headers: { [name: string]: string };
  android: AndroidCallSettings;
  ios: IosCallSettings;
}

/** What became of a ring, as the presentation learns it after handing the request over. */
export type RingEvent =
  /** The caller's picture was not shown: `why` says what went wrong with it. */
  | { kind: 'pictureLeftOut'; callId: string; why: string }
  /** The library's own word on how the ring ended; "replaced": a newer call took its place. */
  | { kind: 'answered' | 'declined' | 'timedOut' | 'replaced'; callId: string }
  | { kind: 'missedCallPosted'; callId: string }
  | { kind: 'missedCallFailed'; callId: string; error: string };

export interface IncomingCallPresentation {
  /**
   * Hands the request to the phone, which rings; resolves once the phone has
   * taken it, not when the ring ends. What happens to the ring later goes to
   * `report`, while this flow of control runs.
   */
  show(request: IncomingCallRequest, report?: (event: RingEvent) => void): Promise<void>;
  /**
   * Resolves once no ring that this flow started is still going on (at once when
   * none is). The push service's flow waits for it, so that what follows a ring
   * (the missed-call notification) still happens when the app is not running.
   */
  ringsEnded(): Promise<void>;
  /**
   * Whether a ring may open its call screen over the lock screen: Android 14's
   * "full-screen notifications" access; true where the platform asks for none.
   */
  fullScreenAllowed(): Promise<boolean>;
  /** Opens the system settings page of that access; resolves once it is opened. */
  openFullScreenSettings(): Promise<void>;
  /** Whether a ring shows only with the app's notification permission (Android's notification switch). */
  needsNotificationPermission(): boolean;
  /** Opens the system settings page of the app's notifications; resolves once it is opened. */
  openNotificationSettings(): Promise<void>;
}
