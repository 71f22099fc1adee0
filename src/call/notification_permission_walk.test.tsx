import { act, fireEvent, screen } from '@testing-library/react-native';
import { NativeModules, Platform } from 'react-native';

import type { AppStorage } from '../platform/app_storage/app_storage';
import type { Permissions } from '../platform/permissions/permissions';
import { installServices, platform } from '../platform/services';
import { type FakePlatform, installFakePlatform } from '../test_support/fakes';
import { FakeAndroid, permissionsNativeModule } from '../test_support/mocks/permissions_native';
import { renderApp } from '../test_support/render_app';
import { SPLASH_DURATION_MS } from '../view/splash_page';
import { NOTIFICATIONS_DIALOG_TITLE } from './call_readiness';

// What a learner does with the notification permission, start after start,
// through the app's Android adapter and react-native-permissions' own
// JavaScript, over Android's rules (test_support/mocks/permissions_native.ts).
// Android 14; what the app keeps survives each start (the fake's storage).

jest.unmock('react-native-permissions');

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const REFUSED_LINE = 'Notification permission refused: incoming calls cannot ring until notifications are allowed in the settings';

let android: FakeAndroid;
let createPermissions: (storage: AppStorage) => Permissions;
let fake: FakePlatform;
let printed: string[];

beforeAll(() => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  (NativeModules as Record<string, unknown>).RNPermissions = permissionsNativeModule(() => android);
  ({ createPermissions } = jest.requireActual('../platform/permissions/index.native'));
});
beforeEach(() => {
  jest.useFakeTimers();
  android = new FakeAndroid();
  fake = installFakePlatform();
  const restoreFake = fake.restore;
  const restorePermissions = installServices({ permissions: createPermissions(platform().appStorage) });
  fake.restore = () => {
    restorePermissions();
    restoreFake();
  };
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
});

/** Lets the app's and the library's pending steps run. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await jest.advanceTimersByTimeAsync(0);
  });

/** Starts the app and waits out its splash; the returned unmount ends that start. */
async function startPastSplash() {
  const started = renderApp();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(SPLASH_DURATION_MS);
  });
  await settle();
  return started;
}

const refusalDialogShown = () => screen.queryByText(NOTIFICATIONS_DIALOG_TITLE) !== null;

describe('the notification permission, walked by a learner', () => {
  it('a dismissed prompt is no answer: the next start asks again, and an allow ends the asking', async () => {
    (await startPastSplash()).unmount();
    expect(android.prompts).toEqual([['POST_NOTIFICATIONS']]);
    android.answer('dismiss');
    await settle();
    expect(printed).toEqual([]);

    (await startPastSplash()).unmount();
    expect(android.prompts).toHaveLength(2);
    android.answer('allow');
    await settle();

    await startPastSplash();
    expect(android.prompts).toHaveLength(2);
    expect(refusalDialogShown()).toBe(false);
  });

  it('leaving during the splash: no prompt while the app is away, the prompt once it is back', async () => {
    renderApp();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_DURATION_MS / 2);
    });
    android.leaveApp();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_DURATION_MS);
    });
    await settle();
    expect(android.prompts).toEqual([]);

    android.returnToApp();
    await settle();
    expect(android.prompts).toEqual([['POST_NOTIFICATIONS']]);
    android.answer('allow');
    await settle();
    expect(android.granted.has(POST_NOTIFICATIONS)).toBe(true);
  });

  it('leaving while the prompt shows: Android cancels it, which is no answer', async () => {
    (await startPastSplash()).unmount();
    android.leaveApp();
    await settle();
    android.returnToApp();
    expect(printed).toEqual([]);

    await startPastSplash();
    expect(android.prompts).toHaveLength(2);
  });

  it('refused once: said once, with the way to the settings, and never asked again', async () => {
    const first = await startPastSplash();
    android.answer('deny');
    await settle();
    expect(refusalDialogShown()).toBe(true);
    expect(printed).toEqual([REFUSED_LINE]);
    await act(async () => {
      fireEvent.press(screen.getByText('Cancel'));
    });
    first.unmount();

    await startPastSplash();
    expect(android.prompts).toHaveLength(1);
    expect(refusalDialogShown()).toBe(false);
    expect(printed).toEqual([REFUSED_LINE, REFUSED_LINE]);
  });

  it("refused twice (the page's own request, then the app's): refused for good, and said so", async () => {
    const page = platform().permissions.request('notification');
    await settle();
    android.answer('deny');
    expect(await page).toBe('denied');

    await startPastSplash();
    expect(android.prompts).toHaveLength(2);
    android.answer('deny');
    await settle();
    expect(refusalDialogShown()).toBe(true);
    expect(await platform().permissions.request('notification')).toBe('permanentlyDenied');
  });

  it('allowed later in the settings, from the dialog: calls ring, and nothing more is said', async () => {
    const first = await startPastSplash();
    android.answer('deny');
    await settle();
    await act(async () => {
      fireEvent.press(screen.getByText('Open settings'));
    });
    expect(fake.incomingCall.notificationSettingsOpened).toBe(1);
    android.allowInSettings(POST_NOTIFICATIONS);
    first.unmount();
    printed.length = 0;

    await startPastSplash();
    expect(android.prompts).toHaveLength(1);
    expect(refusalDialogShown()).toBe(false);
    expect(printed).toEqual([]);
  });

  it.each([
    ['on: nothing to ask', true, false, []],
    ['switched off by the learner: no prompt exists, the refusal is said', false, true, [REFUSED_LINE]],
  ])('Android 12, the notification switch %s', async (_case, enabled, told, lines) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(31);
    android.notificationsEnabled = enabled;
    // The library takes its notification path from the version it loads on: a copy loaded on Android 12.
    let onAndroid12: typeof createPermissions = createPermissions;
    jest.isolateModules(() => {
      const reactNative = jest.requireActual<typeof import('react-native')>('react-native');
      jest.spyOn(reactNative.Platform, 'Version', 'get').mockReturnValue(31);
      Object.assign(reactNative.AppState, { currentState: 'active' });
      ({ createPermissions: onAndroid12 } = jest.requireActual('../platform/permissions/index.native'));
    });
    installServices({ permissions: onAndroid12(platform().appStorage) });

    await startPastSplash();
    expect(android.prompts).toEqual([]);
    expect(refusalDialogShown()).toBe(told);
    expect(printed).toEqual(lines);
  });
});
