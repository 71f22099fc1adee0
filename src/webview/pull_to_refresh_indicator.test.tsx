/*
 * Tests the pull indicator from two sides: with handmade scroll notifications sent straight to its
 * target, and with the real drag driver turning finger moves into notifications. Either way, the
 * pulled distance adds up until it reaches the arm length, the refresh starts at once, and the
 * spinner stays until the refresh promise settles. Unless a test sets another size, the viewport
 * is 200 units, whose quarter is only 50, so the 160 minimum applies. The send and drag helpers
 * use act, so renders are in place before the checks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { FakeWebViewController } from '../platform/web_view/web_view.fake';
import { deferred } from '../test_support/fakes';
import { DragGesturePullToRefresh, refreshAction } from './drag_gesture_pull_to_refresh';
import { armLength, PullToRefreshIndicator } from './pull_to_refresh_indicator';
import type { AxisDirection, ScrollMetrics, ScrollNotification, ScrollNotificationTarget } from './scroll_notifications';

const VIEWPORT = 200;
/**
 * Taken from the component's own rule, so limits such as ARM - 1 follow a change to it. Some tests
 * split it into moves of 10, which only adds up while it is a multiple of 10.
 */
const ARM = armLength(VIEWPORT);

/**
 * By default pixels equals the minimum extent, which the tracker counts as being at the leading
 * edge; a larger pixels value means the content has scrolled away from it.
 */
function metrics(axisDirection: AxisDirection, pixels = 0, minScrollExtent = 0): ScrollMetrics {
  return { axisDirection, minScrollExtent, maxScrollExtent: VIEWPORT, pixels, viewportDimension: VIEWPORT };
}
const start = (m = metrics('down'), depth = 0): ScrollNotification => ({
  kind: 'scrollStart',
  metrics: m,
  depth,
  dragDetails: { globalY: 10, localY: 10 },
});
/** A pull down by `distance`, as the driver reports it. */
const pullBy = (distance: number, depth = 0): ScrollNotification => ({
  kind: 'scrollUpdate',
  metrics: metrics('down', -distance),
  depth,
  scrollDelta: -distance,
});
/**
 * Stays at the leading edge, so the tracker gets as far as its scrollEnd case instead of dropping
 * the pull for having left the edge.
 */
const end = (): ScrollNotification => ({ kind: 'scrollEnd', metrics: metrics('down'), depth: 0 });
/**
 * One pixel above the minimum extent is what ends the pull; the tracker drops it on that before it
 * looks at the axis or the delta.
 */
const cancel = (): ScrollNotification => ({
  kind: 'scrollUpdate',
  metrics: metrics('up', 1),
  depth: 0,
  scrollDelta: 0,
});

beforeEach(() => {
  jest.useFakeTimers();
});

/** `count` drag moves of `dy` each. */
const steps = (count: number, dy: number): number[] => Array.from({ length: count }, () => dy);

/** Renders the indicator around a plain child; returns the target the child was built with. */
function renderIndicator(onRefresh: () => Promise<void>) {
  // Gets one entry for each time the child is built, which lets a test compare the targets across
  // renders.
  const targets: ScrollNotificationTarget[] = [];
  const build = (target: ScrollNotificationTarget) => {
    targets.push(target);
    return <View testID="content" />;
  };
  const view = render(<PullToRefreshIndicator onRefresh={onRefresh}>{build}</PullToRefreshIndicator>);
  const target = targets[0];
  if (!target) throw new Error('the child was not built');
  // Async, so that a refresh that settles at once has settled when it returns.
  const send = (...notifications: ScrollNotification[]) =>
    act(async () => notifications.forEach((n) => target.dispatch(n)));
  return { ...view, targets, target, send, build };
}

const indicator = () => screen.queryByTestId('pull-indicator');
const spinner = () => screen.queryByTestId('pull-indicator-spinner');

describe('building the child', () => {
  it('gives the child the same target on every build and keeps it reachable', () => {
    const { targets, rerender, build } = renderIndicator(() => Promise.resolve());
    rerender(<PullToRefreshIndicator onRefresh={() => Promise.resolve()}>{build}</PullToRefreshIndicator>);

    expect(targets.length).toBeGreaterThanOrEqual(2);
    // The tracker is kept in component state, so a new onRefresh does not replace it. A driver
    // that holds the target from the first build still reaches the indicator.
    expect(new Set(targets).size).toBe(1);
    expect(screen.getByTestId('content')).toBeOnTheScreen();
    expect(indicator()).toBeNull();
  });

  it('lets touches through to the child while a pull shows', async () => {
    const { send } = renderIndicator(() => Promise.resolve());
    await send(start(), pullBy(20));
    expect(screen.getByTestId('pull-indicator-layer')).toHaveStyle({ pointerEvents: 'none' });
  });

  it('moves the disc down with the pull, up to a limit', async () => {
    const { send } = renderIndicator(() => Promise.resolve());
    await send(start(), pullBy(20));
    expect(indicator()).toHaveStyle({ transform: [{ translateY: -20 }] });
    // The disc is 40 high and starts hidden above the edge, so its offset is the pull minus 40: 20
    // gives -20, and 20 + 30 gives 10. A viewport of 2000 arms only at 500, so the final total of
    // 450 is still a drag, capped at 120 - 40 = 80.
    await send({ ...pullBy(30), metrics: { ...metrics('down', -30), viewportDimension: 2000 } });
    expect(indicator()).toHaveStyle({ transform: [{ translateY: 10 }] });
    await send({ ...pullBy(400), metrics: { ...metrics('down', -400), viewportDimension: 2000 } });
    expect(indicator()).toHaveStyle({ transform: [{ translateY: 80 }] });
  });
});

