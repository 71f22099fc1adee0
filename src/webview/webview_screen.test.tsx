import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, type FakePlatform, installFakePlatform, TEST_START_URL } from '../test_support/fakes';
import { renderWebViewScreen, routeNames } from '../test_support/render_app';
import { FULL_SYSTEM_BAR_STYLE } from '../utils/constant/system_bar_styles';
import { WebViewHandler } from './webview_handler';
import { showsLoadingPanel } from './webview_screen_state';

let fake: FakePlatform;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

describe('web view set-up', () => {
  it('configures the web view in order and gives it to the bridge', async () => {
    const bridgeController = jest.spyOn(WebViewHandler.prototype, 'bridgeHandler');
    await renderWebViewScreen(TEST_START_URL);

    expect(fake.controller().calls).toEqual([
      'setJavaScriptMode unrestricted',
      'setBackgroundColor transparent',
      'setNavigationDelegate',
      'setPageRequestHandler',
      'addJavaScriptChannel nubola',
      `loadRequest ${TEST_START_URL}`,
    ]);
    fake.controller().post('{}');
    expect(bridgeController.mock.contexts[0]?.webViewController).toBe(fake.controller());
  });

  it('gives the channel to the pages of the start address and of the allowed origins only', async () => {
    fake.restore();
    fake = installFakePlatform({ allowedOrigins: ['https://media.example.org'] });
    await renderWebViewScreen(TEST_START_URL);

    expect(fake.controller().channelOrigins.get('nubola')).toEqual(['https://learn.example.org', 'https://media.example.org']);
  });

  it('applies the full system-bar style after its first frame', async () => {
    await renderWebViewScreen(TEST_START_URL);
    fake.barStyles.length = 0;

    act(() => jest.runOnlyPendingTimers());

    expect(fake.barStyles).toEqual([FULL_SYSTEM_BAR_STYLE]);
  });
});

describe('loading panel', () => {
  it.each([
    [-1, false],
    [0, true],
    [59, true],
    [60, false],
    [100, false],
  ])('status %i shows the panel: %s', (status, shown) => {
    expect(showsLoadingPanel(status)).toBe(shown);
  });

  it('shows the orange spinner and "loading..." beneath the page until the page has loaded', async () => {
    await renderWebViewScreen(TEST_START_URL);

    expect(screen.getByTestId('loading-panel')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByTestId('progress-spinner')).toHaveStyle({
      width: 40,
      height: 40,
      borderWidth: 4,
      borderColor: '#FF9800',
    });
    expect(screen.getByText('loading...')).toHaveStyle({ fontSize: 17, fontWeight: '700' });

    await act(async () => fake.controller().delegate.onPageStarted?.(TEST_START_URL));
    expect(screen.getByTestId('loading-panel')).toBeOnTheScreen();

    await act(async () => fake.controller().delegate.onPageFinished?.(TEST_START_URL));
    expect(screen.queryByTestId('loading-panel')).toBeNull();

    // Later navigations inside the web application do not bring it back.
    await act(async () => fake.controller().delegate.onPageStarted?.(`${TEST_START_URL}/next`));
    expect(screen.queryByTestId('loading-panel')).toBeNull();
  });
});

describe('script channel', () => {
  it('hands each message to the bridge in order, without waiting for the one before', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const never = deferred();
    const bridge = jest.spyOn(WebViewHandler.prototype, 'bridgeHandler').mockReturnValue(never.promise);
    await renderWebViewScreen(TEST_START_URL);

    ['first', 'second', 'third'].forEach((text) => fake.controller().post(text));

    expect(bridge.mock.calls).toEqual([['first'], ['second'], ['third']]);
    expect(debug.mock.calls.filter(([line]) => String(line).startsWith('JavaScriptMessage'))).toEqual([
      ['JavaScriptMessage Bridge Call : first'],
      ['JavaScriptMessage Bridge Call : second'],
      ['JavaScriptMessage Bridge Call : third'],
    ]);
  });
});

