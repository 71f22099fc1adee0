// react-native-permissions 5.6's native module (RNPermissionsModuleImpl.kt),
// with the Android rules behind it: the library's own JavaScript runs over it.
// A test installs it as NativeModules.RNPermissions after
// jest.unmock('react-native-permissions').
//
// What the Kotlin source does, and what Android does under it:
// - check / checkMultiple: "granted" or "denied" (never "blocked").
// - request / requestMultiple: "granted"; else "denied" when Android's
//   rationale flag is on after the prompt; else "blocked". A prompt that got
//   no answer returns empty results, so it reads "blocked" too.
// - Below Android 13, checkNotifications / requestNotifications read the app's
//   notification switch (areNotificationsEnabled): "granted", else "denied"
//   (check) or "blocked" (request). No prompt exists there.
// - Android 11 and later: a first refusal sets the rationale flag, a second
//   one clears it and is for good; a dismissal (Back, a tap outside) changes
//   nothing. One prompt shows at a time: a request made while one shows is
//   cancelled with empty results. Android shows no prompt to an app in the
//   background, and cancels the one that shows when the learner leaves.
// - While a prompt shows, it covers the app's activity, which React Native
//   reports as the app state "background".
import { AppState, type AppStateStatus } from 'react-native';

const GRANTED = 0;
const DENIED = -1;
export type PromptAnswerByUser = 'allow' | 'deny' | 'dismiss';

type StateListener = (state: AppStateStatus) => void;

/** Drives React Native's test double of AppState as Android's activity would. */
class ActivityState {
  private listeners = new Set<StateListener>();

  install(): void {
    const appState = AppState as unknown as { currentState: AppStateStatus; addEventListener: jest.Mock };
    appState.currentState = 'active';
    appState.addEventListener.mockImplementation((type: string, listener: StateListener) => {
      if (type === 'change') this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    });
  }

  set(state: AppStateStatus): void {
    const appState = AppState as unknown as { currentState: AppStateStatus };
    if (appState.currentState === state) return;
    appState.currentState = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** Android's side: per permission granted or not, the rationale flag, and "don't ask again". */
export class FakeAndroid {
  readonly granted = new Set<string>();
  readonly rationale = new Set<string>();
  readonly fixed = new Set<string>();
  /** Below Android 13: the app's notification switch, on for a new install. */
  notificationsEnabled = true;
  /** The permissions of each prompt shown, without "android.permission.". */
  readonly prompts: string[][] = [];
  private showing: { permissions: string[]; finish: (results: number[]) => void } | null = null;
  private inFront = true;
  private readonly activity = new ActivityState();

  constructor() {
    this.activity.install();
  }

  requestPermissions(permissions: string[], finish: (results: number[]) => void): void {
    if (this.showing || !this.inFront) return finish([]);
    const askable = permissions.filter((permission) => !this.fixed.has(permission));
    if (askable.length === 0) return finish(permissions.map(() => DENIED));
    this.prompts.push(askable.map((permission) => permission.replace('android.permission.', '')));
    this.showing = { permissions, finish };
    this.activity.set('background');
  }

  /** The learner answers the prompt that shows: allows, denies, or dismisses it (Back, a tap outside). */
  answer(answer: PromptAnswerByUser): void {
    const prompt = this.takePrompt();
    this.activity.set('active');
    prompt.finish(
      prompt.permissions.map((permission) => {
        if (this.fixed.has(permission)) return DENIED;
        if (answer === 'allow') {
          this.granted.add(permission);
          return GRANTED;
        }
        if (answer === 'deny') {
          // Android 11+: a second refusal is for good, and clears the flag.
          if (this.rationale.delete(permission)) this.fixed.add(permission);
          else this.rationale.add(permission);
        }
        return DENIED;
      }),
    );
  }

  /** Home or another app: the app goes to the background, and Android cancels a prompt that shows. */
  leaveApp(): void {
    this.inFront = false;
    const prompt = this.showing;
    this.showing = null;
    this.activity.set('background');
    prompt?.finish([]);
  }

  /** The learner comes back to the app as it was. */
  returnToApp(): void {
    this.inFront = true;
    this.activity.set('active');
  }

  /** The learner allows it in the app's page of Android's settings. */
  allowInSettings(permission: string): void {
    this.granted.add(permission);
    this.notificationsEnabled = true;
  }

  get promptShowing(): boolean {
    return this.showing !== null;
  }

  private takePrompt() {
    const prompt = this.showing;
    if (!prompt) throw new Error('no prompt shows');
    this.showing = null;
    return prompt;
  }
}

/** RNPermissionsModuleImpl's check and request paths over `android`, as its Kotlin source does them. */
export function permissionsNativeModule(android: () => FakeAndroid) {
  const status = (permission: string) => (android().granted.has(permission) ? 'granted' : 'denied');
  const module = {
    failNext: null as Error | null,
    async checkMultiple(permissions: string[]) {
      return Object.fromEntries(permissions.map((permission) => [permission, status(permission)]));
    },
    async check(permission: string) {
      return status(permission);
    },
    async request(permission: string) {
      return (await module.requestMultiple([permission]))[permission];
    },
    requestMultiple(permissions: string[]): Promise<Record<string, string>> {
      const failure = module.failNext;
      module.failNext = null;
      if (failure) return Promise.reject(failure);
      const output: Record<string, string> = {};
      const toAsk = permissions.filter((permission) => {
        if (android().granted.has(permission)) output[permission] = 'granted';
        return !android().granted.has(permission);
      });
      if (toAsk.length === 0) return Promise.resolve(output);
      return new Promise((resolve) => {
        android().requestPermissions(toAsk, (results) => {
          toAsk.forEach((permission, index) => {
            output[permission] =
              results[index] === GRANTED ? 'granted' : android().rationale.has(permission) ? 'denied' : 'blocked';
          });
          resolve(output);
        });
      });
    },
    async checkNotifications() {
      return { status: android().notificationsEnabled ? 'granted' : 'denied', settings: {} };
    },
    async requestNotifications() {
      return { status: android().notificationsEnabled ? 'granted' : 'blocked', settings: {} };
    },
    async shouldShowRequestRationale(permission: string) {
      return android().rationale.has(permission);
    },
    async openSettings() {},
  };
  return module;
}
