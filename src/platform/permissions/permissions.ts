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

export interface Permissions {
  /** The kind's current status, without a prompt. Never "permanentlyDenied": only a request can tell. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the platform's prompt where it still may; resolves with the status once the user has answered. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page of the system settings; resolves once it is opened. */
  openAppSettings(): Promise<void>;
}
