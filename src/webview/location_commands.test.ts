/*
 * Sends "fetchLocation" through the bridge handler on fake platform services and reads the replies
 * back from the fake web view. The permission is settled first, a position is asked for only once
 * it is granted, and a refusal or a failure ends in the same error record. Tests swap the fake's
 * position or permission functions after the setup, and the command meets the replacements when it
 * runs. The handler does not wait for the command to finish, so replies are read after a flush.
 */
import type { Position } from '../platform/location/location';
import type { PermissionStatus } from '../platform/permissions/permissions';
import type { FakeWebViewController } from '../platform/web_view/web_view.fake';
import { handlerOnStartPage } from '../test_support/bridge_handler';
import { deferred, type FakePlatform, installFakePlatform } from '../test_support/fakes';
import { pageReplies } from '../test_support/page_replies';
import * as customDialog from '../utils/common/custom_dialog';
import type { WebViewHandler } from './webview_handler';

let fake: FakePlatform;
let controller: FakeWebViewController;
let handler: WebViewHandler;
let positionsAsked: number;
let debug: jest.SpyInstance;
beforeEach(() => {
  fake = installFakePlatform();
  ({ handler, controller } = handlerOnStartPage());
  // Resolves at once, so the permission path goes on without a real dialog while the calls can
  // still be counted.
  jest.spyOn(customDialog, 'showCustomDialog').mockResolvedValue();
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  positionsAsked = 0;
  // The original must be held before the field is overwritten, or the wrapper would call itself. A
  // test that assigns its own position function also bypasses the counter.
  const position = fake.position;
  fake.position = () => {
    positionsAsked += 1;
    return position();
  };
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

/**
 * setImmediate fires after the pending promise reactions have drained, so a chain of any length
 * finishes as long as it waits for nothing else.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * errorMsg stays empty even when the cause is known; the cause goes to the debug log alone.
 */
const failed = { funName: 'fetchLocation', params: { errorCode: '404', error: true, errorMsg: '' } };
/**
 * Keeps the lines of this command, since other code may write to console.debug too.
 */
const getLocationLines = () => debug.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('getLocation'));

async function fetchLocation() {
  await handler.bridgeHandler('{"funName":"fetchLocation"}');
  await flush();
}

describe('"fetchLocation"', () => {
  // Whole numbers gain ".0", so 77 becomes "77.0", while fractions keep all the digits needed to
  // read back the same double.
  it.each<[Position, string, string]>([
    [{ latitude: 12.5, longitude: 77 }, '12.5', '77.0'],
    [{ latitude: 0, longitude: -122.0840575 }, '0.0', '-122.0840575'],
    [{ latitude: 51.50735090000001, longitude: -0.12775829999999996 }, '51.50735090000001', '-0.12775829999999996'],
  ])('answers %j with the texts %s and %s', async (position, latitude, longitude) => {
    fake.position = async () => position;
    await fetchLocation();
    expect(pageReplies(controller)).toEqual([{ funName: 'fetchLocation', params: { latitude, longitude } }]);
    // A permission already granted is looked up but not requested again.
    expect(fake.permissionCalls).toEqual(['status location']);
  });

  it('asks for the permission first when it is not granted yet', async () => {
    fake.permissionStatus = async () => 'denied';
    fake.permissionRequest = async () => 'granted';
    await fetchLocation();
    expect(fake.permissionCalls).toEqual(['status location', 'request location']);
    // These texts come from the fake's own position, as this test sets none.
    expect(pageReplies(controller)).toEqual([{ funName: 'fetchLocation', params: { latitude: '12.5', longitude: '77.0' } }]);
  });

  // A refusal takes the command's else branch rather than its catch, so nothing is logged. Of the
  // three outcomes, only the permanent one opens the dialog.
  it.each<[string, PermissionStatus, boolean]>([
    ['refused once', 'denied', false],
    ['refused for good', 'permanentlyDenied', true],
    ['unavailable', 'unavailable', false],
  ])('answers the error record, asking no position, when the permission is %s', async (_case, requested, dialog) => {
    fake.permissionStatus = async () => 'denied';
    fake.permissionRequest = async () => requested;
    await fetchLocation();
    expect(pageReplies(controller)).toEqual([failed]);
    expect(positionsAsked).toBe(0);
    expect(customDialog.showCustomDialog).toHaveBeenCalledTimes(dialog ? 1 : 0);
    expect(getLocationLines()).toEqual([]);
  });

  // The first two rows fail while the position is fetched, the third already at the permission
  // check; one catch covers both and logs the message behind "getLocation".
  it.each([
    ['location services are off', () => (fake.position = () => Promise.reject(new Error('location services are off'))), 'getLocation location services are off'],
    ['the position cannot be had', () => (fake.position = () => Promise.reject(new Error('Current location is unavailable'))), 'getLocation Current location is unavailable'],
    ['the permission service fails', () => (fake.permissionStatus = () => Promise.reject(new Error('no activity'))), 'getLocation no activity'],
  ])('answers the error record with an empty errorMsg when %s, and logs it', async (_case, breakIt, line) => {
    breakIt();
    await fetchLocation();
    expect(pageReplies(controller)).toEqual([failed]);
    expect(getLocationLines()).toEqual([line]);
    // The rejection ends inside the command and does not surface as an unhandled one.
    expect(fake.uncaught).toEqual([]);
  });

  it('asks a position per request and answers each, in the order they finish', async () => {
    const first = deferred<Position>();
    const answers = [first.promise, Promise.resolve({ latitude: 2, longitude: 3 })];
    // Hands out one answer per call; a third request would be rejected and show up as an error
    // record.
    fake.position = () => answers.shift() ?? Promise.reject(new Error('asked too often'));
    await fetchLocation();
    await fetchLocation();
    first.resolve({ latitude: 1, longitude: 1 });
    await flush();
    // The second request has its position at once, while the first waits for the deferred, so 2
    // and 3 are answered before 1 and 1.
    expect(pageReplies(controller)).toEqual([
      { funName: 'fetchLocation', params: { latitude: '2.0', longitude: '3.0' } },
      { funName: 'fetchLocation', params: { latitude: '1.0', longitude: '1.0' } },
    ]);
  });
});
