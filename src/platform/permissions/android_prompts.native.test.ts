// The Android adapter over react-native-permissions' own JavaScript, with its
// native module played as its Android source (RNPermissionsModuleImpl.kt)
// behaves, over a phone that keeps permissions as Android 11 and later do.
import { NativeModules, Platform } from 'react-native';

import { memoryStorage } from '../../test_support/memory_storage';
import type { AppStorage } from '../app_storage/app_storage';
import type { Permissions } from './permissions';

jest.unmock('react-native-permissions');

const GRANTED = 0;
const DENIED = -1;
type Answer = 'allow' | 'deny' | 'dismiss';

/**
 * Android's side: per permission granted or not, the rationale flag, and
 * "don't ask again". Like Activity.requestPermissions, it shows one prompt at
 * a time and cancels (empty results) a request made while one is showing.
 */
class FakeAndroid {
  readonly granted = new Set<string>();
  readonly rationale = new Set<string>();
  readonly fixed = new Set<string>();
  /** The permissions of each prompt shown, without "android.permission.". */
  readonly prompts: string[][] = [];
  private showing: { permissions: string[]; finish: (results: number[]) => void } | null = null;

  requestPermissions(permissions: string[], finish: (results: number[]) => void): void {
    if (this.showing) return finish([]);
    const askable = permissions.filter((permission) => !this.fixed.has(permission));
    if (askable.length === 0) return finish(permissions.map(() => DENIED));
    this.prompts.push(askable.map((permission) => permission.replace('android.permission.', '')));
    this.showing = { permissions, finish };
  }

  /** The learner answers the prompt that shows: allows, denies, or dismisses it (Back, a tap outside). */
  answer(answer: Answer): void {
    const prompt = this.showing;
    if (!prompt) throw new Error('no prompt shows');
    this.showing = null;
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

  get promptShowing(): boolean {
    return this.showing !== null;
  }
}

let android: FakeAndroid;

/** RNPermissionsModuleImpl's check and request paths, as its Kotlin source does them. */
const mockNativeModule = {
  failNext: null as Error | null,
  status(permission: string): string {
    return android.granted.has(permission) ? 'granted' : 'denied';
  },
  async checkMultiple(permissions: string[]) {
    return Object.fromEntries(permissions.map((permission) => [permission, mockNativeModule.status(permission)]));
  },
  async check(permission: string) {
    return mockNativeModule.status(permission);
  },
  async request(permission: string) {
    return (await mockNativeModule.requestMultiple([permission]))[permission];
  },
  requestMultiple(permissions: string[]): Promise<Record<string, string>> {
    const failure = mockNativeModule.failNext;
    mockNativeModule.failNext = null;
    if (failure) return Promise.reject(failure);
    const output: Record<string, string> = {};
    const toAsk = permissions.filter((permission) => {
      if (android.granted.has(permission)) output[permission] = 'granted';
      return !android.granted.has(permission);
    });
    if (toAsk.length === 0) return Promise.resolve(output);
    return new Promise((resolve) => {
      android.requestPermissions(toAsk, (results) => {
        toAsk.forEach((permission, index) => {
          output[permission] =
            results[index] === GRANTED ? 'granted' : android.rationale.has(permission) ? 'denied' : 'blocked';
        });
        resolve(output);
      });
    });
  },
  async shouldShowRequestRationale(permission: string) {
    return android.rationale.has(permission);
  },
  async openSettings() {},
};

/** Lets every pending promise and storage step run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let createPermissions: (storage: AppStorage) => Permissions;
let library: typeof import('react-native-permissions');

beforeAll(() => {
  // Android 14; the library reads the version once, when it loads.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  (NativeModules as Record<string, unknown>).RNPermissions = mockNativeModule;
  library = jest.requireActual('react-native-permissions');
  ({ createPermissions } = jest.requireActual('./index.native'));
});

beforeEach(() => {
  android = new FakeAndroid();
});

describe('Android permission prompts', () => {
  it('the library alone reads a dismissed prompt as blocked', async () => {
    const asked = library.requestMultiple(['android.permission.CAMERA']);
    await settle();
    android.answer('dismiss');

    expect(await asked).toEqual({ 'android.permission.CAMERA': 'blocked' });
  });

  it('asked together, camera and microphone show one prompt after the other, each with its own answer', async () => {
    const permissions = createPermissions(memoryStorage());

    const camera = permissions.request('camera');
    const microphone = permissions.request('microphone');
    await settle();
    expect(android.prompts).toEqual([['CAMERA']]);
    android.answer('allow');
    await settle();
    expect(android.prompts).toEqual([['CAMERA'], ['RECORD_AUDIO']]);
    android.answer('deny');

    expect(await camera).toBe('granted');
    expect(await microphone).toBe('denied');
  });

  it('a dismissed prompt can show again; two refusals are for good, across a restart', async () => {
    const storage = memoryStorage();
    const permissions = createPermissions(storage);
    const ask = async (answer: Answer | null, app = permissions) => {
      const asked = app.request('camera');
      await settle();
      if (answer) android.answer(answer);
      return asked;
    };

    expect(await ask('dismiss')).toBe('denied');
    expect(await ask('dismiss')).toBe('denied');
    expect(await ask('deny')).toBe('denied');
    expect(await ask('deny')).toBe('permanentlyDenied');
    expect(android.prompts).toHaveLength(4);

    // No prompt can show any more, now or after the app starts again.
    expect(android.promptShowing).toBe(false);
    expect(await ask(null)).toBe('permanentlyDenied');
    expect(await ask(null, createPermissions(storage))).toBe('permanentlyDenied');
    expect(android.prompts).toHaveLength(4);
  });

  it.each<[string, Parameters<Permissions['request']>[0], string[]]>([
    ['location, two permissions in one prompt', 'location', ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']],
    ['notifications, through the library\'s notification call', 'notification', ['POST_NOTIFICATIONS']],
  ])('%s: a dismissal is no refusal, two refusals are', async (_case, kind, prompt) => {
    const permissions = createPermissions(memoryStorage());
    const answers: string[] = [];
    for (const answer of ['dismiss', 'deny', 'deny'] as const) {
      const asked = permissions.request(kind);
      await settle();
      android.answer(answer);
      answers.push(await asked);
    }

    expect(answers).toEqual(['denied', 'denied', 'permanentlyDenied']);
    expect(android.prompts).toEqual([prompt, prompt, prompt]);
  });

  it('a request that fails does not hold up the next', async () => {
    const permissions = createPermissions(memoryStorage());
    mockNativeModule.failNext = new Error('Tried to use permissions API while not attached to an Activity.');

    const failing = permissions.request('camera');
    const next = permissions.request('phone');
    await expect(failing).rejects.toThrow('not attached to an Activity');
    await settle();
    android.answer('allow');

    expect(await next).toBe('granted');
  });
});
