import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef, WEB_VIEW_SCREEN } from '../navigation/app_navigator';
import { type FakePlatform, installFakePlatform, TEST_START_URL } from '../test_support/fakes';
import { renderApp, routeNames } from '../test_support/render_app';
import { STATUS_ONLY_SYSTEM_BAR_STYLE } from '../utils/constant/system_bar_styles';
import { SPLASH_DURATION_MS, splashDurationMs } from './splash_page';

let fake: FakePlatform;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

describe('splash page', () => {
  it('styles the status bar only, and shows an empty 300 by 300 box until the first frame', () => {
    renderApp();

    expect(fake.barStyles).toEqual([STATUS_ONLY_SYSTEM_BAR_STYLE]);
    expect(screen.getByTestId('splash-placeholder')).toHaveStyle({ width: 300, height: 300 });
    expect(screen.getByTestId('splash-image')).toHaveStyle({ opacity: 0 });

    fireEvent(screen.getByTestId('splash-image'), 'load');

    expect(screen.queryByTestId('splash-placeholder')).toBeNull();
    expect(screen.getByTestId('splash-image')).not.toHaveStyle({ opacity: 0 });
  });

  it('gives its place to the web view screen at 9 seconds, once, even if the image never loads', () => {
    renderApp();

    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
    expect(screen.getByTestId('splash-page')).toBeOnTheScreen();
    expect(screen.queryByTestId('webview-screen')).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('webview-screen')).toBeOnTheScreen();
    expect(fake.controller().calls).toContain(`loadRequest ${TEST_START_URL}`);

    act(() => jest.advanceTimersByTime(3 * SPLASH_DURATION_MS));
    // The web view screen is the only page: back cannot return to the splash.
    expect(routeNames()).toEqual([WEB_VIEW_SCREEN]);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(fake.controllers).toHaveLength(1);
  });

  it('replaces itself once, even when its timer fires twice before the page has left', () => {
    const timers = jest.spyOn(global, 'setTimeout');
    const replace = jest.spyOn(StackActions, 'replace');
    renderApp();
    const navigateToNextScreen = timers.mock.calls.find(([, ms]) => ms === SPLASH_DURATION_MS)?.[0];
    if (typeof navigateToNextScreen !== 'function') throw new Error('no splash timer');

    act(() => {
      navigateToNextScreen();
      navigateToNextScreen();
    });

    expect(replace).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual([WEB_VIEW_SCREEN]);
  });

  it('opens nothing when it has left the page tree before the timer fires', () => {
    renderApp();
    act(() => navigationRef.dispatch(StackActions.replace('/incoming-call')));

    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS));

    expect(routeNames()).toEqual(['/incoming-call']);
    expect(fake.controllers).toHaveLength(0);
  });

  it('lasts as long as a development build was given (the tests run as one), and no longer', () => {
    fake.restore();
    fake = installFakePlatform({ developmentSplashMs: 1500 });
    renderApp();

    act(() => jest.advanceTimersByTime(1499));
    expect(screen.queryByTestId('webview-screen')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('webview-screen')).toBeOnTheScreen();
    expect(routeNames()).toEqual([WEB_VIEW_SCREEN]);
  });

  it.each([
    ['a release build, whatever was set', 1500, false, 9000],
    ['a development build without the setting', undefined, true, 9000],
    ['a development build given no time at all', 0, true, 0],
  ])('lasts 9 seconds unless set, in %s', (_case, developmentSplashMs, isDevelopment, ms) => {
    expect(splashDurationMs(developmentSplashMs, isDevelopment)).toBe(ms);
  });
});
