import fc from 'fast-check';

import type { FakeWebViewController } from '../platform/web_view/web_view.fake';
import { handlerOnStartPage } from '../test_support/bridge_handler';
import { deferred, type FakePlatform, installFakePlatform, TEST_START_URL } from '../test_support/fakes';
import { replyScriptMaker } from './bridge_reply';
import type { WebViewHandler } from './webview_handler';

const START_ORIGIN = new URL(TEST_START_URL).origin;
const MEDIA_ORIGIN = 'https://media.example.org';

let fake: FakePlatform;
let controller: FakeWebViewController;
let handler: WebViewHandler;

beforeEach(() => {
  fake = installFakePlatform({ allowedOrigins: [MEDIA_ORIGIN] });
  ({ handler, controller } = handlerOnStartPage());
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Reads back what a reply script writes into the reply element of a page of `origin`; null when it writes nothing. */
function runInPage(script: string, origin = START_ORIGIN): { id: string; text: string | null } {
  const element = { id: '', textContent: null as string | null };
  const document = {
    getElementById: (id: string) => {
      element.id = id;
      return element;
    },
  };
  new Function('document', 'location', script)(document, { origin });
  return { id: element.id, text: element.textContent };
}

const replies = () => controller.scripts.map((script) => runInPage(script).text);

async function dispatch(message: string): Promise<'handled' | 'stopped'> {
  const outcome = await handler.bridgeHandler(message).then(
    () => 'handled' as const,
    () => 'stopped' as const,
  );
  await flush();
  return outcome;
}

const deviceInfoReply = '{"funName":"getDeviceInfo","params":{"version":"7","platform":"TargetPlatform.android"}}';
const deviceIdReply = '{"funName":"deviceId","params":{"deviceId":"device-1"}}';
const msg = (funName: unknown, params?: unknown) => JSON.stringify(params === undefined ? { funName } : { funName, params });

describe('bridgeHandler', () => {
  it.each([
    ['getDeviceInfo', msg('getDeviceInfo'), 'handled', [deviceInfoReply]],
    ['deviceId', msg('deviceId'), 'handled', [deviceIdReply]],
    ['extra keys and params are ignored', JSON.stringify({ funName: 'deviceId', params: 3, other: 1 }), 'handled', [deviceIdReply]],
    ['refreshPage', msg('refreshPage', { disableRefresh: true }), 'handled', []],
    ['showBridgeResult true', msg('showBridgeResult', { isShowBridgeResponse: true }), 'handled', []],
    ['showBridgeResult null', msg('showBridgeResult', { isShowBridgeResponse: null }), 'handled', []],
    ['showBridgeResult absent', msg('showBridgeResult', {}), 'handled', []],
    ['reqPermission without a name', msg('reqPermission', {}), 'handled', ['{"funName":"reqPermission","params":{"status":true}}']],
    ['fetchLocation', msg('fetchLocation'), 'handled', ['{"funName":"fetchLocation","params":{"latitude":"12.5","longitude":"77.0"}}']],
    ['an unknown name', msg('launchRocket'), 'handled', []],
    ['a name in another case', msg('GetDeviceInfo'), 'handled', []],
    ['a name in capitals', msg('DEVICEID'), 'handled', []],
    ['a name inside a longer one', msg('getDeviceInfo2'), 'handled', []],
    ['not JSON', 'getDeviceInfo', 'stopped', []],
    ['a JSON array', '["getDeviceInfo"]', 'stopped', []],
    ['a JSON string', '"getDeviceInfo"', 'stopped', []],
    ['JSON null', 'null', 'stopped', []],
    ['no funName', JSON.stringify({ params: {} }), 'stopped', []],
    ['a number as funName', msg(7), 'stopped', []],
    ['refreshPage without params', msg('refreshPage'), 'stopped', []],
    ['refreshPage with params as a list', msg('refreshPage', [true]), 'stopped', []],
    ['refreshPage without disableRefresh', msg('refreshPage', {}), 'stopped', []],
    ['refreshPage with a text flag', msg('refreshPage', { disableRefresh: 'true' }), 'stopped', []],
    ['showBridgeResult with a text flag', msg('showBridgeResult', { isShowBridgeResponse: 'yes' }), 'stopped', []],
    ['showBridgeResult without params', msg('showBridgeResult'), 'stopped', []],
    ['shareMsg without msg', msg('shareMsg', {}), 'stopped', []],
    ['shareMsg with a number', msg('shareMsg', { msg: 5 }), 'stopped', []],
    ['reqPermission with a number', msg('reqPermission', { permissionType: 5 }), 'stopped', []],
    ['openUrl without params', msg('openUrl'), 'stopped', []],
    ['openUrl with a number', msg('openUrl', { url: 5 }), 'stopped', []],
  ] as const)('%s', async (_case, message, outcome, expected) => {
    expect(await dispatch(message)).toBe(outcome);
    expect(replies()).toEqual(expected);
  });

  it('stores disableRefresh and keeps it when a later message is bad', async () => {
    await dispatch(msg('refreshPage', { disableRefresh: true }));
    expect(handler.disableRefresh).toBe(true);
    await dispatch(msg('refreshPage', {}));
    expect(handler.disableRefresh).toBe(true);
    await dispatch(msg('refreshPage', { disableRefresh: false }));
    expect(handler.disableRefresh).toBe(false);
  });

  it('logs each message and the device id', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await dispatch(msg('deviceId'));
    expect(debug.mock.calls).toEqual([[`channel message : ${msg('deviceId')}`], ['Device ID : device-1']]);
  });

  it.each([
    ['openUrl', 'https://learn.example.org/help'],
    ['xopenUrl', 'mailto:help@example.org'],
    ['openUrlInBrowser', 'tel:+15550100'],
    ['playTextToSpeechopenUrl', 'https://learn.example.org/'],
  ])('opens the address of "%s" outside the app, as received', async (funName, url) => {
    await dispatch(msg(funName, { url }));
    expect(fake.opened).toEqual([url]);
    expect(replies()).toEqual([]);
  });

  it.each([
    ['market://details?id=org.example.learn', 'market://details?id=org.example.learn'],
    ['geo:12.97,77.59', 'geo:12.97,77.59'],
    ['whatsapp://send?text=hi', 'whatsapp://send?text=hi'],
    [' \u0000https://learn.example.org/a\tb \n', 'https://learn.example.org/ab'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'zxing://scan/'],
  ])('hands %j to another app as a browser reads it', async (url, opened) => {
    await dispatch(msg('openUrl', { url }));
    expect(fake.opened).toEqual([opened]);
  });

  it.each([
    ['the app\'s own scheme (it would answer a call)', 'nubola://ongoing-call'],
    ['the app\'s own scheme in capitals', 'NUBOLA:ongoing-call'],
    ['a script', 'javascript:alert(1)'],
    ['a script with a tab in its scheme', 'java\tscript:alert(1)'],
    ['a script behind a control character', '\u0001javascript:alert(1)'],
    ['a script behind a line break and spaces', '\n  JavaScript:alert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['a file', 'file:///sdcard/Download/notes.pdf'],
    ['the phone\'s content', 'content://media/external/images/1'],
    ['a blob', 'blob:https://learn.example.org/0b7c4e2a'],
    ['about', 'about:blank'],
    ['an intent for a script', 'intent:alert(1)#Intent;scheme=javascript;end'],
    ['a web address without its host, which would lead to the app\'s own page', 'http:ongoing-call?answer=1'],
    ['an address without a scheme', '/help'],
    ['an address whose scheme is malformed', 'ht tp://learn.example.org'],
    ['an empty address', ''],
    ['an absent one', null],
  ])('opens nothing for %s, and says so in the debug log', async (_case, url) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await dispatch(msg('openUrl', { url }));
    expect(fake.opened).toEqual([]);
    expect(fake.uncaught).toEqual([]);
    expect(debug).toHaveBeenLastCalledWith(`openUrl dropped: ${JSON.stringify(url ?? '')} is no address for another app`);
  });

  it('waits for the share sheet and for the package information, but not for the device id', async () => {
    const sheet = deferred();
    fake.share = () => sheet.promise;
    const share = handler.bridgeHandler(msg('shareMsg', { msg: 'Lesson 3 is ready' }));
    let shareDone = false;
    void share.then(() => (shareDone = true));
    await flush();
    expect(fake.shared).toEqual(['Lesson 3 is ready']);
    expect(shareDone).toBe(false);
    sheet.resolve();
    await flush();
    expect(shareDone).toBe(true);

    const build = deferred<string>();
    fake.buildNumber = () => build.promise;
    const info = handler.bridgeHandler(msg('getDeviceInfo'));
    let infoDone = false;
    void info.then(() => (infoDone = true));
    await flush();
    expect(infoDone).toBe(false);
    build.resolve('12');
    await info;
    expect(replies()).toEqual(['{"funName":"getDeviceInfo","params":{"version":"12","platform":"TargetPlatform.android"}}']);

    const id = deferred<string>();
    fake.deviceId = () => id.promise;
    await handler.bridgeHandler(msg('deviceId'));
    id.resolve('later');
    await flush();
    expect(replies().at(-1)).toBe('{"funName":"deviceId","params":{"deviceId":"later"}}');
  });

  it.each([
    ['the device id', msg('deviceId'), 'deviceId'],
    ['the package information', msg('getDeviceInfo'), 'buildNumber'],
    ['the share sheet', msg('shareMsg', { msg: 'x' }), 'share'],
  ] as const)('sends nothing when %s fails', async (_service, message, failing) => {
    const down = () => Promise.reject(new Error('service down'));
    if (failing === 'share') fake.share = down;
    else fake[failing] = down;
    await dispatch(message);
    expect(replies()).toEqual([]);
    await dispatch(msg('getDeviceInfo'));
    if (failing !== 'buildNumber') expect(replies()).toEqual([deviceInfoReply]);
  });
});

describe('replies', () => {
  it('writes the reply into the reply element as text, in a served page only', async () => {
    await dispatch(msg('getDeviceInfo'));
    expect(controller.scripts).toEqual([
      'if(location.origin==="https://learn.example.org"||location.origin==="https://media.example.org")' +
        `document.getElementById("nubola").textContent='${deviceInfoReply}';`,
    ]);
    expect(runInPage(controller.scripts[0]!)).toEqual({ id: 'nubola', text: deviceInfoReply });
  });

  // The web view tells the app of a navigation only once it has committed: a
  // reply on its way may run in the page that has just replaced the served one.
  it.each([
    ['the start origin', START_ORIGIN, deviceIdReply],
    ['an allowed origin', MEDIA_ORIGIN, deviceIdReply],
    ['a foreign origin', 'https://evil.example.com', null],
    ['a look-alike origin', 'https://learn.example.org.evil.example.com', null],
    ['the same host over http', 'http://learn.example.org', null],
    ['another port', 'https://learn.example.org:8443', null],
    ['an opaque origin (about:blank, data:)', 'null', null],
  ])('a reply script run in a page of %s writes the reply only if served', async (_case, origin, written) => {
    await dispatch(msg('deviceId'));
    expect(runInPage(controller.scripts[0]!, origin).text).toBe(written);
  });


  it.each([
    ['quotes', 'say "hi"'],
    ['backslashes', 'C:\\lessons\\new'],
    ['control characters', 'line\nbreak\ttab\u0000nul\u001f'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['non-ASCII text', 'नमस्ते, café, 😀'],
    ['markup', '<img src=x onerror="alert(1)">&amp;</div>'],
  ])('carries %s through unchanged', (_case, value) => {
    const reply = handler.webViewBridgeCallback('deviceId', { deviceId: value });
    expect(JSON.parse(reply)).toEqual({ funName: 'deviceId', params: { deviceId: value } });

    handler.returnResult(reply);
    const script = controller.scripts[0]!;
    expect(script).not.toMatch(/[\u2028\u2029\n\r]/);
    expect(runInPage(script).text).toBe(reply);
  });

  it('keeps non-ASCII characters as they are in the reply text', () => {
    expect(handler.webViewBridgeCallback('x', { text: 'é' })).toBe('{"funName":"x","params":{"text":"é"}}');
  });

  it.each([
    ['an absent token', { fcmToken: undefined }, '{"fcmToken":null}'],
    ['an absent value beside others', { status: true, errorMsg: undefined, error: false }, '{"status":true,"errorMsg":null,"error":false}'],
    ['an absent value inside an object', { record: { errorCode: '404', errorMsg: undefined } }, '{"record":{"errorCode":"404","errorMsg":null}}'],
    ['an absent value in a list', { list: [1, undefined] }, '{"list":[1,null]}'],
    ['null', { fcmToken: null }, '{"fcmToken":null}'],
  ])('writes %s as null', (_case, params, written) => {
    expect(handler.webViewBridgeCallback('fetchFcmToken', params)).toBe(`{"funName":"fetchFcmToken","params":${written}}`);
  });

  describe('the single-quoted script literal', () => {
    const write = replyScriptMaker([START_ORIGIN]);
    const tricky = fc.constantFrom('\\', "'", '"', '\n', '\r', '\t', '\u0000', '\u2028', '\u2029', '\ud800', '\udc00', '😀', 'é', '<', '/', 'a');
    const replyTexts = fc.oneof(
      fc.json(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.dictionary(fc.string({ unit: tricky }), fc.string({ unit: tricky })).map((params) => handler.webViewBridgeCallback('x', params)),
      fc.string({ unit: 'binary' }).map((text) => handler.webViewBridgeCallback('x', { text })),
    );

    it('reads back as the double-encoded form does, for any JSON text', () => {
      fc.assert(
        fc.property(replyTexts, (reply) => {
          const script = write(reply);
          expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
          const doubleEncoded: unknown = new Function(`return ${JSON.stringify(reply)};`)();
          expect(runInPage(script).text).toBe(doubleEncoded);
        }),
        { numRuns: 2000 },
      );
    });
  });

  it('drops a reply made before the web view exists', async () => {
    handler.webViewController = null;
    await dispatch(msg('deviceId'));
    expect(controller.scripts).toEqual([]);
  });
});

describe('which pages the bridge serves', () => {
  it.each([
    ['the start page', TEST_START_URL, true, true],
    ['another page of its origin', 'https://learn.example.org/other?x=1', true, true],
    ['an allowed origin', 'https://media.example.org', true, true],
    ['a frame of the start origin', TEST_START_URL, false, false],
    ['a foreign page', 'https://evil.example.com/learn.example.org', true, false],
    ['the same host over http', 'http://learn.example.org/start', true, false],
    ['another port', 'https://learn.example.org:8443/', true, false],
    ['no address', 'about:blank', true, false],
  ])('%s', (_case, sourceUrl, isMainFrame, accepted) => {
    expect(handler.acceptsMessageFrom(sourceUrl, isMainFrame)).toBe(accepted);
    // The verdict is kept by address: asked again, and after many other addresses, it holds.
    expect(handler.acceptsMessageFrom(sourceUrl, isMainFrame)).toBe(accepted);
    for (let page = 0; page < 100; page += 1) handler.acceptsMessageFrom(`https://site${page % 3}.example.org/${page}`, true);
    expect(handler.acceptsMessageFrom(sourceUrl, isMainFrame)).toBe(accepted);
  });

  it('drops a reply while a foreign page is shown', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await controller.loadRequest('https://evil.example.com/');
    await dispatch(msg('deviceId'));
    expect(controller.scripts).toEqual([]);
    expect(debug).toHaveBeenCalledWith('Bridge reply dropped: the page shown is not one the bridge serves');
  });
});

describe('any text from the page', () => {
  const names = ['refreshPage', 'showBridgeResult', 'shareMsg', 'deviceId', 'reqPermission', 'getDeviceInfo', 'openUrl', 'x'];
  // A Map, not an object: a funName such as "toString" must find nothing here.
  const repliesFor = new Map([
    ['deviceId', [deviceIdReply]],
    ['getDeviceInfo', [deviceInfoReply]],
  ]);
  const messages = fc.oneof(
    fc.string(),
    fc.json(),
    fc.record({ funName: fc.constantFrom(...names), params: fc.jsonValue() }).map((value) => JSON.stringify(value)),
    fc.record({ funName: fc.jsonValue(), params: fc.jsonValue() }).map((value) => JSON.stringify(value)),
  );

  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);

  /** The message's funName when the text is a JSON object with a string one, else null. */
  function funNameOf(text: string): string | null {
    try {
      const value: unknown = JSON.parse(text);
      return isObject(value) && typeof value.funName === 'string' ? value.funName : null;
    } catch {
      return null;
    }
  }

  /** "reqPermission" answers (with what the phone says) when its "permissionType" is a text, null or absent. */
  function asksPermission(text: string): boolean {
    const { params } = JSON.parse(text) as { params?: unknown };
    if (!isObject(params)) return false;
    const name = params.permissionType;
    return name === undefined || name === null || typeof name === 'string';
  }

  it('stops on a malformed message with no reply, answers only replying commands, and answers the next message', async () => {
    await fc.assert(
      fc.asyncProperty(messages, async (text) => {
        controller.scripts.length = 0;
        const outcome = await dispatch(text);
        const funName = funNameOf(text);
        if (funName === null) expect(outcome).toBe('stopped');
        if (funName === 'reqPermission') expect(replies().map((reply) => funNameOf(reply ?? ''))).toEqual(asksPermission(text) ? ['reqPermission'] : []);
        else expect(replies()).toEqual((funName !== null && repliesFor.get(funName)) || []);

        controller.scripts.length = 0;
        expect(await dispatch(msg('getDeviceInfo'))).toBe('handled');
        expect(replies()).toEqual([deviceInfoReply]);
      }),
      { numRuns: 1000 },
    );
  });
});
