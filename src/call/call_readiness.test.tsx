import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PermissionStatus } from '../platform/permissions/permissions';
import { type FakePlatform, installFakePlatform } from '../test_support/fakes';
import { renderApp } from '../test_support/render_app';
import { SPLASH_DURATION_MS } from '../view/splash_page';
import { NOTIFICATION_PERMISSION_KEY } from './call_readiness';
import { RANG_WITHOUT_FULL_SCREEN_KEY } from './callkit_service';
import { FULL_SCREEN_DIALOG_MESSAGE, FULL_SCREEN_DIALOG_TITLE } from './full_screen_access';

// What the app does for calls once its splash has given way, at each start.
// The stored answers live in the fake's `stored`, kept across starts.

let fake: FakePlatform;
let debugLines: string[];
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  debugLines = [];
  jest.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

/** Starts the app and passes its splash; the returned unmount ends that start. */
async function startPastSplash() {
  const started = renderApp();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(SPLASH_DURATION_MS);
  });
  return started;
}

const lines = (start: string) => debugLines.filter((line) => line.startsWith(start));

describe('the notification permission, asked once', () => {
  it('is asked only when the splash gives way, not before', async () => {
    fake.permissionStatus = async () => 'denied';
    renderApp();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_DURATION_MS - 1);
    });
    expect(fake.permissionCalls).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(fake.permissionCalls).toEqual(['status notification', 'request notification']);
  });

  it.each<[string, PermissionStatus, PermissionStatus | null, string, string[]]>([
    ['granted already: nothing to ask', 'granted', null, 'granted', []],
    ['a platform without it: nothing to ask', 'unavailable', null, 'unavailable', []],
    ['granted when asked', 'denied', 'granted', 'granted', []],
    [
      'refused',
      'denied',
      'denied',
      'denied',
      ['Notification permission refused (denied): incoming calls cannot ring, and the app will not ask again'],
    ],
    [
      'refused for good',
      'denied',
      'permanentlyDenied',
      'permanentlyDenied',
      ['Notification permission refused (permanentlyDenied): incoming calls cannot ring, and the app will not ask again'],
    ],
  ])('%s', async (_case, status, answer, kept, logged) => {
    fake.permissionStatus = async () => status;
    fake.permissionRequest = async () => answer ?? 'granted';
    await startPastSplash();

    expect(fake.permissionCalls).toEqual(answer === null ? ['status notification'] : ['status notification', 'request notification']);
    expect(fake.stored.get(NOTIFICATION_PERMISSION_KEY)).toBe(kept);
    expect(lines('Notification permission')).toEqual(logged);
  });

  it('is never asked again after a refusal, and each start says so', async () => {
    fake.permissionStatus = async () => 'denied';
    fake.permissionRequest = async () => 'denied';
    (await startPastSplash()).unmount();
    debugLines.length = 0;
    fake.permissionCalls.length = 0;

    await startPastSplash();
    expect(fake.permissionCalls).toEqual(['status notification']);
    expect(lines('Notification permission')).toEqual(['Notification permission is off: not asking again; incoming calls cannot ring']);
  });

  it('is not asked again when granted before and switched off later', async () => {
    fake.stored.set(NOTIFICATION_PERMISSION_KEY, 'granted');
    fake.permissionStatus = async () => 'denied';
    await startPastSplash();
    expect(fake.permissionCalls).toEqual(['status notification']);
  });

  it('leaves the app running when the permission service fails', async () => {
    fake.permissionStatus = () => Promise.reject(new Error('no activity'));
    await startPastSplash();
    expect(screen.getByTestId('webview-screen')).toBeOnTheScreen();
    expect(lines('Notification permission')).toEqual(['Notification permission not asked: no activity']);
    expect(fake.uncaught).toEqual([]);
  });
});

describe('full-screen notifications', () => {
  it('are only logged at start when off and no call has rung without them', async () => {
    fake.incomingCall.fullScreenAllowed = async () => false;
    await startPastSplash();
    expect(lines('Full-screen')).toEqual(['Full-screen notifications are off: a call will not cover the lock screen']);
    expect(screen.queryByText(FULL_SCREEN_DIALOG_TITLE)).toBeNull();
  });

  it('say nothing when on, even after a call rang without them', async () => {
    fake.stored.set(RANG_WITHOUT_FULL_SCREEN_KEY, 'call-1');
    await startPastSplash();
    expect(lines('Full-screen')).toEqual([]);
    expect(screen.queryByText(FULL_SCREEN_DIALOG_TITLE)).toBeNull();
  });

  it.each([
    ['"Open settings" opens their settings page', 'Open settings', 1],
    ['"Cancel" only closes the dialog', 'Cancel', 0],
  ])('are offered once after a call rang without them: %s, and the next start asks nothing', async (_case, button, opened) => {
    fake.incomingCall.fullScreenAllowed = async () => false;
    fake.stored.set(RANG_WITHOUT_FULL_SCREEN_KEY, 'call-1');
    const first = await startPastSplash();

    expect(screen.getByText(FULL_SCREEN_DIALOG_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(FULL_SCREEN_DIALOG_MESSAGE)).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText(button));
    });
    expect(screen.queryByText(FULL_SCREEN_DIALOG_TITLE)).toBeNull();
    expect(screen.getByTestId('webview-screen')).toBeOnTheScreen();
    expect(fake.incomingCall.fullScreenSettingsOpened).toBe(opened);
    first.unmount();

    // Another call rings without them: still never again.
    fake.stored.set(RANG_WITHOUT_FULL_SCREEN_KEY, 'call-2');
    await startPastSplash();
    expect(screen.queryByText(FULL_SCREEN_DIALOG_TITLE)).toBeNull();
  });
});
