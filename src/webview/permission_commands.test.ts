/*
 * Sends "reqPermission" messages through the bridge handler and checks the replies the page gets,
 * with the permission service replaced by functions that each test sets. The handler does not wait
 * for the permission: its reply is posted later, once the service has answered. The send helper
 * therefore flushes pending work before a test looks at the replies. The dialog is mocked to
 * resolve at once, so a refusal for good does not wait for a user.
 */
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
beforeEach(() => {
  fake = installFakePlatform();
  ({ handler, controller } = handlerOnStartPage());
  jest.spyOn(customDialog, 'showCustomDialog').mockResolvedValue();
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

/**
 * setImmediate fires after the promise callbacks already queued and those they queue in turn, so a
 * chain of awaits without timers or I/O has run through by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function send(params: unknown) {
  await handler.bridgeHandler(JSON.stringify({ funName: 'reqPermission', params }));
  await flush();
}

describe('"reqPermission"', () => {
  // The columns are the status found first, the answer to the prompt and the boolean sent to the
  // page. "denied" followed by "granted" gives true; both kinds of refusal give false, so the page
  // cannot tell them apart.
  it.each<[string, PermissionStatus, PermissionStatus, boolean]>([
    ['granted already: true', 'granted', 'granted', true],
    ['allowed at the prompt: true', 'denied', 'granted', true],
    ['refused once: false', 'denied', 'denied', false],
    ['refused for good: false', 'denied', 'permanentlyDenied', false],
  ])('answers the status, %s', async (_case, checked, requested, status) => {
    fake.permissionStatus = async () => checked;
    fake.permissionRequest = async () => requested;
    await send({ permissionType: 'camera' });
    expect(pageReplies(controller)).toEqual([{ funName: 'reqPermission', params: { status } }]);
  });

  it.each([
    ['absent', {}],
    ['null', { permissionType: null }],
  ])('reads a permissionType that is %s as the empty name: the media library', async (_case, params) => {
    fake.permissionStatus = async () => 'denied';
    fake.permissionRequest = async () => 'permanentlyDenied';
    await send(params);
    expect(fake.permissionCalls).toEqual(['status mediaLibrary', 'request mediaLibrary']);
    expect(pageReplies(controller)).toEqual([{ funName: 'reqPermission', params: { status: false } }]);
    // The text is compared exactly, including the two spaces after "require".
    expect(customDialog.showCustomDialog).toHaveBeenCalledWith(
      expect.any(Function),
      'This app require  permission to work smoothly.\nPlease go to setting to enable permission.',
      'Go to setting',
      'Warning!',
    );
  });

  it('answers the error record with the failure\'s text when the permission service fails', async () => {
    fake.permissionStatus = () => Promise.reject(new Error('Tried to use permissions API while not attached to an Activity.'));
    await send({ permissionType: 'location' });
    expect(pageReplies(controller)).toEqual([
      {
        funName: 'reqPermission',
        params: { errorCode: '404', error: true, errorMsg: 'Tried to use permissions API while not attached to an Activity.' },
      },
    ]);
    // The failure must end as a reply only. Since the handler does not wait for this command, an
    // error that escaped it would surface as an unhandled rejection.
    expect(fake.uncaught).toEqual([]);
  });

  it('is not waited for: a later request that ends first answers first', async () => {
    const slow = deferred<PermissionStatus>();
    fake.permissionStatus = async () => 'denied';
    // The camera request hangs until the test settles it, while the microphone request is granted
    // at once.
    fake.permissionRequest = (kind) => (kind === 'camera' ? slow.promise : Promise.resolve('granted'));
    await send({ permissionType: 'camera' });
    await send({ permissionType: 'microphone' });
    slow.resolve('denied');
    await flush();
    // Replies come in the order the requests end: true is the microphone's, false the camera's.
    // They carry no permission name, so the status alone tells them apart here.
    expect(pageReplies(controller)).toEqual([
      { funName: 'reqPermission', params: { status: true } },
      { funName: 'reqPermission', params: { status: false } },
    ]);
  });
});
