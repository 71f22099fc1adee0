/*
 * Checks the reply to "fetchFcmToken" when there is a token, when there is none and when the fetch
 * fails, and that the handler's promise stays open until the reply is out. The fake push service
 * calls a function for its token, so each test decides how and when the fetch settles.
 */
import type { FakeWebViewController } from '../platform/web_view/web_view.fake';
import { handlerOnStartPage } from '../test_support/bridge_handler';
import { deferred, type FakePlatform, installFakePlatform } from '../test_support/fakes';
import type { WebViewHandler } from './webview_handler';

let fake: FakePlatform;
let controller: FakeWebViewController;
let handler: WebViewHandler;

beforeEach(() => {
  fake = installFakePlatform();
  ({ handler, controller } = handlerOnStartPage());
});
afterEach(() => fake.restore());

const fetchFcmToken = JSON.stringify({ funName: 'fetchFcmToken' });

describe('"fetchFcmToken"', () => {
  // Replies are compared as raw JSON text, so null and "" count as different answers: no token
  // against a failed fetch.
  it.each<[string, () => Promise<string | null>, string]>([
    ['the token', async () => 'fcm-token-1', '{"funName":"fetchFcmToken","params":{"fcmToken":"fcm-token-1"}}'],
    ['JSON null when the service has none', async () => null, '{"funName":"fetchFcmToken","params":{"fcmToken":null}}'],
    ['"" when the fetch failed', () => Promise.reject(new Error('offline')), '{"funName":"fetchFcmToken","params":{"fcmToken":""}}'],
  ])('answers %s', async (_case, token, reply) => {
    fake.push.token = token;
    await handler.bridgeHandler(fetchFcmToken);
    expect(controller.replies).toEqual([reply]);
  });

  it('keeps the message until the token is there, then answers once', async () => {
    const token = deferred<string | null>();
    fake.push.token = () => token.promise;
    let done = false;
    const handling = handler.bridgeHandler(fetchFcmToken).then(() => (done = true));
    // Gives queued promise callbacks their turn first, so a handler that is still open afterwards
    // is really waiting for the token.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    expect(controller.replies).toEqual([]);

    token.resolve('late-token');
    await handling;
    expect(controller.replies).toEqual(['{"funName":"fetchFcmToken","params":{"fcmToken":"late-token"}}']);
  });
});
