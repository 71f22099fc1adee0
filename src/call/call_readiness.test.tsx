import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PermissionStatus, PromptAnswer } from '../platform/permissions/permissions';
import { type FakePlatform, installFakePlatform } from '../test_support/fakes';
import { renderApp } from '../test_support/render_app';
import { SPLASH_DURATION_MS } from '../view/splash_page';
import { NOTIFICATION_ANSWER_KEY, NOTIFICATIONS_DIALOG_MESSAGE, NOTIFICATIONS_DIALOG_TITLE } from './call_readiness';
import { RANG_WITHOUT_FULL_SCREEN_KEY } from './callkit_service';
import { FULL_SCREEN_DIALOG_MESSAGE, FULL_SCREEN_DIALOG_TITLE } from './full_screen_access';

// What the app does for calls once its splash has given way, at each start.
// The stored answers live in the fake's `stored`, kept across starts.

let fake: FakePlatform;
let debugLines: string[];
let printedLines: string[];
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  debugLines = [];
  printedLines = [];
  jest.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
  jest.spyOn(console, 'log').mockImplementation((line: string) => void printedLines.push(line));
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

describe('the notification permission, asked until the learner answers', () => {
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
    expect(fake.permissionCalls).toEqual(['status notification', 'requestAnswer notification']);
  });

  const REFUSED_LINE = 'Notification permission refused: incoming calls cannot ring until notifications are allowed in the settings';
  it.each<[string, PermissionStatus, PromptAnswer | null, string | undefined, string[]]>([
    ['granted already: nothing to ask', 'granted', null, 'allowed', []],
    ['a platform without it: nothing to ask', 'unavailable', null, undefined, []],
    ['allowed when asked', 'denied', 'allowed', 'allowed', []],
    ['refused when asked', 'denied', 'refused', 'refused', [REFUSED_LINE]],
    ['no answer (dismissed or cancelled): nothing kept', 'denied', 'noAnswer', undefined, []],
  ])('%s', async (_case, status, answer, kept, printed) => {
    fake.permissionStatus = async () => status;
    fake.permissionAnswer = async () => answer ?? 'allowed';
    await startPastSplash();

    expect(fake.permissionCalls).toEqual(answer === null ? ['status notification'] : ['status notification', 'requestAnswer notification']);
    expect(fake.stored.get(NOTIFICATION_ANSWER_KEY)).toBe(kept);
    expect(printedLines).toEqual(printed);
    expect(screen.queryByText(NOTIFICATIONS_DIALOG_TITLE) !== null).toBe(answer === 'refused');
  });

  it('says once that calls cannot ring, with the way to the settings; each start writes the line', async () => {
    fake.permissionStatus = async () => 'denied';
    fake.permissionAnswer = async () => 'refused';
    const first = await startPastSplash();
    expect(screen.getByText(NOTIFICATIONS_DIALOG_MESSAGE)).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText('Open settings'));
    });
    expect(screen.queryByText(NOTIFICATIONS_DIALOG_TITLE)).toBeNull();
    expect(fake.incomingCall.notificationSettingsOpened).toBe(1);
    first.unmount();
    fake.permissionCalls.length = 0;

    await startPastSplash();
    expect(fake.permissionCalls).toEqual(['status notification']);
    expect(screen.queryByText(NOTIFICATIONS_DIALOG_TITLE)).toBeNull();
    expect(printedLines).toEqual([REFUSED_LINE, REFUSED_LINE]);
  });

  it('counts a switch-off after an allow as the answer: not asked again', async () => {
    fake.stored.set(NOTIFICATION_ANSWER_KEY, 'allowed');
    fake.permissionStatus = async () => 'denied';
    await startPastSplash();
    expect(fake.permissionCalls).toEqual(['status notification']);
    expect(printedLines).toEqual([REFUSED_LINE]);
  });

  it('is not needed where rings need no notification permission (the browser target)', async () => {
    fake.incomingCall.notificationPermissionNeeded = false;
    fake.permissionStatus = async () => 'denied';
    await startPastSplash();
    expect(fake.permissionCalls).toEqual([]);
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

  it('wait for a later start when the notification refusal is told at this one: one dialog at a time', async () => {
    fake.incomingCall.fullScreenAllowed = async () => false;
    fake.stored.set(RANG_WITHOUT_FULL_SCREEN_KEY, 'call-1');
    fake.permissionStatus = async () => 'denied';
    fake.permissionAnswer = async () => 'refused';
    const first = await startPastSplash();
    expect(screen.getByText(NOTIFICATIONS_DIALOG_TITLE)).toBeOnTheScreen();
    expect(screen.queryByText(FULL_SCREEN_DIALOG_TITLE)).toBeNull();
    first.unmount();

    await startPastSplash();
    expect(screen.queryByText(NOTIFICATIONS_DIALOG_TITLE)).toBeNull();
    expect(screen.getByText(FULL_SCREEN_DIALOG_TITLE)).toBeOnTheScreen();
  });
});
