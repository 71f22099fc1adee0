// What a ring shows of the call, the same on both targets.

/** The name of a caller whose name is blank. */
export const UNKNOWN_CALLER_NAME = 'Unknown caller';

/** The caller's name for the ring: Android's call notification needs one that is not blank. */
export function ringCallerName(name: string): string {
  return name.trim() === '' ? UNKNOWN_CALLER_NAME : name;
}

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/** The picture's address if a ring can fetch it (http or https), else null: blank or another scheme is no picture. */
export function ringPictureAddress(avatar: string | undefined): string | null {
  const address = avatar?.trim() ?? '';
  return WEB_ADDRESS.test(address) ? address : null;
}
