/*
 * Drives PermissionHandler.requestPermissionForMsg through a fake permission service whose status
 * and request answers each case sets. The fake records its calls in order, which shows both the
 * permission kind a name was turned into and whether a prompt was made. Most cases replace the
 * dialog function with a recorder; the last group puts the real one back and presses its buttons
 * in the rendered app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PermissionKind, PermissionStatus } from '../../platform/permissions/permissions';
import { deferred, type FakePlatform, installFakePlatform } from '../../test_support/fakes';
import { renderApp, routeNames } from '../../test_support/render_app';
import * as customDialog from './custom_dialog';
import { PermissionHandler } from './permission_handler';

let fake: FakePlatform;
let dialogs: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  // Recorded only; the dialog itself is shown in the tests that render the app.
  dialogs = jest.spyOn(customDialog, 'showCustomDialog').mockResolvedValue();
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

/**
 * The expected dialog text. The name goes in unchanged, so an empty one leaves two spaces in a
 * row.
 */
const message = (name: string) => `This app require ${name} permission to work smoothly.\nPlease go to setting to enable permission.`;

/** The dialogs started, as (message, button, title). */
const dialogTexts = () => dialogs.mock.calls.map(([, text, actionText, title]) => [text, actionText, title]);

// Names match exactly: another case or a trailing space misses the table, and whatever misses it
// falls to mediaLibrary. So "camera" checks the camera, but "Camera" and "camera " check the media
// library.
describe('which permission a name means', () => {
  it.each<[string, PermissionKind]>([
    ['location', 'location'],
    ['contacts', 'contacts'],
    ['camera', 'camera'],
    ['storage', 'storage'],
    ['notification', 'notification'],
    ['mediaLibrary', 'mediaLibrary'],
    ['microphone', 'microphone'],
    ['phone', 'phone'],
    ['bluetooth', 'bluetooth'],
    ['bluetoothConnect', 'bluetoothConnect'],
    ['Camera', 'mediaLibrary'],
    ['LOCATION', 'mediaLibrary'],
    ['camera ', 'mediaLibrary'],
    ['bluetoothconnect', 'mediaLibrary'],
    ['gps', 'mediaLibrary'],
    ['', 'mediaLibrary'],
  ])('"%s" checks %s', async (name, kind) => {
    // A denied status makes the handler go on to the request, so one run shows the kind used for
    // both calls.
    fake.permissionStatus = async () => 'denied';
    fake.permissionRequest = async () => 'granted';
    await PermissionHandler.requestPermissionForMsg(name);
    expect(fake.permissionCalls).toEqual([`status ${kind}`, `request ${kind}`]);
  });
});

