import { NativeModules, Platform } from 'react-native';
import * as library from 'react-native-permissions';

import { memoryStorage } from '../../test_support/memory_storage';
import { createPermissions } from './index.native';
import type { PermissionKind, PermissionStatus, Permissions } from './permissions';

type LibraryStatus = library.PermissionStatus;

const checkMultiple = library.checkMultiple as jest.MockedFunction<typeof library.checkMultiple>;
const requestMultiple = library.requestMultiple as jest.MockedFunction<typeof library.requestMultiple>;
const checkNotifications = library.checkNotifications as jest.MockedFunction<typeof library.checkNotifications>;
const requestNotifications = library.requestNotifications as jest.MockedFunction<typeof library.requestNotifications>;
const openSettings = library.openSettings as jest.MockedFunction<typeof library.openSettings>;

function onAndroid(apiLevel: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
}

/** The library answers every permission with the status given for it (default: denied). */
function libraryAnswers(statuses: Record<string, LibraryStatus> = {}) {
  const answer = async (asked: string[]) => Object.fromEntries(asked.map((name) => [name, statuses[name] ?? 'denied']));
  checkMultiple.mockImplementation(answer as typeof library.checkMultiple);
  requestMultiple.mockImplementation(answer as typeof library.requestMultiple);
}

/** What the adapter asked the library for, in one word per call. */
function libraryCalls(): string[] {
  return [
    ...checkMultiple.mock.calls.map(([asked]) => `check ${asked.join(' ')}`),
    ...requestMultiple.mock.calls.map(([asked]) => `request ${asked.join(' ')}`),
    ...checkNotifications.mock.calls.map(() => 'checkNotifications'),
    ...requestNotifications.mock.calls.map(() => 'requestNotifications'),
  ].map((call) => call.replaceAll('android.permission.', ''));
}

let permissions: Permissions;
beforeEach(() => {
  jest.clearAllMocks();
  libraryAnswers();
  // The rationale flag was set before each request here: the library's "blocked" is then a refusal for good
  // (android_prompts.native.test.ts plays the other cases).
  (NativeModules as Record<string, unknown>).RNPermissions = { shouldShowRequestRationale: async () => true };
  permissions = createPermissions(memoryStorage());
});
afterEach(() => jest.restoreAllMocks());

describe('the Android permissions behind each kind', () => {
  it.each<[PermissionKind, number, string[]]>([
    ['location', 24, ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']],
    ['location', 36, ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']],
    ['contacts', 30, ['READ_CONTACTS']],
    ['camera', 33, ['CAMERA']],
    ['microphone', 33, ['RECORD_AUDIO']],
    ['phone', 33, ['READ_PHONE_STATE']],
    ['storage', 32, ['READ_EXTERNAL_STORAGE']],
    ['storage', 33, ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']],
    ['mediaLibrary', 29, ['READ_EXTERNAL_STORAGE']],
    ['mediaLibrary', 34, ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']],
    ['bluetooth', 30, ['BLUETOOTH']],
    ['bluetoothConnect', 31, ['BLUETOOTH_CONNECT']],
    ['bluetoothConnect', 35, ['BLUETOOTH_CONNECT']],
  ])('%s on API %i: %j, checked then asked for together', async (kind, apiLevel, names) => {
    onAndroid(apiLevel);
    await permissions.status(kind);
    await permissions.request(kind);
    expect(libraryCalls()).toEqual([`check ${names.join(' ')}`, `request ${names.join(' ')}`]);
  });

  it.each<[PermissionKind, number]>([
    ['bluetooth', 31],
    ['bluetooth', 34],
    ['bluetoothConnect', 30],
    ['bluetoothConnect', 24],
  ])('%s on API %i: granted without asking the library', async (kind, apiLevel) => {
    onAndroid(apiLevel);
    expect(await permissions.status(kind)).toBe('granted');
    expect(await permissions.request(kind)).toBe('granted');
    expect(libraryCalls()).toEqual([]);
  });

  it.each<[number, string, PermissionStatus]>([
    [32, 'the app\'s notification switch, turned off: refused until the settings turn it on', 'permanentlyDenied'],
    [33, 'a prompt closed without an answer: asked again', 'denied'],
  ])('notification on API %i, through the library\'s notification calls: "blocked" without the rationale flag means %s', async (apiLevel, _meaning, expected) => {
    onAndroid(apiLevel);
    (NativeModules as Record<string, unknown>).RNPermissions = { shouldShowRequestRationale: async () => false };
    checkNotifications.mockResolvedValueOnce({ status: 'denied', settings: {} });
    requestNotifications.mockResolvedValueOnce({ status: 'blocked', settings: {} });
    expect(await permissions.status('notification')).toBe('denied');
    expect(await permissions.request('notification')).toBe(expected);
    expect(libraryCalls()).toEqual(['checkNotifications', 'requestNotifications']);
  });
});

describe('statuses', () => {
  it.each<[LibraryStatus, PermissionStatus]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['unavailable', 'unavailable'],
    ['limited', 'limited'],
  ])('the library\'s %s is %s', async (status, expected) => {
    onAndroid(34);
    libraryAnswers({ 'android.permission.CAMERA': status });
    expect(await permissions.request('camera')).toBe(expected);
  });

  it.each<[string, LibraryStatus, LibraryStatus, PermissionStatus]>([
    ['approximate location only', 'denied', 'granted', 'granted'],
    ['precise location only', 'granted', 'denied', 'granted'],
    ['both refused once', 'denied', 'denied', 'denied'],
    ['one refused for good, one can still be asked', 'blocked', 'denied', 'denied'],
    ['both refused for good', 'blocked', 'blocked', 'permanentlyDenied'],
  ])('location with %s is %s', async (_case, fine, coarse, expected) => {
    onAndroid(34);
    libraryAnswers({ 'android.permission.ACCESS_FINE_LOCATION': fine, 'android.permission.ACCESS_COARSE_LOCATION': coarse });
    expect(await permissions.request('location')).toBe(expected);
  });

  it.each<[string, LibraryStatus, LibraryStatus, PermissionStatus]>([
    ['both granted', 'granted', 'granted', 'granted'],
    ['videos refused', 'granted', 'denied', 'denied'],
    ['videos refused for good', 'granted', 'blocked', 'permanentlyDenied'],
    ['one refused once, one for good', 'denied', 'blocked', 'denied'],
  ])('pictures and videos with %s are %s', async (_case, images, videos, expected) => {
    onAndroid(33);
    libraryAnswers({ 'android.permission.READ_MEDIA_IMAGES': images, 'android.permission.READ_MEDIA_VIDEO': videos });
    expect(await permissions.request('storage')).toBe(expected);
  });

  it('passes a failing library on', async () => {
    onAndroid(34);
    requestMultiple.mockRejectedValueOnce(new Error('Tried to use permissions API while not attached to an Activity.'));
    await expect(permissions.request('camera')).rejects.toThrow('not attached to an Activity');
  });
});

it('opens the app\'s own page of the system settings', async () => {
  await permissions.openAppSettings();
  expect(openSettings.mock.calls).toEqual([['application']]);
});