describe('a renderer that is gone', () => {
  const LESSON = `${TEST_START_URL}/lesson`;
  const rendererGone = () => act(() => fake.controller().delegate.onRenderProcessGone?.(LESSON));
  const loads = () => fake.controller().calls.filter((call) => call === `loadRequest ${LESSON}`).length;

  it('is logged, and the page loads again in the new web view, which drives the screen as any other', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await renderWebViewScreen(TEST_START_URL);
    await act(async () => fake.controller().delegate.onPageFinished?.(TEST_START_URL));

    rendererGone();

    expect(debug).toHaveBeenCalledWith(`Page renderer gone, loading again: ${LESSON}`);
    expect(loads()).toBe(1);
    expect(screen.queryByTestId('loading-panel')).toBeNull();
    expect(screen.queryByTestId('page-stopped')).toBeNull();
  });

  it('stops loading a page that crashes at every load, and offers to try again', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    await renderWebViewScreen(TEST_START_URL);

    rendererGone();
    act(() => jest.advanceTimersByTime(20_000));
    rendererGone();
    act(() => jest.advanceTimersByTime(20_000));
    rendererGone();

    expect(loads()).toBe(2);
    expect(screen.getByText('This page stopped working')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(loads()).toBe(3);
    expect(screen.queryByTestId('page-stopped')).toBeNull();
    expect(screen.getByTestId('loading-panel')).toBeOnTheScreen();
    // Counted afresh after Try again.
    rendererGone();
    expect(loads()).toBe(4);
  });

  it('loads again a page whose renderer goes now and then, a minute or more apart', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    await renderWebViewScreen(TEST_START_URL);

    for (let time = 0; time < 5; time += 1) {
      rendererGone();
      act(() => jest.advanceTimersByTime(31_000));
    }

    expect(loads()).toBe(5);
    expect(screen.queryByTestId('page-stopped')).toBeNull();
  });
});

describe('script channel senders', () => {
  it.each([
    ['a foreign page', { sourceUrl: 'https://evil.example.com/' }],
    ['a frame inside the start page', { sourceUrl: TEST_START_URL, isMainFrame: false }],
  ])('drops messages from %s', async (_case, sender) => {
    const bridge = jest.spyOn(WebViewHandler.prototype, 'bridgeHandler');
    await renderWebViewScreen(TEST_START_URL);

    fake.controller().post('{"funName":"deviceId"}', sender);

    expect(bridge).not.toHaveBeenCalled();
  });

  it('hands a failed message to the uncaught-error handler, and goes on with the next', async () => {
    await renderWebViewScreen(TEST_START_URL);

    expect(() => fake.controller().post('not json')).not.toThrow();
    fake.controller().post('{"funName":"getDeviceInfo"}');
    await act(async () => {});

    expect(fake.uncaught).toEqual([expect.any(SyntaxError)]);
    expect(fake.controller().scripts).toHaveLength(1);
  });
});

describe('back action', () => {
  it('goes back one page in the web view when it has history, with no dialog', async () => {
    await renderWebViewScreen(TEST_START_URL);
    await fake.controller().loadRequest(`${TEST_START_URL}/two`);

    await act(async () => void fake.backAction.press());

    expect(fake.controller().calls).toContain('goBack');
    expect(routeNames()).toEqual(['WebViewScreen']);
  });

  it('asks before leaving when the web view has no history', async () => {
    await renderWebViewScreen(TEST_START_URL);

    await act(async () => void fake.backAction.press());

    expect(fake.controller().calls).not.toContain('goBack');
    expect(screen.getByText('Warning!')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to exit this app?')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    expect(fake.exits).toBe(1);
  });

  it('keeps the web view screen when the exit confirmation is cancelled', async () => {
    await renderWebViewScreen(TEST_START_URL);
    await act(async () => void fake.backAction.press());

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));

    expect(routeNames()).toEqual(['WebViewScreen']);
    expect(screen.getByTestId('webview-screen')).toBeOnTheScreen();
    expect(fake.exits).toBe(0);
  });

  it('leaves a page\'s fullscreen video first, as a phone\'s browser does, and walks the history on the next Back', async () => {
    await renderWebViewScreen(TEST_START_URL);
    await fake.controller().loadRequest(`${TEST_START_URL}/two`);
    fake.controller().fullscreen = true;

    await act(async () => void fake.backAction.press());
    expect(fake.controller().calls).toContain('exitFullscreen');
    expect(fake.controller().calls).not.toContain('goBack');

    await act(async () => void fake.backAction.press());
    expect(fake.controller().calls).toContain('goBack');
  });

  it('lets a dialog above it take the back action', async () => {
    await renderWebViewScreen(TEST_START_URL);
    await act(async () => void fake.backAction.press());

    await act(async () => void fake.backAction.press());

    expect(routeNames()).toEqual(['WebViewScreen']);
    expect(screen.queryByText('Warning!')).toBeNull();
  });
});
