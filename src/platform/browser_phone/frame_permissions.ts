import { ObservableValue } from '../observable_value';
import { deviceChrome } from './device_chrome';

/** Android's permission groups that a browser has no permission for; the phone frame keeps their state. */
export type FramePermissionGroup = 'contacts' | 'photosAndVideos' | 'phone' | 'nearbyDevices' | 'bluetooth';

/** "denied": refused once, the app may ask again; "permanentlyDenied": refused a second time. */
export type FrameGrant = 'notAsked' | 'denied' | 'permanentlyDenied' | 'granted';

export type FrameRequestResult = 'granted' | 'denied' | 'permanentlyDenied';

export const APP_NAME = 'nubola';

interface GroupInfo {
  /** Its name in Android's App info. */
  label: string;
  /** What Android's prompt asks: "Allow nubola to …?". */
  asks: string;
  /** A new install's state: Bluetooth is granted at install time. */
  initial: FrameGrant;
}

export const FRAME_GROUPS: Readonly<Record<FramePermissionGroup, GroupInfo>> = {
  contacts: { label: 'Contacts', asks: 'access your contacts', initial: 'notAsked' },
  photosAndVideos: { label: 'Photos and videos', asks: 'access photos and videos on this device', initial: 'notAsked' },
  phone: { label: 'Phone', asks: 'make and manage phone calls', initial: 'notAsked' },
  nearbyDevices: {
    label: 'Nearby devices',
    asks: 'find, connect to, and determine the relative position of nearby devices',
    initial: 'notAsked',
  },
  bluetooth: { label: 'Bluetooth', asks: 'pair with Bluetooth devices', initial: 'granted' },
};

const GROUPS = Object.keys(FRAME_GROUPS) as FramePermissionGroup[];

export function promptQuestion(group: FramePermissionGroup): string {
  return `Allow ${APP_NAME} to ${FRAME_GROUPS[group].asks}?`;
}

export interface FramePermissionsState {
  grants: Readonly<Record<FramePermissionGroup, FrameGrant>>;
  /** The group whose prompt is shown now. */
  prompt: FramePermissionGroup | null;
  appInfoOpen: boolean;
}

interface Pending {
  group: FramePermissionGroup;
  resolve: (result: FrameRequestResult) => void;
}

/** Where the grants are kept between runs, like a phone keeps them: the browser's local storage. */
export interface GrantStore {
  load(): string | null;
  save(text: string): void;
}

const STORAGE_KEY = 'nubola.permissions';

const localGrantStore: GrantStore = {
  load: () => (typeof localStorage === 'undefined' ? null : localStorage.getItem(STORAGE_KEY)),
  save: (text) => {
    if (typeof localStorage !== 'undefined') localStorage.setItem(STORAGE_KEY, text);
  },
};

function initialGrants(saved: string | null): Record<FramePermissionGroup, FrameGrant> {
  const grants = Object.fromEntries(GROUPS.map((group) => [group, FRAME_GROUPS[group].initial])) as Record<
    FramePermissionGroup,
    FrameGrant
  >;
  let parsed: unknown = null;
  try {
    parsed = saved === null ? null : JSON.parse(saved);
  } catch {
    // A damaged entry reads as a new install.
  }
  if (typeof parsed === 'object' && parsed !== null) {
    for (const group of GROUPS) {
      const value = (parsed as Record<string, unknown>)[group];
      if (value === 'notAsked' || value === 'denied' || value === 'permanentlyDenied' || value === 'granted') grants[group] = value;
    }
  }
  return grants;
}

/**
 * The permission state that the browser target's phone keeps for this app,
 * with Android's prompt and its App info page. Requests wait in turn for the
 * one prompt; a second "Don't allow" for a group makes it permanently denied.
 */
export class FramePermissions {
  private readonly state: ObservableValue<FramePermissionsState>;
  private readonly queue: Pending[] = [];
  private current: Pending | null = null;
  private releaseBack: (() => void) | null = null;

  constructor(private readonly store: GrantStore) {
    this.state = new ObservableValue<FramePermissionsState>({ grants: initialGrants(store.load()), prompt: null, appInfoOpen: false });
  }

  getState = (): FramePermissionsState => this.state.value;

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  status(group: FramePermissionGroup): 'granted' | 'denied' {
    return this.state.value.grants[group] === 'granted' ? 'granted' : 'denied';
  }

  /** Asks the user unless the answer is already known; resolves once they have answered. */
  request(group: FramePermissionGroup): Promise<FrameRequestResult> {
    return new Promise((resolve) => {
      this.queue.push({ group, resolve });
      this.next();
    });
  }

  /** "Allow" or "Don't allow" on the prompt shown. */
  answer(allow: boolean): void {
    const pending = this.current;
    if (!pending) return;
    const before = this.state.value.grants[pending.group];
    const after: FrameGrant = allow ? 'granted' : before === 'denied' ? 'permanentlyDenied' : 'denied';
    this.finish(pending, after, after);
  }

  /** The back key on the prompt: no answer, nothing remembered. */
  dismissPrompt(): void {
    const pending = this.current;
    if (pending) this.finish(pending, this.state.value.grants[pending.group], 'denied');
  }

  openAppInfo(): void {
    this.update({ appInfoOpen: true });
  }

  closeAppInfo(): void {
    this.update({ appInfoOpen: false });
  }

  /** A change on the App info page; a refusal there lets the app ask once more. */
  setAllowed(group: FramePermissionGroup, allowed: boolean): void {
    this.setGrant(group, allowed ? 'granted' : 'denied');
  }

  private next(): void {
    while (!this.current && this.queue.length > 0) {
      const pending = this.queue.shift()!;
      const grant = this.state.value.grants[pending.group];
      if (grant === 'granted' || grant === 'permanentlyDenied') {
        pending.resolve(grant);
        continue;
      }
      this.current = pending;
      this.update({ prompt: pending.group });
    }
  }

  private finish(pending: Pending, grant: FrameGrant, result: FrameRequestResult): void {
    this.current = null;
    this.setGrant(pending.group, grant, { prompt: null });
    pending.resolve(result);
    this.next();
  }

  private setGrant(group: FramePermissionGroup, grant: FrameGrant, change: Partial<FramePermissionsState> = {}): void {
    const grants = { ...this.state.value.grants, [group]: grant };
    this.store.save(JSON.stringify(grants));
    this.update({ ...change, grants });
  }

  private update(change: Partial<FramePermissionsState>): void {
    const next = { ...this.state.value, ...change };
    this.holdBackKey(next.prompt !== null || next.appInfoOpen);
    this.state.value = next;
  }

  // While a prompt or App info is shown, the back key closes it first, as on a phone.
  private holdBackKey(hold: boolean): void {
    if (hold && !this.releaseBack) {
      this.releaseBack = deviceChrome.addSystemBackHandler(() => {
        if (this.state.value.prompt !== null) this.dismissPrompt();
        else this.closeAppInfo();
        return true;
      });
    } else if (!hold && this.releaseBack) {
      this.releaseBack();
      this.releaseBack = null;
    }
  }
}

export const framePermissions = new FramePermissions(localGrantStore);
