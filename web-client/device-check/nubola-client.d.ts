// Public types of the page-side bridge client (nubola-client.js).

/** What "fetchLocation" and "reqPermission" answer with when they fail. */
export type ErrorRecord = { errorCode: '404'; error: true; errorMsg: string };

/** Coordinates in decimal degrees, as texts ("12.5", "77.0"). */
export type LocationResult = { latitude: string; longitude: string };
/** A picture as a "data:image/jpeg;base64,…" URL. */
export type PictureResult = { base64: string; type: 'image' };
/** A video as a "data:video/mp4;base64,…" URL. */
export type VideoResult = { base64: string; type: 'video' };
/** A file as a data URL, without a type ("camera": a picture, "getPdf": a PDF document). */
export type FileResult = { base64: string };
export type DeviceIdResult = { deviceId: string };
/** The push token; null when the push service has none, "" when fetching it failed. */
export type FcmTokenResult = { fcmToken: string | null };
export type PermissionResult = { status: boolean };
/** The permissions the app knows, by the names "reqPermission" takes. */
export type PermissionName =
  | 'location'
  | 'contacts'
  | 'camera'
  | 'storage'
  | 'notification'
  | 'mediaLibrary'
  | 'microphone'
  | 'phone'
  | 'bluetooth'
  | 'bluetoothConnect';
/** "version" is the app's build number; "platform" is "TargetPlatform.android". */
export type DeviceInfoResult = { version: string; platform: string };
/**
 * How a speech request ended. A speak request is answered only once its text has been
 * spoken to the end ("completed"); a stop request with "stopped"; "error" only when the
 * app could not read the request. A speak request that the phone's speech engine fails
 * to speak gets no reply at all.
 */
export type SpeechResult =
  | { status: 'completed'; content: string; language: string }
  | { status: 'stopped' }
  | { status: 'error'; error: string };

/** Reply params by the funName that the app answers with. */
export interface ReplyParams {
  fetchLocation: LocationResult | ErrorRecord;
  /** Answers both "cameraGallery" (pictures only) and "cameraGalleryVideo". */
  cameraGallery: PictureResult | VideoResult;
  getVideo: VideoResult;
  camera: FileResult;
  getPdf: FileResult;
  deviceId: DeviceIdResult;
  fetchFcmToken: FcmTokenResult;
  reqPermission: PermissionResult | ErrorRecord;
  getDeviceInfo: DeviceInfoResult;
  playTextToSpeech: SpeechResult;
}

export type ReplyName = keyof ReplyParams;
/** A decoded reply of the app, for a listener of one funName. */
export type ReplyOf<K extends ReplyName> = { funName: K; params: ReplyParams[K] };
/** A decoded reply as a listener of every funName ('*') gets it. */
export type BridgeReply = { funName: string; params: Record<string, unknown> };

/** Params of "playTextToSpeech". The app reads an absent content as "" and an absent language as "english". */
export type SpeechRequest = {
  content?: string;
  /** "hindi" or "hi" (any case) for Hindi; anything else is US English. */
  language?: string;
  /** true: speak content; false: stop speaking. */
  isPlay: boolean;
};

export type ClientOptions = {
  /** Milliseconds after which a request without a reply is rejected; 0 (the default) waits for ever. */
  timeout?: number;
  /** Milliseconds that sends wait for `window.nubola` to appear before they fail; default 3000. */
  bridgeWait?: number;
};

export type CallOptions = {
  /** Overrides the client's timeout for this call; 0 waits for ever. */
  timeout?: number;
};

/**
 * Why a request failed:
 * - "timeout": no reply came in time;
 * - "unavailable": `window.nubola` did not appear in time;
 * - "send-failed": `postMessage` threw (see `cause`);
 * - "superseded": a newer "playTextToSpeech" request replaced this speak request, which the app
 *   then never answers;
 * - "closed": the client was closed.
 */
export type NubolaErrorCode = 'timeout' | 'unavailable' | 'send-failed' | 'superseded' | 'closed';

export declare class NubolaError extends Error {
  constructor(code: NubolaErrorCode, funName: string, message: string, cause?: unknown);
  readonly code: NubolaErrorCode;
  /** The command of the failed request. */
  readonly funName: string;
}

export interface NubolaClient {
  // Commands without a reply: resolve once the message has been handed to the app.
  /** true: a pull on the page no longer reloads it. */
  refreshPage(disableRefresh: boolean): Promise<void>;
  showBridgeResult(isShowBridgeResponse: boolean): Promise<void>;
  /** Opens the phone's share sheet with this text. */
  shareMsg(msg: string): Promise<void>;
  /** Opens the address outside the app (the browser, for http and https). */
  openUrl(url: string): Promise<void>;

  // Commands with a reply: resolve with the reply's params.
  fetchLocation(options?: CallOptions): Promise<LocationResult | ErrorRecord>;
  /** Camera or gallery picture. A cancelled picker sends nothing: use a timeout. */
  cameraGallery(options?: CallOptions): Promise<PictureResult>;
  /** Camera or gallery picture or video; the app answers under "cameraGallery". */
  cameraGalleryVideo(options?: CallOptions): Promise<PictureResult | VideoResult>;
  getVideo(options?: CallOptions): Promise<VideoResult>;
  camera(options?: CallOptions): Promise<FileResult>;
  getPdf(options?: CallOptions): Promise<FileResult>;
  deviceId(options?: CallOptions): Promise<DeviceIdResult>;
  fetchFcmToken(options?: CallOptions): Promise<FcmTokenResult>;
  /** Asks for one of the permissions the app knows (the app reads any other name as "storage"). */
  reqPermission(permissionType: PermissionName, options?: CallOptions): Promise<PermissionResult | ErrorRecord>;
  getDeviceInfo(options?: CallOptions): Promise<DeviceInfoResult>;
  /** A new request supersedes an earlier speak request that is still waiting (rejected with "superseded"). */
  playTextToSpeech(request: SpeechRequest, options?: CallOptions): Promise<SpeechResult>;

  /**
   * Listens to the replies that no pending request takes (a late reply, one to a request
   * that timed out, or one to a message the page posted itself). Returns the unsubscribe function.
   */
  onReply<K extends ReplyName>(funName: K, listener: (reply: ReplyOf<K>) => void): () => void;
  onReply(funName: '*', listener: (reply: BridgeReply) => void): () => void;

  /** Stops observing replies and rejects every pending request with "closed". */
  close(): void;
}

/** Finds the element with id "nubola" (creating a hidden one if the page has none) and starts listening. */
export declare function createNubolaClient(options?: ClientOptions): NubolaClient;
