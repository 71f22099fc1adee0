import { act, render, screen } from '@testing-library/react-native';
import { createContext, runInContext } from 'node:vm';
import { ActivityIndicator } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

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

beforeEach(async () => {
  mockCommands.injectJavaScript.mockClear();
  mockCommands.reload.mockClear();
  log = [];
  messages = [];
  drags = [];
  controller = webViewPlatform.createController();
  await controller.setNavigationDelegate({
    onProgress: (progress) => void log.push(`progress ${progress}`),
    onPageStarted: (url) => void log.push(`started ${url}`),
    onPageFinished: (url) => void log.push(`finished ${url}`),
    onWebResourceError: ({ description }) => void log.push(`error ${description}`),
    onRenderProcessGone: (url) => void log.push(`renderer gone, loading ${url}`),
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

  it.each<[string, () => void, string]>([
    ['loads the page that was shown in a new view', () => (loadStarts(), loadFinishes(), loadStarts(`${PAGE}/lesson`), rendererGone(`${PAGE}/lesson`)), `${PAGE}/lesson`],
    ['loads the start address when the view had shown nothing', () => rendererGone(''), PAGE],
  ])('%s', async (_case, play, expected) => {
    await act(() => controller.reload());
    const views = [mockCommands.reload.mock.calls.at(-1)?.[0]];
    const keys = [currentKey()];

    play();

    expect(log.at(-1)).toBe(`renderer gone, loading ${expected}`);
    expect(nativeView().props.source).toEqual({ uri: expected });
    expect(await controller.canGoBack()).toBe(false);
    // Commands go to the new view, and the new view recovers in turn.
    await act(() => controller.reload());
    views.push(mockCommands.reload.mock.calls.at(-1)?.[0]);
    keys.push(currentKey());
    rendererGone(`${PAGE}/again`);
    await act(() => controller.reload());
    views.push(mockCommands.reload.mock.calls.at(-1)?.[0]);
    keys.push(currentKey());

    expect(nativeView().props.source).toEqual({ uri: `${PAGE}/again` });
    expect(new Set(views).size).toBe(3);
    expect(new Set(keys).size).toBe(3);
  });
});
