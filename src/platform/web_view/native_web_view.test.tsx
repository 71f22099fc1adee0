import { act, render, screen } from '@testing-library/react-native';
import { createContext, runInContext } from 'node:vm';
import { ActivityIndicator } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { webViewPlatform } from './index';
import type { JavaScriptMessage, PageDownload, PagePosition, WebViewController } from './web_view';

// The library's own component runs; only its native view and native module are stand-ins.
jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));
const mockModule: { shouldStartLoadWithLockIdentifier: jest.Mock } = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default;
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent'),
  Commands: { injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn(), loadUrl: jest.fn() },
}));
// jest-expo's stand-in for the native module answers nothing.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
const mockCommands: { injectJavaScript: jest.Mock; reload: jest.Mock } = jest.requireMock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
).Commands;

const PAGE = 'https://learn.example.org/start';
const ORIGIN = new URL(PAGE).origin;

let controller: WebViewController;
let log: string[];
let messages: JavaScriptMessage[];
let drags: string[];
/** What the pages asked of the app beyond the channels. */
let asked: string[];
let downloads: PageDownload[];
let cameraAnswer: () => Promise<boolean>;
let positionAnswer: () => Promise<PagePosition>;

beforeEach(async () => {
  mockCommands.injectJavaScript.mockClear();
  mockCommands.reload.mockClear();
  mockModule.shouldStartLoadWithLockIdentifier.mockClear();
  log = [];
  messages = [];
  drags = [];
  asked = [];
  downloads = [];
  cameraAnswer = async () => true;
  positionAnswer = async () => ({ position: { latitude: 12.5, longitude: 77, accuracy: 900 } });
  controller = webViewPlatform.createController();
  await controller.setPageRequestHandler({
    openElsewhere: (url) => void asked.push(`open ${url}`),
    keepFile: (download) => void downloads.push(download),
    cameraForFileInput: () => {
      asked.push('camera');
      return cameraAnswer();
    },
    pagePosition: () => {
      asked.push('position');
      return positionAnswer();
    },
  });
  await controller.setNavigationDelegate({
    onProgress: (progress) => void log.push(`progress ${progress}`),
    onPageStarted: (url) => void log.push(`started ${url}`),
    onPageFinished: (url) => void log.push(`finished ${url}`),
    onWebResourceError: ({ description }) => void log.push(`error ${description}`),
    onRenderProcessGone: (url) => void log.push(`renderer gone ${url}`),
  });
  await controller.addJavaScriptChannel('nubola', (message) => void messages.push(message), [ORIGIN]);
  await controller.loadRequest(PAGE);
  const { WebViewWidget } = webViewPlatform;
  render(
    <WebViewWidget
      controller={controller}
      verticalDrag={{
        onDragStart: ({ globalY, localY }) => void drags.push(`start ${globalY} ${localY}`),
        onDragUpdate: ({ dy }) => void drags.push(`update ${dy}`),
        onDragEnd: () => void drags.push('end'),
        onDragCancel: () => void drags.push('cancel'),
      }}
    />,
  );
});

/** The library's native view, whose events the test plays as the Android web view sends them. */
function nativeView(): ReactTestInstance {
  const [view] = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView');
  if (!view) throw new Error('no native web view');
  return view;
}

function fire(prop: string, payload: Record<string, unknown>) {
  let prevented = false;
  const event = {
    nativeEvent: payload,
    persist: () => {},
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
  };
  act(() => nativeView().props[prop](event));
}

/** What the library's Android client puts in every page event. */
const pageEvent = (url: string, loading: boolean, canGoBack = false) => ({
  url,
  loading,
  title: '',
  canGoBack,
  canGoForward: false,
});

