/** The kinds of runtime permission that the page can ask for. */
export type PermissionKind =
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

/**
 * A kind's status as the platform reports it. "permanentlyDenied": the user
 * refused for good and no prompt can be shown any more. "unavailable": the
 * device has no such permission. "limited": part of it was granted.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'unavailable' | 'limited';

/**
 * What came of a prompt that the app asked itself. "refused": the user refused
 * at this prompt or an earlier one, refused for good, or turned the permission
 * off in the settings (or the device has no such permission). "noAnswer": the
 * user dismissed the prompt (Back, a tap outside) or the platform cancelled it
 * (the app left the screen): the user has not answered, and may be asked again.
 */
export type PromptAnswer = 'allowed' | 'refused' | 'noAnswer';

export interface Permissions {
  /** The kind's current status, without a prompt. Never "permanentlyDenied": only a request can tell. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the platform's prompt where it still may; resolves with the status once the user has answered. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /**
   * The app's own question, at a moment of its choosing: waits until the app is
   * in front (no platform shows a prompt to an app in the background), asks
   * where a prompt may still show, and resolves with the user's answer.
   */
  requestAnswer(kind: PermissionKind): Promise<PromptAnswer>;
  /** Opens this app's page of the system settings; resolves once it is opened. */
  openAppSettings(): Promise<void>;
}
