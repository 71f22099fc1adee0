import { deviceChrome } from '../browser_phone/device_chrome';
import { type FramePermissionGroup, framePermissions } from '../browser_phone/frame_permissions';
import { askBrowser, type BrowserPermission, browserPermissionState } from './browser_permissions';
import type { PermissionKind, PermissionStatus, Permissions, PromptAnswer } from './permissions';

type BrowserKind = 'location' | 'camera' | 'microphone' | 'notification';

/** The kinds that the browser keeps a permission for itself. */
const BROWSER_KINDS: Readonly<Record<BrowserKind, BrowserPermission>> = {
  location: 'geolocation',
  camera: 'camera',
  microphone: 'microphone',
  notification: 'notifications',
};

/** The others, kept by the phone frame per Android permission group ("storage" and "mediaLibrary" share one). */
const FRAME_KINDS: Readonly<Record<Exclude<PermissionKind, BrowserKind>, FramePermissionGroup>> = {
  contacts: 'contacts',
  storage: 'photosAndVideos',
  mediaLibrary: 'photosAndVideos',
  phone: 'phone',
  bluetooth: 'bluetooth',
  bluetoothConnect: 'nearbyDevices',
};

function isBrowserKind(kind: PermissionKind): kind is BrowserKind {
  return kind in BROWSER_KINDS;
}

async function browserStatus(name: BrowserPermission): Promise<PermissionStatus> {
  const state = await browserPermissionState(name);
  if (state === 'unsupported') return 'unavailable';
  return state === 'granted' ? 'granted' : 'denied';
}

// A kind the browser already reports as denied can no longer be prompted for:
// that is Android's "don't ask again".
async function browserRequest(name: BrowserPermission): Promise<PermissionStatus> {
  const before = await browserPermissionState(name);
  if (before === 'unsupported') return 'unavailable';
  if (before === 'granted') return 'granted';
  if (before === 'denied') return 'permanentlyDenied';
  const answer = await askBrowser(name);
  const after = await browserPermissionState(name);
  const granted = after === 'granted' || (after === 'unknown' && answer === 'granted');
  return granted ? 'granted' : 'denied';
}

/** Resolves once the phone frame shows the app, as Android shows no prompt to an app in the background. */
function appInFront(): Promise<void> {
  if (deviceChrome.isInFront()) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = deviceChrome.subscribe(() => {
      if (!deviceChrome.isInFront()) return;
      unsubscribe();
      resolve();
    });
  });
}

// A browser keeps a refusal for good; a prompt closed without an answer leaves the state at "prompt".
async function browserAnswer(name: BrowserPermission): Promise<PromptAnswer> {
  const before = await browserPermissionState(name);
  if (before === 'granted') return 'allowed';
  if (before === 'denied' || before === 'unsupported') return 'refused';
  const asked = await askBrowser(name);
  const after = await browserPermissionState(name);
  if (after === 'granted' || (after === 'unknown' && asked === 'granted')) return 'allowed';
  if (after === 'denied' || (after === 'unknown' && asked === 'denied')) return 'refused';
  return 'noAnswer';
}

export const permissions: Permissions = {
  async status(kind) {
    return isBrowserKind(kind) ? browserStatus(BROWSER_KINDS[kind]) : framePermissions.status(FRAME_KINDS[kind]);
  },
  async request(kind) {
    return isBrowserKind(kind) ? browserRequest(BROWSER_KINDS[kind]) : framePermissions.request(FRAME_KINDS[kind]);
  },
  async requestAnswer(kind) {
    await appInFront();
    if (isBrowserKind(kind)) return browserAnswer(BROWSER_KINDS[kind]);
    // The frame's own prompts have no way to leave them unanswered.
    return (await framePermissions.request(FRAME_KINDS[kind])) === 'granted' ? 'allowed' : 'refused';
  },
  async openAppSettings() {
    framePermissions.openAppInfo();
  },
};