// The Android web view's events, as react-native-webview's Java side emits them.
const loadStarts = (url = PAGE) => fire('onLoadingStart', pageEvent(url, true));
const historyChange = (url: string) => fire('onLoadingStart', pageEvent(url, false, true));
const loadFinishes = (url = PAGE) => fire('onLoadingFinish', pageEvent(url, false));
const loadFails = (url = PAGE) => {
  fire('onLoadingFinish', pageEvent(url, false));
  fire('onLoadingError', { ...pageEvent(url, false), code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
};

/** The channel script that the library runs at page start, and again once the page has loaded. */
function channelScript(): string {
  const { injectedJavaScriptBeforeContentLoaded: atStart, injectedJavaScript: atLoad } = nativeView().props;
  expect(atLoad).toBe(atStart);
  return String(atStart);
}

/** Runs the channel script in a page of `origin` and posts `text` on its "nubola". */
function postFromPage(text: string, origin = ORIGIN): string {
  const sent: string[] = [];
  const realm = createContext({ sent });
  runInContext(
    `var window = this; window.location = { origin: ${JSON.stringify(origin)} };
     window.addEventListener = function () {};
     var document = { addEventListener: function () {} };
     window.ReactNativeWebView = { postMessage: function (d) { sent.push(d); } };`,
    realm,
  );
  runInContext(channelScript(), realm);
  runInContext(`window.nubola && nubola.postMessage(${JSON.stringify(text)})`, realm);
  return sent[0] ?? '';
}

/** The key in the channel script of the view shown now. */
const currentKey = () => /var key="([^"]+)"/.exec(channelScript())?.[1] ?? '';

