/*
 * Drives the web view screen against a fake platform and checks what the user sees when a load
 * ends, a resource fails, Retry is pressed or a pull refreshes the page. Apart from the metrics
 * test, which works on the state object alone, the tests render the screen, set the connection the
 * fake reports and then fire the page callbacks by hand. They share one fake, installed before and
 * restored after each test, and fake timers, so the snack bar's time passes only when a test
 * advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { type FakePlatform, installFakePlatform, TEST_START_URL } from '../test_support/fakes';
import { renderWebViewScreen } from '../test_support/render_app';
import { PullToRefreshIndicator } from './pull_to_refresh_indicator';
import { WebViewHandler } from './webview_handler';
import { RETRY_SPEECH_MESSAGE, WebViewScreenState } from './webview_screen_state';

let fake: FakePlatform;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

/**
 * Looked up on each call, so it must run after the screen is rendered and yields the delegate the
 * controller holds at that moment.
 */
const page = () => fake.controller().delegate;
const offlineView = () => screen.queryByTestId('offline-view');
const loadingPanel = () => screen.queryByTestId('loading-panel');

/**
 * The connection is set before the callback, because the end of a load is judged by what the fake
 * reports then. The async act lets that answer and the render it causes settle before the caller's
 * checks.
 */
async function finishLoad(connection: FakePlatform['connection']) {
  fake.connection = connection;
  await act(async () => page().onPageFinished?.(TEST_START_URL));
}

describe('page loads and connectivity', () => {
  it('shows the offline view when the load ends offline, and nothing when it ends online', async () => {
    await renderWebViewScreen(TEST_START_URL);
    await finishLoad(['none']);
    expect(offlineView()).toBeOnTheScreen();
    expect(loadingPanel()).toBeNull();

    await finishLoad(['wifi']);
    expect(offlineView()).toBeNull();
    expect(loadingPanel()).toBeNull();
  });

  it('logs the connection answer with the finished page', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await renderWebViewScreen(TEST_START_URL);
    // Bluetooth alone does not count as being online: the logged answer is false even though the
    // list is not "none".
    await finishLoad(['bluetooth']);
    expect(debug).toHaveBeenCalledWith(`Page finished loading: false , ${TEST_START_URL} `);
  });

  // The columns are the connection at the time of the error, whether a load has finished before
  // it, and whether the loading panel is still up afterwards. Online, an error changes neither
  // view; offline, the offline view takes the panel's place.
  it.each([
    ['online, while loading', ['wifi'], false, true],
    ['online, once loaded', ['wifi'], true, false],
    ['offline, while loading', ['none'], false, false],
  ] as const)('a failed resource %s', async (_case, connection, loadedFirst, loadingShown) => {
    await renderWebViewScreen(TEST_START_URL);
    if (loadedFirst) await finishLoad(['wifi']);
    fake.connection = [...connection];

    await act(async () => page().onWebResourceError?.({ description: 'net::ERR_NAME_NOT_RESOLVED' }));

    expect(offlineView() !== null).toBe(connection[0] === 'none');
    expect(loadingPanel() !== null).toBe(loadingShown);
  });

  it('measures pulls against 200 until the window metrics change, then against the screen height', () => {
    const state = new WebViewScreenState(TEST_START_URL);
    state.initState();
    expect(state.dragGesturePullToRefresh.viewportHeight).toBe(200);

    const stopObserving = state.observeMetrics();
    const rotated = { width: 780, height: 400, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window: rotated, screen: rotated }));
    // 400 is the height of the rotated window, not its width of 780.
    expect(state.dragGesturePullToRefresh.viewportHeight).toBe(400);

    // Once observing has stopped, the change to a height of 780 must not reach the driver, so the
    // last value of 400 stays.
    stopObserving();
    const upright = { width: 400, height: 780, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window: upright, screen: upright }));
    expect(state.dragGesturePullToRefresh.viewportHeight).toBe(400);
  });
});

describe('Retry', () => {
  async function renderOffline() {
    await renderWebViewScreen(TEST_START_URL);
    await finishLoad(['none']);
  }

  it('speaks the test sentence before it checks the connection', async () => {
    const order: string[] = [];
    jest.spyOn(WebViewHandler.prototype, 'bridgeHandler').mockImplementation(async (message) => {
      order.push(`speak ${message}`);
    });
    await renderOffline();
    // Installed only after the offline load, since finishLoad assigns to this property and the
    // getter has no setter. From here on, reading the connection leaves a mark in the order list.
    Object.defineProperty(fake, 'connection', {
      get: () => {
        order.push('check');
        return ['none'];
      },
    });

    await act(async () => fireEvent.press(screen.getByTestId('retry-button')));

    // Only the last two entries belong to the press; the slice leaves out whatever was spoken
    // while the screen was being set up.
    expect(order.slice(-2)).toEqual([`speak ${RETRY_SPEECH_MESSAGE}`, 'check']);
  });

  it('shows "No Internet Connection" for 4 seconds while still offline, and again on the next press', async () => {
    await renderOffline();

    await act(async () => fireEvent.press(screen.getByTestId('retry-button')));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('No Internet Connection');
    expect(offlineView()).toBeOnTheScreen();

    // 3999 ms plus 1 ms pins the limit at exactly 4 seconds: still shown just before it, gone on
    // it.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByTestId('snack-bar')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('retry-button')));
    expect(screen.getByTestId('snack-bar')).toBeOnTheScreen();
    expect(fake.controller().calls).not.toContain('reload');
  });

  it('reloads behind the loading panel once a connection is back, and goes offline again if the load ends offline', async () => {
    await renderOffline();
    fake.connection = ['mobile'];

    await act(async () => fireEvent.press(screen.getByTestId('retry-button')));

    expect(offlineView()).toBeNull();
    expect(loadingPanel()).toBeOnTheScreen();
    expect(fake.controller().calls).toContain('reload');

    await finishLoad(['none']);
    expect(offlineView()).toBeOnTheScreen();
  });
});

describe('pull to refresh on the screen', () => {
  it('reloads unless the page has switched refreshing off', async () => {
    await renderWebViewScreen(TEST_START_URL);
    // Calls the indicator's prop directly instead of dragging, so that the test can watch the
    // promise that keeps the spinner up.
    const onRefresh = () => screen.UNSAFE_getByType(PullToRefreshIndicator).props.onRefresh() as Promise<void>;
    const reloads = () => fake.controller().calls.filter((call) => call === 'reload').length;

    fake.controller().post('{"funName":"refreshPage","params":{"disableRefresh":true}}');
    // Lets the posted message be handled, so the switch is in place before the refresh reads it.
    await act(async () => {});
    let settled = false;
    // The void keeps act from waiting for the refresh itself. With refreshing on, that promise
    // settles only when the page finishes, so waiting here would never end.
    await act(async () => void onRefresh().then(() => (settled = true)));
    expect(settled).toBe(true);
    expect(reloads()).toBe(0);

    fake.controller().post('{"funName":"refreshPage","params":{"disableRefresh":false}}');
    await act(async () => {});
    settled = false;
    await act(async () => void onRefresh().then(() => (settled = true)));
    expect(reloads()).toBe(1);
    expect(settled).toBe(false);

    await finishLoad(['wifi']);
    expect(settled).toBe(true);
  });
});
