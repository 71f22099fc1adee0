/*
 * Checks how an address opens a call page, both at the app's start and while it runs. Each test
 * hands a path to the fake platform, renders the app and compares the navigator's stack, listed
 * bottom first. The controller is registered before rendering, because a link to the ongoing call
 * looks it up and calls accept() on it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { WEB_VIEW_SCREEN } from '../navigation/app_navigator';
import { dropCallController } from '../test_support/call_pages';
import { type FakePlatform, installFakePlatform } from '../test_support/fakes';
import { renderApp, routeNames } from '../test_support/render_app';
import { SPLASH_DURATION_MS } from '../view/splash_page';
import { CALL_ENDED_SHOWN_MS, type CallController } from './call_controller';
import { callRouteOfPath } from './call_links';
import { registerCallController } from './call_setup';

let fake: FakePlatform;
let controller: CallController;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  controller = registerCallController();
});
afterEach(() => {
  dropCallController(controller);
  fake.restore();
});

async function startWith(path: string | null) {
  // Set before rendering, since followCallLinks asks for the starting address once, when it is
  // called.
  fake.appLinks.initial = path;
  renderApp();
  // Lets the promise of the starting address settle, so that the link has been followed before a
  // test reads the stack.
  await act(async () => {});
}

describe('opening the call pages by address', () => {
  it.each([
    ['/incoming-call', '/incoming-call'],
    ['/incoming-call/', '/incoming-call'],
    ['/ongoing-call', '/ongoing-call'],
    ['/', null],
    ['/splash', null],
    [`/${WEB_VIEW_SCREEN}`, null],
    ['/incoming-call/extra', null],
  ])('%s names %s', (path, route) => {
    expect(callRouteOfPath(path)).toBe(route);
  });

  it('opens the incoming call page over the app, which stays beneath it when the splash gives way', async () => {
    await startWith('/incoming-call');
    expect(routeNames()).toEqual(['/splash', '/incoming-call']);

    await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS));

    expect(routeNames()).toEqual([WEB_VIEW_SCREEN, '/incoming-call']);
    expect(screen.getByText('Incoming Call')).toBeOnTheScreen();
  });

  it('answers the call when opened at the ongoing call page', async () => {
    await startWith('/ongoing-call');

    expect(routeNames()).toEqual(['/splash', '/ongoing-call']);
    // This status shows that the link went through accept(); merely pushing the page would leave
    // the controller without a call.
    expect(controller.status.value).toBe('connecting');
  });

  it.each([null, '/', '/somewhere'])('starts as usual with %s', async (path) => {
    await startWith(path);
    expect(routeNames()).toEqual(['/splash']);
  });

  it('opens a page for a link that reaches the running app', async () => {
    await startWith(null);

    await act(async () => fake.appLinks.open('/incoming-call'));

    expect(routeNames()).toEqual(['/splash', '/incoming-call']);
  });
});

describe('leaving a call opened by address', () => {
  it.each(['Decline', 'Accept'] as const)('returns to the app after %s', async (button) => {
    await startWith('/incoming-call');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    // Accepting replaces the ringing page, so the stack stays two deep and leaving pops 2 - 1 = 1
    // route, just as after Decline.
    if (button === 'Accept') {
      expect(routeNames()).toEqual(['/splash', '/ongoing-call']);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Hang up' })));
      await act(async () => jest.advanceTimersByTime(CALL_ENDED_SHOWN_MS));
    }

    expect(routeNames()).toEqual(['/splash']);
  });
});