describe('requestPermissionForMsg', () => {
  // Only "granted" gives true; "limited" counts as a refusal, both as a status and as a request's
  // answer. The request is made after any other status, even permanentlyDenied, and only a request
  // that ends permanentlyDenied brings up the settings dialog.
  it.each<[PermissionStatus, PermissionStatus | null, boolean, boolean]>([
    // check, request (null: none made), result, settings dialog
    ['granted', null, true, false],
    ['denied', 'granted', true, false],
    ['denied', 'denied', false, false],
    ['denied', 'permanentlyDenied', false, true],
    ['denied', 'unavailable', false, false],
    ['denied', 'limited', false, false],
    ['limited', 'granted', true, false],
    ['limited', 'limited', false, false],
    ['unavailable', 'unavailable', false, false],
    ['permanentlyDenied', 'permanentlyDenied', false, true],
  ])('checked %s, request ends %s: %s, dialog %s', async (checked, requested, result, dialog) => {
    fake.permissionStatus = async () => checked;
    // The fallback only fills in for the row that expects no request. If one were made there, the
    // recorded calls would fail the test.
    fake.permissionRequest = async () => requested ?? 'denied';

    expect(await PermissionHandler.requestPermissionForMsg('camera')).toBe(result);

    expect(fake.permissionCalls).toEqual(requested ? ['status camera', 'request camera'] : ['status camera']);
    expect(dialogTexts()).toEqual(dialog ? [[message('camera'), 'Go to setting', 'Warning!']] : []);
  });

  it.each([
    ['a table name', 'microphone', 'This app require microphone permission to work smoothly.\nPlease go to setting to enable permission.'],
    ['a name that fell to the default', 'Photos', 'This app require Photos permission to work smoothly.\nPlease go to setting to enable permission.'],
    ['the empty name', '', 'This app require  permission to work smoothly.\nPlease go to setting to enable permission.'],
  ])('names %s in the settings dialog as the page sent it', async (_case, name, text) => {
    // The text keeps the name that was sent, not the kind it was mapped to: "Photos" is checked as
    // mediaLibrary but still shown as Photos.
    fake.permissionStatus = async () => 'denied';
    fake.permissionRequest = async () => 'permanentlyDenied';
    await PermissionHandler.requestPermissionForMsg(name);
    expect(dialogTexts()).toEqual([[text, 'Go to setting', 'Warning!']]);
  });

  it('waits for the prompt but not for the settings dialog', async () => {
    const prompt = deferred<PermissionStatus>();
    fake.permissionStatus = async () => 'denied';
    fake.permissionRequest = () => prompt.promise;
    // This dialog promise never settles, so a handler that waited for it would leave result
    // undefined at the end.
    dialogs.mockImplementation(() => new Promise(() => {}));
    let result: boolean | undefined;
    void PermissionHandler.requestPermissionForMsg('phone').then((value) => (result = value));

    // Lets pending promise callbacks run. The result is still undefined because the prompt has not
    // been answered.
    await act(async () => {});
    expect(result).toBeUndefined();
    prompt.resolve('permanentlyDenied');
    await act(async () => {});
    expect(result).toBe(false);
    expect(dialogs).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the check', 'status'],
    ['the request', 'request'],
  ] as const)('fails with the service when %s fails, and shows no dialog', async (_case, failing) => {
    // In the status row the request would reject too, with another message, so "service down"
    // proves that the handler stopped at the check.
    fake.permissionStatus = async () => (failing === 'status' ? Promise.reject(new Error('service down')) : 'denied');
    fake.permissionRequest = () => Promise.reject(new Error('no activity'));

    await expect(PermissionHandler.requestPermissionForMsg('contacts')).rejects.toThrow(failing === 'status' ? 'service down' : 'no activity');
    expect(dialogs).not.toHaveBeenCalled();
  });
});

describe('the settings dialog', () => {
  // Runs after the outer beforeEach and undoes its spy, so this group gets the real dialog.
  beforeEach(() => dialogs.mockRestore());

  // Brings the app to the state each test here starts from: the contacts request refused for good
  // and the dialog open. The app is rendered first, since the dialog needs a page to open over.
  async function refuseForGood() {
    renderApp();
    fake.permissionStatus = async () => 'denied';
    fake.permissionRequest = async () => 'permanentlyDenied';
    await act(() => PermissionHandler.requestPermissionForMsg('contacts'));
  }

  it('shows over the page with its texts', async () => {
    await refuseForGood();
    expect(routeNames()).toEqual(['/splash', 'Dialog']);
    expect(screen.getByText('Warning!')).toBeOnTheScreen();
    expect(screen.getByText(message('contacts'))).toBeOnTheScreen();
  });

  it('"Go to setting" closes the dialog, then opens the app\'s settings', async () => {
    await refuseForGood();
    // Routes are noted at the moment the settings open. Checking them after the press would not
    // show whether the dialog had closed before or after.
    const routesWhenOpened: string[][] = [];
    fake.openAppSettings = async () => void routesWhenOpened.push(routeNames());

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Go to setting' })));

    expect(fake.permissionCalls.at(-1)).toBe('openAppSettings');
    expect(routesWhenOpened).toEqual([['/splash']]);
  });

  it('"Go to setting" reports nothing when the settings do not open', async () => {
    await refuseForGood();
    fake.openAppSettings = () => Promise.reject(new Error('no settings app'));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Go to setting' })));

    // The call is recorded even though it rejects, so the attempt was made; the empty uncaught
    // list then shows that the rejection was handled.
    expect(fake.permissionCalls.at(-1)).toBe('openAppSettings');
    expect(routeNames()).toEqual(['/splash']);
    expect(fake.uncaught).toEqual([]);
  });

  it('"Cancel" only closes it', async () => {
    await refuseForGood();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));

    expect(routeNames()).toEqual(['/splash']);
    // The complete list of calls: Cancel must not add openAppSettings to the two made before the
    // dialog.
    expect(fake.permissionCalls).toEqual(['status contacts', 'request contacts']);
  });
});