describe('page events on Android', () => {
  it.each<[string, () => void, string[]]>([
    ['a document load', () => (loadStarts(), loadFinishes()), [`started ${PAGE}`, `finished ${PAGE}`]],
    [
      'an in-page history change after the load (pushState, hash change): no page start',
      () => (loadStarts(), loadFinishes(), historyChange(`${PAGE}#two`)),
      [`started ${PAGE}`, `finished ${PAGE}`],
    ],
    [
      'a failed load, for which the library reports a finish and then the error',
      () => (loadStarts(), loadFails()),
      [`started ${PAGE}`, `finished ${PAGE}`, 'error net::ERR_INTERNET_DISCONNECTED'],
    ],
    [
      'an HTTP error status of the main document',
      () => (loadStarts(), fire('onHttpError', { ...pageEvent(PAGE, true), statusCode: 404, description: 'Not Found' })),
      [`started ${PAGE}`, 'error HTTP 404 Not Found'],
    ],
    [
      'a sub-resource refused for its certificate',
      () => fire('onLoadingSubResourceError', { ...pageEvent(PAGE, true), code: 3, description: 'SSL error: Hostname mismatch' }),
      ['error SSL error: Hostname mismatch'],
    ],
    ['load progress', () => fire('onLoadingProgress', { ...pageEvent(PAGE, true), progress: 0.42 }), ['progress 42']],
  ])('%s', (_name, play, expected) => {
    play();
    expect(log).toEqual(expected);
  });

  it('never shows the library\'s own error panel over the page', () => {
    loadStarts();
    loadFails();
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('answers back, address and scroll position from what the web view reported', async () => {
    loadStarts();
    loadFinishes();
    historyChange(`${PAGE}#two`);
    fire('onScroll', { contentOffset: { x: 0, y: 120 } });

    expect(await controller.canGoBack()).toBe(true);
    expect(controller.currentUrl()).toBe(`${PAGE}#two`);
    expect(await controller.getScrollPosition()).toEqual({ x: 0, y: 120 });
  });

  it('lets the page play its video full screen, sound after a tap, as in the phone\'s browser', () => {
    expect(nativeView().props).toMatchObject({ allowsFullscreenVideo: true, mediaPlaybackRequiresUserAction: true });
  });
});

describe('the channel on Android', () => {
  it('is in the library\'s page-start script, for the served origins only, from the first load on', () => {
    const script = channelScript();
    expect(script).toContain(JSON.stringify([ORIGIN]));
    expect(postFromPage('hi', ORIGIN)).not.toBe('');
    expect(postFromPage('hi', 'https://ads.example.net')).toBe('');
  });

  it('keeps one key over the loads of a view, and runs no script of its own at load start', () => {
    const key = currentKey();
    loadStarts();
    loadFinishes();
    loadStarts(`${PAGE}/next`);
    expect(currentKey()).toBe(key);
    expect(mockCommands.injectJavaScript).not.toHaveBeenCalled();
  });

  it.each<[string, () => Record<string, string>, JavaScriptMessage[]]>([
    [
      'an envelope with the key: the page',
      () => ({ data: postFromPage('{"funName":"deviceId"}'), url: PAGE }),
      [{ message: '{"funName":"deviceId"}', sourceUrl: PAGE, isMainFrame: true }],
    ],
    [
      'an envelope without the key: a frame, or page code that bypassed the channel',
      () => ({ data: '\nnubola\nhi', url: PAGE }),
      [{ message: 'hi', sourceUrl: PAGE, isMainFrame: false }],
    ],
    [
      'a frame on the web-message listener path, reported with its own origin',
      () => ({ data: 'guess\nnubola\nhi', url: 'https://ads.example.net' }),
      [{ message: 'hi', sourceUrl: 'https://ads.example.net', isMainFrame: false }],
    ],
    ['a message that is no envelope', () => ({ data: 'hello', url: PAGE }), []],
    ['an envelope of a channel the app has not added', () => ({ data: '\nx\nhi', url: PAGE }), []],
    ['a pull, which is no channel message', () => ({ data: `${currentKey()}\npull-to-refresh\nstart 10`, url: PAGE }), []],
  ])('reads %s', (_name, arrange, expected) => {
    loadStarts();
    fire('onMessage', { ...pageEvent(PAGE, false), ...arrange() });
    expect(messages).toEqual(expected);
  });
});

describe('pulls on Android', () => {
  /** Plays what the page's pull follower sends, with the key or a guessed one. */
  const pull = (texts: string[], key = currentKey()) =>
    texts.forEach((text) => fire('onMessage', { ...pageEvent(PAGE, false), data: `${key}\npull-to-refresh\n${text}` }));

  it('come from the page\'s own touches, through the channel, to the drag handlers', () => {
    pull(['start 30', 'move 12', 'move 40.5', 'end 0', 'start 0', 'cancel 0']);
    expect(drags).toEqual(['start 30 30', 'update 12', 'update 40.5', 'end', 'start 0 0', 'cancel']);
    expect(messages).toEqual([]);
  });

  it.each([
    ['a frame, or page code without the key', () => pull(['start 30', 'move 50'], 'guess')],
    ['a malformed message', () => pull(['start', 'move x', 'jump 3'])],
  ])('ignore %s', (_case, play) => {
    play();
    expect(drags).toEqual([]);
  });

  it('never lay a native gesture over the web view: the page keeps its own scrolling and gestures', () => {
    const parents: string[] = [];
    for (let node = nativeView().parent; node; node = node.parent) parents.push(String((node.type as { displayName?: string }).displayName ?? node.type));
    expect(parents.join(' ')).not.toMatch(/Gesture/i);
  });
});

describe('reloads on Android', () => {
  it('never draw the library\'s white loading overlay over the page', async () => {
    loadStarts();
    loadFinishes();
    await act(() => controller.reload());
    expect(mockCommands.reload).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // The library's container holds the native view and nothing beside it.
    expect(nativeView().parent?.children).toHaveLength(1);
  });
});

describe('a renderer that is gone on Android', () => {
  const rendererGone = (url: string) => fire('onRenderProcessGone', { ...pageEvent(url, false), didCrash: true });
  const lastReloadedView = () => mockCommands.reload.mock.calls.at(-1)?.[0];

  it.each<[string, () => void, string]>([
    ['reports the page that was shown', () => (loadStarts(), loadFinishes(), loadStarts(`${PAGE}/lesson`), rendererGone(`${PAGE}/lesson`)), `${PAGE}/lesson`],
    ['reports the start address when the view had shown nothing', () => rendererGone(''), PAGE],
  ])('%s, and builds nothing until the app loads again', async (_case, play, expected) => {
    await act(() => controller.reload());
    const views = [lastReloadedView()];
    const keys = [currentKey()];
    const generation = nativeView().props.source;

    play();

    expect(log.at(-1)).toBe(`renderer gone ${expected}`);
    expect(nativeView().props.source).toEqual(generation);
    await act(() => controller.loadRequest(expected));
    expect(nativeView().props.source).toEqual({ uri: expected });
    expect(await controller.canGoBack()).toBe(false);
    // Commands go to the new view, with a new key.
    await act(() => controller.reload());
    views.push(lastReloadedView());
    keys.push(currentKey());
    expect(new Set(views).size).toBe(2);
    expect(new Set(keys).size).toBe(2);
  });

  it('builds the view anew on the page shown when the app reloads it', async () => {
    loadStarts();
    loadFinishes();
    await act(() => controller.reload());
    const before = lastReloadedView();
    rendererGone(`${PAGE}/lesson`);

    await act(() => controller.reload());

    expect(nativeView().props.source).toEqual({ uri: `${PAGE}/lesson` });
    expect(mockCommands.reload.mock.calls.at(-1)?.[0]).toBe(before);
    await act(() => controller.reload());
    expect(lastReloadedView()).not.toBe(before);
  });
});

describe('links on Android', () => {
  /** The web view asks whether it may load `url`, as its Java side does before each navigation. */
  const navigate = (url: string) => fire('onShouldStartLoadWithRequest', { ...pageEvent(url, true), lockIdentifier: 7 });

  it.each([
    ['a web page', `${PAGE}/next`],
    ['a page of another site', 'https://ads.example.net/'],
    ['a frame\'s blank document', 'about:blank'],
    ['a page\'s own data', 'data:text/html,<p>hi</p>'],
  ])('keeps %s in the web view, unfiltered', (_case, url) => {
    navigate(url);
    expect(mockModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, 7);
    expect(asked).toEqual([]);
  });

  it.each([
    ['a phone number', 'tel:+15550100'],
    ['a mail address', 'mailto:help@example.org'],
    ['a store page', 'market://details?id=org.example.learn'],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['the app\'s own scheme (the app opens nothing for it)', 'nubola://ongoing-call'],
  ])('hands %s, which the web view cannot load, to the app instead of loading it', (_case, url) => {
    navigate(url);
    expect(mockModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 7);
    expect(asked).toEqual([`open ${url}`]);
  });
});

describe('a failed load on Android', () => {
  const layer = () => screen.queryByTestId('failed-load-pull');
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', pageY: number, pageX = 100, fingers = 1) => {
    const target = layer();
    if (!target) throw new Error('no pull layer over the page');
    const touches = type === 'touchEnd' || type === 'touchCancel' ? [] : Array.from({ length: fingers }, () => ({ pageX, pageY }));
    act(() => target.props[`on${type[0]?.toUpperCase()}${type.slice(1)}`]({ nativeEvent: { pageX, pageY, touches } }));
  };

  it('lays a pull over the web view\'s error page, where no page script runs, until the next load starts', () => {
    loadStarts();
    loadFinishes();
    expect(layer()).toBeNull();
    loadStarts(`${PAGE}/next`);
    loadFails(`${PAGE}/next`);
    expect(layer()).not.toBeNull();

    touch('touchStart', 100);
    touch('touchMove', 104);
    touch('touchMove', 130);
    touch('touchMove', 190);
    touch('touchEnd', 190);
    expect(drags).toEqual(['start 100 100', 'update 30', 'update 60', 'end']);

    loadStarts(`${PAGE}/next`);
    expect(layer()).toBeNull();
  });

  it('answers a page scrolled down before the failure as being at its top', async () => {
    loadStarts();
    loadFinishes();
    fire('onScroll', { contentOffset: { x: 0, y: 800 } });
    loadStarts(`${PAGE}/next`);
    loadFails(`${PAGE}/next`);
    expect(await controller.getScrollPosition()).toEqual({ x: 0, y: 0 });
  });

  it.each<[string, () => void, string[]]>([
    ['a finger that goes up', () => (touch('touchStart', 300), touch('touchMove', 260), touch('touchMove', 200), touch('touchEnd', 200)), []],
    ['a finger that goes sideways', () => (touch('touchStart', 300), touch('touchMove', 302, 150), touch('touchMove', 320, 200), touch('touchEnd', 320)), []],
    ['a touch shorter than the slop', () => (touch('touchStart', 300), touch('touchMove', 305), touch('touchEnd', 305)), []],
    [
      'a second finger during a pull',
      () => (touch('touchStart', 100), touch('touchMove', 140), touch('touchStart', 140, 100, 2), touch('touchMove', 200), touch('touchEnd', 200)),
      ['start 100 100', 'update 40', 'cancel'],
    ],
    ['a pull the system takes away', () => (touch('touchStart', 100), touch('touchMove', 140), touch('touchCancel', 140)), ['start 100 100', 'update 40', 'cancel']],
  ])('takes %s as no finished pull', (_case, play, expected) => {
    loadStarts();
    loadFails();
    play();
    expect(drags).toEqual(expected);
  });
});

describe('what a served page asks of the app on Android', () => {
  /** Sends what page_services.page.js sends, as a served page (or `url`) with the key (or another). */
  const fromPage = (channel: string, text: string, { url = ORIGIN, key = currentKey() } = {}) =>
    fire('onMessage', { ...pageEvent(PAGE, false), data: `${key}\n${channel}\n${text}`, url });
  const injected = () => mockCommands.injectJavaScript.mock.calls.map((call) => String(call[1]));

  it('leaves a fullscreen element on Back once, and then lets Back walk the history', async () => {
    loadStarts();
    expect(await controller.exitFullscreen()).toBe(false);
    fromPage('page-fullscreen', '1');

    expect(await controller.exitFullscreen()).toBe(true);
    expect(injected().at(-1)).toContain('"page-fullscreen","exit"');
    expect(await controller.exitFullscreen()).toBe(false);

    fromPage('page-fullscreen', '1');
    fromPage('page-fullscreen', '0');
    expect(await controller.exitFullscreen()).toBe(false);
  });

  it('forgets a fullscreen element when another document loads', async () => {
    loadStarts();
    fromPage('page-fullscreen', '1');
    loadStarts(`${PAGE}/next`);
    expect(await controller.exitFullscreen()).toBe(false);
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['the camera, once the app holds its permission', async () => true, 'camera'],
    ['no camera when the learner refused it', async () => false, 'no-camera'],
    ['no camera when the permission service failed', async () => Promise.reject(new Error('no activity')), 'no-camera'],
  ])('answers a file input that wants the camera with %s', async (_case, answer, expected) => {
    cameraAnswer = answer;
    loadStarts();
    fromPage('file-chooser', 'camera');
    await act(async () => {});
    expect(asked).toEqual(['camera']);
    expect(injected().at(-1)).toContain(`"file-chooser","${expected}"`);
    // Only in a page of the origin that asked.
    expect(injected().at(-1)).toContain(`window.location.origin===${JSON.stringify(ORIGIN)}`);
  });

  it.each<[string, () => Promise<PagePosition>, object]>([
    ['a position', async () => ({ position: { latitude: 12.5, longitude: 77, accuracy: 900 } }), { id: '3', position: { latitude: 12.5, longitude: 77, accuracy: 900 } }],
    ['a refusal', async () => ({ failure: 'denied' }), { id: '3', error: 'denied' }],
    ['no position when the app failed', () => Promise.reject(new Error('no activity')), { id: '3', error: 'unavailable' }],
  ])('answers the page\'s own geolocation with %s', async (_case, answer, expected) => {
    positionAnswer = answer;
    loadStarts();
    fromPage('page-geolocation', '3');
    fromPage('page-geolocation', '3;alert(1)');
    await act(async () => {});
    expect(asked).toEqual(['position']);
    expect(injected().at(-1)).toContain(JSON.stringify(JSON.stringify(expected)));
  });

  it.each<[string, string, PageDownload[]]>([
    [
      'a file',
      JSON.stringify({ name: 'certificate.pdf', type: 'application/pdf', base64: 'JVBERi0=' }),
      [{ name: 'certificate.pdf', mimeType: 'application/pdf', base64: 'JVBERi0=' }],
    ],
    ['a file too large to hand over', JSON.stringify({ name: 'film.mp4', type: 'video/mp4', error: 'too large' }), [{ name: 'film.mp4', mimeType: 'video/mp4', failure: 'tooLarge' }]],
    ['a malformed text', '{"name":', []],
    ['a file without content or failure', JSON.stringify({ name: 'x', type: '' }), []],
    ['an unknown failure', JSON.stringify({ name: 'x', type: '', error: 'toString' }), []],
  ])('hands the app %s that the page downloaded', (_case, text, expected) => {
    loadStarts();
    fromPage('page-download', text);
    expect(downloads).toEqual(expected);
  });

  it.each([
    ['a page of another origin, with the key', { url: 'https://ads.example.net' }],
    ['a frame, or page code without the key', { key: 'guess' }],
  ])('ignores what %s sends on the page script\'s channels, pulls included', async (_case, sender) => {
    loadStarts();
    fromPage('page-fullscreen', '1', sender);
    fromPage('file-chooser', 'camera', sender);
    fromPage('page-download', JSON.stringify({ name: 'a.pdf', type: '', base64: 'AA==' }), sender);
    fromPage('pull-to-refresh', 'start 30', sender);
    fromPage('page-geolocation', '1', sender);
    await act(async () => {});
    expect(await controller.exitFullscreen()).toBe(false);
    expect([...asked, ...drags]).toEqual([]);
    expect(downloads).toEqual([]);
  });
});

describe('the view\'s look on Android', () => {
  it('draws no overscroll glow or stretch of its own under the app\'s pull indicator', () => {
    expect(nativeView().props).toMatchObject({ overScrollMode: 'never' });
  });
});
