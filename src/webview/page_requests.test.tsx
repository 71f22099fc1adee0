import { act, screen } from '@testing-library/react-native';

import type { PageRequestHandler } from '../platform/web_view/web_view';
import { type FakePlatform, installFakePlatform, TEST_START_URL } from '../test_support/fakes';
import { renderWebViewScreen } from '../test_support/render_app';

// What a served page asks of the app beyond the bridge: links to other apps,
// files it downloaded, the camera for a file input.

let fake: FakePlatform;
let page: PageRequestHandler;
beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  await renderWebViewScreen(TEST_START_URL);
  page = fake.controller().pageRequests;
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

const snackBar = () => screen.queryByTestId('snack-bar');

describe('a link the web view cannot load', () => {
  it.each([
    ['a phone number', 'tel:+15550100', ['tel:+15550100']],
    ['an intent, by its plain link', 'intent://scan/#Intent;scheme=zxing;end', ['zxing://scan/']],
    ['the app\'s own scheme', 'nubola://ongoing-call', []],
  ])('opens %s in the app that handles it, under the rule of "openUrl"', async (_case, url, opened) => {
    await act(async () => page.openElsewhere?.(url));
    expect(fake.opened).toEqual(opened);
    expect(snackBar()).toBeNull();
  });

  it('says so when no app on the phone takes it', async () => {
    fake.openLink = () => Promise.reject(new Error('No Activity found to handle Intent'));
    await act(async () => page.openElsewhere?.('whatsapp://send?text=hi'));
    expect(snackBar()).toHaveTextContent('No app on this phone can open this link');
  });
});

describe('a file the page downloaded from its own data', () => {
  it('goes to the learner to keep, who is told', async () => {
    await act(async () => page.keepFile?.({ name: 'certificate.pdf', mimeType: 'application/pdf', base64: 'JVBERi0=' }));
    expect(fake.kept).toEqual([{ name: 'certificate.pdf', mimeType: 'application/pdf', base64: 'JVBERi0=' }]);
    expect(snackBar()).toHaveTextContent('Downloaded certificate.pdf');
  });

  it.each<[string, () => void, Parameters<NonNullable<PageRequestHandler['keepFile']>>[0], string]>([
    ['too large to hand over', () => {}, { name: 'film.mp4', mimeType: 'video/mp4', failure: 'tooLarge' }, 'This file is too large to download'],
    ['unreadable', () => {}, { name: 'x.txt', mimeType: '', failure: 'unreadable' }, 'This file could not be downloaded'],
    [
      'that cannot be written or offered',
      () => (fake.keepFile = () => Promise.reject(new Error('disk full'))),
      { name: 'notes.txt', mimeType: 'text/plain', base64: 'aGk=' },
      'This file could not be downloaded',
    ],
  ])('that is %s is reported to the learner', async (_case, arrange, download, text) => {
    arrange();
    await act(async () => page.keepFile?.(download));
    expect(snackBar()).toHaveTextContent(text);
  });
});

describe('a file input that wants the camera', () => {
  it.each<[string, string, string, boolean, string[]]>([
    ['granted already: no prompt', 'granted', 'granted', true, ['status camera']],
    ['asked, and allowed', 'denied', 'granted', true, ['status camera', 'request camera']],
    ['asked, and refused', 'denied', 'denied', false, ['status camera', 'request camera']],
    ['refused for good: no prompt shows, no camera', 'denied', 'permanentlyDenied', false, ['status camera', 'request camera']],
  ])('gets the camera when the permission is %s', async (_case, status, request, camera, calls) => {
    fake.permissionStatus = async () => status as 'granted';
    fake.permissionRequest = async () => request as 'granted';
    await expect(page.cameraForFileInput?.()).resolves.toBe(camera);
    expect(fake.permissionCalls).toEqual(calls);
    // The page's file input is no bridge command: no settings dialog.
    expect(screen.queryByText('Warning!')).toBeNull();
  });
});

describe('the page\'s own geolocation', () => {
  it.each<[string, string, string, () => Promise<{ latitude: number; longitude: number }>, object, string[]]>([
    [
      'granted (approximate or precise): the position',
      'granted',
      'granted',
      async () => ({ latitude: 12.5, longitude: 77 }),
      { position: { latitude: 12.5, longitude: 77 } },
      ['status location'],
    ],
    [
      'asked, and allowed',
      'denied',
      'granted',
      async () => ({ latitude: 12.5, longitude: 77 }),
      { position: { latitude: 12.5, longitude: 77 } },
      ['status location', 'request location'],
    ],
    ['asked, and refused', 'denied', 'denied', async () => ({ latitude: 0, longitude: 0 }), { failure: 'denied' }, ['status location', 'request location']],
    [
      'granted, with location off',
      'granted',
      'granted',
      () => Promise.reject(new Error('location services are off')),
      { failure: 'unavailable' },
      ['status location'],
    ],
  ])('when the permission is %s', async (_case, status, request, position, expected, calls) => {
    fake.permissionStatus = async () => status as 'granted';
    fake.permissionRequest = async () => request as 'granted';
    fake.position = position;
    await expect(page.pagePosition?.()).resolves.toEqual(expected);
    expect(fake.permissionCalls).toEqual(calls);
    expect(screen.queryByText('Warning!')).toBeNull();
  });
});
