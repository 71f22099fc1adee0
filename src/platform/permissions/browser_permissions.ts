// The permissions that a browser keeps for the page itself, read and asked the
// browser's own way. Used by the browser adapter and the phone frame's App info.

export type BrowserPermission = 'geolocation' | 'camera' | 'microphone' | 'notifications';

/** "unknown": the browser cannot tell (its Permissions API lacks the name); "unsupported": it has no such feature. */
export type BrowserPermissionState = 'granted' | 'denied' | 'prompt' | 'unknown' | 'unsupported';

function supported(name: BrowserPermission): boolean {
  switch (name) {
    case 'geolocation':
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    case 'camera':
    case 'microphone':
      return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
    case 'notifications':
      return typeof Notification !== 'undefined';
  }
}

export async function browserPermissionState(name: BrowserPermission): Promise<BrowserPermissionState> {
  if (!supported(name)) return 'unsupported';
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    if (name === 'notifications') return Notification.permission === 'default' ? 'prompt' : Notification.permission;
    return 'unknown';
  }
}

/** Brings up the browser's own prompt by using the feature once; tells how the browser answered. */
export async function askBrowser(name: BrowserPermission): Promise<'granted' | 'denied' | 'unknown'> {
  switch (name) {
    case 'geolocation':
      return new Promise((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'unknown'),
        );
      });
    case 'camera':
    case 'microphone':
      try {
        const stream = await navigator.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        // Without a camera or microphone the browser may have said yes all the same.
        return error instanceof DOMException && error.name === 'NotAllowedError' ? 'denied' : 'unknown';
      }
    case 'notifications': {
      const answer = await Notification.requestPermission();
      return answer === 'default' ? 'denied' : answer;
    }
  }
}