describe('pulling', () => {
  it('arms and refreshes mid-drag, before the finger lifts, and ignores pulls until the refresh ends', async () => {
    const refreshing = deferred();
    const onRefresh = jest.fn(() => refreshing.promise);
    const { send } = renderIndicator(onRefresh);

    await send(start(), pullBy(30));
    expect(indicator()).toBeOnTheScreen();
    expect(spinner()).toBeNull();

    // 30 + 129 = 159, one unit short of arming.
    await send(pullBy(ARM - 31));
    expect(onRefresh).not.toHaveBeenCalled();

    // The total reaches 160, and the refresh starts on this update without a scrollEnd.
    await send(pullBy(1));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeOnTheScreen();

    // The rest of this drag, and a whole new pull, change nothing while refreshing.
    await send(pullBy(ARM), end(), start(), pullBy(ARM), end());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeOnTheScreen();

    await act(async () => refreshing.resolve());
    expect(indicator()).toBeNull();

    // Idle again: the next long pull refreshes again.
    await send(start(), pullBy(ARM));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // Sixteen moves of 10 make 160, and so do 150 - 10 + 20. The backward move needs its own
  // metrics: pullBy(-10) alone would put pixels at 10, above the minimum of 0, and the tracker
  // would drop the pull. With both at 140 it is still at the leading edge.
  it.each<[string, ScrollNotification[]]>([
    ['scrolls in many small moves', Array.from({ length: ARM / 10 }, () => pullBy(10))],
    [
      'moves back and on again',
      [pullBy(ARM - 10), { ...pullBy(-10), metrics: metrics('down', ARM - 20, ARM - 20) }, pullBy(20)],
    ],
  ])('adds up the deltas when the finger %s', async (_name, updates) => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { send } = renderIndicator(onRefresh);
    await send(start(), ...updates);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('drops the pull on an update whose axis is up, however large its delta', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { send } = renderIndicator(onRefresh);
    // Pixels and minimum extent are equal, so this update is at the leading edge and only its axis
    // can end the pull.
    const up: ScrollNotification = { kind: 'scrollUpdate', metrics: metrics('up', -ARM, -ARM), depth: 0, scrollDelta: ARM };

    await send(start(), pullBy(30), up);
    expect(indicator()).toBeNull();

    // After a drop the tracker is idle, and only a scrollStart begins a new pull, so even a
    // full-length update is ignored.
    await send(pullBy(ARM), end());
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // The first pull ends at 159, so its scrollEnd drops it instead of refreshing. The second never
  // gets to an end: the cancel takes it off the leading edge.
  it.each<[string, ScrollNotification[]]>([
    ['released before it arms', [pullBy(ARM - 1), end()]],
    ['cancelled (pixels above the minimum extent)', [pullBy(30), cancel()]],
  ])('drops a pull %s and later updates do not refresh', async (_name, notifications) => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { send } = renderIndicator(onRefresh);

    await send(start(), ...notifications);
    expect(indicator()).toBeNull();

    await send(pullBy(ARM));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });

  // Each row breaks one of the three conditions for beginning a pull: depth 0, axis down, and
  // pixels no greater than the minimum extent (here 5 against 0).
  it.each<[string, ScrollNotification]>([
    ['deeper than 0', start(metrics('down'), 1)],
    ['with axis up', start(metrics('up'))],
    ['away from the leading edge', start(metrics('down', 5))],
  ])('does not begin a pull on a scroll start %s', async (_name, first) => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { send } = renderIndicator(onRefresh);
    await send(first, pullBy(ARM));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });

  it('ignores updates deeper than 0 during a pull', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { send } = renderIndicator(onRefresh);
    // The 160 at depth 1 must not be added. The pull then stands at 159 and still shows as a drag;
    // counting the nested update would have armed it.
    await send(start(), pullBy(ARM, 1), pullBy(ARM - 1));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeOnTheScreen();
  });
});

describe('refreshing', () => {
  // A rejected refresh ends the spinner just as a resolved one does, and the indicator shows
  // nothing of the error.
  it.each<[string, (d: ReturnType<typeof deferred<void>>) => void]>([
    ['resolves', (d) => d.resolve()],
    ['rejects', (d) => d.reject(new Error('offline'))],
  ])('shows the spinner until the refresh %s', async (_name, settle) => {
    const refreshing = deferred();
    const { send } = renderIndicator(() => refreshing.promise);
    await send(start(), pullBy(ARM));

    // The spinner has no time limit of its own: ten seconds of fake time leave it up as long as
    // the promise is open.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(spinner()).toBeOnTheScreen();

    await act(async () => settle(refreshing));
    expect(indicator()).toBeNull();
  });
});

describe('with the driver', () => {
  // Passes the driver to onRefresh, so a test can plug in the real refreshAction, which needs it,
  // or a plain stub.
  function renderWithDriver(onRefresh: (driver: DragGesturePullToRefresh) => Promise<void>) {
    const driver = new DragGesturePullToRefresh();
    const controller = new FakeWebViewController();
    driver.controller = controller;
    driver.finished(); // the page has loaded
    render(
      <PullToRefreshIndicator onRefresh={() => onRefresh(driver)}>
        {(target) => {
          // Connects the two halves while the child is built: from here on the driver's
          // notifications go to the indicator's tracker.
          driver.context = target;
          return <View testID="web-view" />;
        }}
      </PullToRefreshIndicator>,
    );
    // Begins a new drag on each call and leaves the finger down, so a test can look at the
    // indicator before it calls release.
    const drag = async (...moves: number[]) => {
      await act(() => driver.onDragStart({ globalY: 0, localY: 0 }));
      await act(async () => moves.forEach((dy) => driver.onDragUpdate({ dy })));
    };
    const release = () => act(async () => driver.onDragEnd());
    return { driver, controller, drag, release };
  }

  // What counts is the running total, not the size of single moves. Fifteen moves of 10 stop at
  // 150, ten short, and the way back ends at -50, so nothing reloads; 120 - 30 + 70 reaches
  // exactly 160 and does.
  it.each<[string, boolean, number[]]>([
    ['an upward flick from the top', false, [-300]],
    ['an upward drag from the top in small moves', false, [-10, -20, -40, -80]],
    ['a short pull down, then a big move up', false, [40, -400]],
    ['a pull to just short of arming, then a slow return past the start', false, [...steps(15, 10), ...steps(20, -10)]],
    ['a pull just short of arming, released', false, [ARM - 1]],
    ['a deliberate pull', true, [ARM]],
    ['a pull in small moves', true, steps(ARM / 10, 10)],
    ['a pull that goes back a little and on again', true, [ARM - 40, -30, 70]],
  ])('%s: reloads %s', async (_name, reloads, moves) => {
    const handler = { disableRefresh: false };
    const { controller, drag, release } = renderWithDriver((d) => refreshAction(d, handler));

    await drag(...moves);
    await release();

    // Nothing reports the page as finished in this test, so after a reload the spinner is still up
    // even though the finger has lifted.
    expect(controller.calls.filter((call) => call === 'reload')).toHaveLength(reloads ? 1 : 0);
    expect(spinner() !== null).toBe(reloads);
  });

  it('an upward move from the top never shows the indicator', async () => {
    const { drag } = renderWithDriver(() => Promise.resolve());
    await drag(-5);
    expect(indicator()).toBeNull();
    await drag(-ARM);
    expect(indicator()).toBeNull();
  });

  it('measures pulls against 200 units until viewportHeight changes, then against the new height', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { driver, drag, release } = renderWithDriver(onRefresh);

    // 20 + 139 = 159 does not arm; the next drag, 20 + 140 = 160, does.
    await drag(20, ARM - 21);
    await release();
    expect(onRefresh).not.toHaveBeenCalled();

    await drag(20, ARM - 20);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await release();

    // A quarter of 1000 is 250, which is above the 160 minimum. The same 160 pull now only shows
    // the indicator and is dropped on release, and it takes 250 to refresh.
    driver.viewportHeight = 1000;
    await drag(20, ARM - 20);
    expect(indicator()).toBeOnTheScreen();
    await release();
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await drag(armLength(1000));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('a drag cancel drops the pull', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { driver, drag } = renderWithDriver(onRefresh);
    await drag(30);
    await act(async () => driver.onDragCancel());
    expect(indicator()).toBeNull();
  });

  describe('refresh action', () => {
    it('with refreshing switched off, ends at once and reloads nothing', async () => {
      const handler = { disableRefresh: true };
      const { driver, controller, drag } = renderWithDriver((d) => refreshAction(d, handler));

      await drag(30);
      // A synchronous act on purpose: with refreshing off the promise settles at once, and an
      // async act would take the spinner away before the check could see it.
      act(() => driver.onDragUpdate({ dy: ARM - 30 }));
      expect(spinner()).toBeOnTheScreen();

      // Gives the settled promise its turn, which drops the pull.
      await act(async () => {});
      expect(indicator()).toBeNull();
      expect(controller.calls).not.toContain('reload');
    });

    it('with refreshing on, reloads and spins until the page has finished', async () => {
      const handler = { disableRefresh: false };
      const { driver, controller, drag, release } = renderWithDriver((d) => refreshAction(d, handler));

      await drag(ARM);
      await release();
      // Compares the whole call list, so the release after arming must not cause a second reload.
      expect(controller.calls).toEqual(['reload']);
      expect(spinner()).toBeOnTheScreen();

      // The end of the page load is what settles the refresh; the release before it left the
      // spinner up.
      await act(async () => void driver.finished());
      expect(indicator()).toBeNull();
    });
  });
});
