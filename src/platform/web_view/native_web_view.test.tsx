import { act, render, screen } from '@testing-library/react-native';
import { createContext, runInContext } from 'node:vm';
import type { ReactTestInstance } from 'react-test-renderer';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { type FakePlatform, installFakePlatform, TEST_START_URL } from '../../test_support/fakes';
import { webViewPlatform } from './index';
import type { JavaScriptMessage, WebViewController } from './web_view';

// The library's own component runs; only its native view and native module are stand-ins.
jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent'),
  Commands: { injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn() },
}));
// jest-expo's stand-in for the native module answers nothing.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
const mockCommands: { injectJavaScript: jest.Mock } = jest.requireMock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
).Commands;

const PAGE = TEST_START_URL;
const ORIGIN = new URL(PAGE).origin;
const FOREIGN = 'https://ads.example.net/frame.html';

let fake: FakePlatform;
let controller: WebViewController;
let log: string[];
let messages: JavaScriptMessage[];
let drags: string[];

beforeEach(async () => {
  mockCommands.injectJavaScript.mockClear();
  fake = installFakePlatform();
  log = [];
  messages = [];
  drags = [];
  controller = webViewPlatform.createController();
  await controller.setNavigationDelegate({
    onProgress: (progress) => void log.push(`progress ${progress}`),
    onPageStarted: (url) => void log.push(`started ${url}`),
    onPageFinished: (url) => void log.push(`finished ${url}`),
    onWebResourceError: ({ description }) => void log.push(`error ${description}`),
  });
  await controller.addJavaScriptChannel('nubola', (message) => void messages.push(message));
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
afterEach(() => fake.restore());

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

/** Scripts the app ran in the page, channel scripts only. */
const channelScripts = () =>
  mockCommands.injectJavaScript.mock.calls.map(([, script]) => String(script)).filter((s) => s.includes('channel'));

/** Runs the last channel script in a page of `origin` and posts `text` on its "nubola". */
function postFromPage(text: string, origin = ORIGIN): string {
  const sent: string[] = [];
  const realm = createContext({ sent });
  runInContext(
    `var window = this; window.location = { origin: ${JSON.stringify(origin)} };
     window.ReactNativeWebView = { postMessage: function (d) { sent.push(d); } };`,
    realm,
  );
  runInContext(channelScripts().at(-1) ?? '', realm);
  runInContext(`window.nubola && nubola.postMessage(${JSON.stringify(text)})`, realm);
  return sent[0] ?? '';
}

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
  it.each<[string, () => void, number]>([
    ['a page of an allowed origin gets it once per load', () => (loadStarts(), loadFinishes()), 1],
    ['a page of another origin never gets it', () => (loadStarts(FOREIGN), loadFinishes(FOREIGN)), 0],
    ['a history change brings no new one', () => (loadStarts(), loadFinishes(), historyChange(`${PAGE}#two`)), 1],
    ['a load whose start read as a history change gets it when it finishes', () => (historyChange(PAGE), loadFinishes()), 1],
    ['each load gets its own', () => (loadStarts(), loadFinishes(), loadStarts(), loadFinishes()), 2],
  ])('%s', (_name, play, scripts) => {
    play();
    expect(channelScripts()).toHaveLength(scripts);
    for (const script of channelScripts()) expect(script).toContain(JSON.stringify(ORIGIN));
  });

  it('makes a new key for each page load', () => {
    loadStarts();
    loadStarts();
    const keys = channelScripts().map((script) => /var key="([^"]+)"/.exec(script)?.[1]);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  it.each<[string, () => Record<string, string>, JavaScriptMessage[]]>([
    [
      'an envelope with the current key: the page',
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
    [
      'an envelope with the key of the page load before',
      () => {
        const data = postFromPage('hi');
        loadStarts();
        return { data, url: PAGE };
      },
      [{ message: 'hi', sourceUrl: PAGE, isMainFrame: false }],
    ],
    ['a message that is no envelope', () => ({ data: 'hello', url: PAGE }), []],
    ['an envelope of a channel the app has not added', () => ({ data: '\nx\nhi', url: PAGE }), []],
  ])('reads %s', (_name, arrange, expected) => {
    loadStarts();
    fire('onMessage', { ...pageEvent(PAGE, false), ...arrange() });
    expect(messages).toEqual(expected);
  });
});

describe('drags over the web view on Android', () => {
  it('are recognised together with the web view\'s own touch handling and reach the driver', async () => {
    await act(async () => {}); // the gesture relations are settled in a microtask after mounting
    const pan = getByGestureTestId('web-view-pull');
    // Recognised together, the web view's own gesture can never cancel the pull's drag.
    expect(pan.config.simultaneousWith).toContain(getByGestureTestId('web-view-own').handlerTag);

    fireGestureHandler(pan, [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 10, absoluteY: 200, y: 150 },
      { state: State.ACTIVE, translationY: 40 },
      { state: State.END, translationY: 40 },
    ]);
    expect(drags).toEqual(['start 200 150', 'update 30', 'end']);
  });
});
