// The Android adapter over react-native-permissions' own JavaScript, with its
// native module played as its Android source (RNPermissionsModuleImpl.kt)
// behaves, over a phone that keeps permissions as Android 11 and later do
// (test_support/mocks/permissions_native.ts).
import { NativeModules, Platform } from 'react-native';

import { memoryStorage } from '../../test_support/memory_storage';
import { FakeAndroid, type PromptAnswerByUser as Answer, permissionsNativeModule } from '../../test_support/mocks/permissions_native';
import type { AppStorage } from '../app_storage/app_storage';
import type { Permissions } from './permissions';

jest.unmock('react-native-permissions');

let android: FakeAndroid;
const mockNativeModule = permissionsNativeModule(() => android);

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

describe("the app's own question (requestAnswer)", () => {
  const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
  let permissions: Permissions;
  beforeEach(() => {
    permissions = createPermissions(memoryStorage());
  });

  /** Asks, lets the learner do what `act` does, and gives the answer with the prompts shown. */
  async function askWhile(act: () => void) {
    const asked = permissions.requestAnswer('notification');
    await settle();
    act();
    return { answer: await asked, prompts: android.prompts.length };
  }

  it.each<[string, () => void, string, number]>([
    ['allowed', () => android.answer('allow'), 'allowed', 1],
    ['refused: the rationale flag turns on', () => android.answer('deny'), 'refused', 1],
    ['dismissed (Back, a tap outside)', () => android.answer('dismiss'), 'noAnswer', 1],
    ['cancelled by Android: the learner left the app while it showed', () => android.leaveApp(), 'noAnswer', 1],
  ])('%s', async (_case, act, answer, prompts) => {
    expect(await askWhile(act)).toEqual({ answer, prompts });
  });

  it('refused before at a prompt (the flag is on): dismissing this one leaves the refusal', async () => {
    android.rationale.add(NOTIFICATIONS);
    expect(await askWhile(() => android.answer('dismiss'))).toEqual({ answer: 'refused', prompts: 1 });
  });

  it('refused a second time: for good, and no prompt shows after', async () => {
    android.rationale.add(NOTIFICATIONS);
    expect(await askWhile(() => android.answer('deny'))).toEqual({ answer: 'refused', prompts: 1 });
    expect(await permissions.requestAnswer('notification')).toBe('refused');
    expect(android.prompts).toHaveLength(1);
  });

  it('asks only once the app is in front again', async () => {
    android.leaveApp();
    const asked = permissions.requestAnswer('notification');
    await settle();
    expect(android.prompts).toEqual([]);

    android.returnToApp();
    await settle();
    expect(android.prompts).toEqual([['POST_NOTIFICATIONS']]);
    android.answer('allow');
    expect(await asked).toBe('allowed');
  });

  describe('on Android 12, where no notification prompt exists', () => {
    let android12: (storage: AppStorage) => Permissions;
    beforeAll(() => {
      // The library decides on its notification path when it loads.
      jest.isolateModules(() => {
        // A fresh copy of the library and the adapter, with React Native's own, in front.
        const reactNative = jest.requireActual<typeof import('react-native')>('react-native');
        jest.spyOn(reactNative.Platform, 'Version', 'get').mockReturnValue(31);
        Object.assign(reactNative.AppState, { currentState: 'active' });
        ({ createPermissions: android12 } = jest.requireActual('./index.native'));
      });
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(31);
    });
    afterAll(() => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34));

    it.each([
      ['on (as for a new install): allowed', true, 'granted', 'allowed'],
      ['switched off by the learner: refused', false, 'denied', 'refused'],
    ])('the notification switch %s, with no prompt', async (_case, enabled, status, answer) => {
      android.notificationsEnabled = enabled;
      const onAndroid12 = android12(memoryStorage());
      expect(await onAndroid12.status('notification')).toBe(status);
      expect(await onAndroid12.requestAnswer('notification')).toBe(answer);
      expect(android.prompts).toEqual([]);
    });
  });
});
