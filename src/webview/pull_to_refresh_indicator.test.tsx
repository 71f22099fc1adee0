import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { deferred, FakeWebViewController } from '../test_support/fakes';
import { DragGesturePullToRefresh, refreshAction } from './drag_gesture_pull_to_refresh';
import { PullToRefreshIndicator } from './pull_to_refresh_indicator';
import type { AxisDirection, ScrollMetrics, ScrollNotification, ScrollNotificationTarget } from './scroll_notifications';

const VIEWPORT = 200; // arms at 50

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
const end = (): ScrollNotification => ({ kind: 'scrollEnd', metrics: metrics('down'), depth: 0 });
const cancel = (): ScrollNotification => ({
  kind: 'scrollUpdate',
  metrics: metrics('up', 1),
  depth: 0,
  scrollDelta: 0,
});

beforeEach(() => {
  jest.useFakeTimers();
});

/** Renders the indicator around a plain child; returns the target the child was built with. */
function renderIndicator(onRefresh: () => Promise<void>) {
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

    await send(pullBy(19));
    expect(onRefresh).not.toHaveBeenCalled();

    await send(pullBy(1));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeOnTheScreen();

    // The rest of this drag, and a whole new pull, change nothing while refreshing.
    await send(pullBy(100), end(), start(), pullBy(100), end());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeOnTheScreen();

    await act(async () => refreshing.resolve());
    expect(indicator()).toBeNull();

    // Idle again: the next long pull refreshes again.
    await send(start(), pullBy(60));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it.each<[string, ScrollNotification[]]>([
    ['scrolls in many small moves', [pullBy(10), pullBy(10), pullBy(10), pullBy(10), pullBy(10)]],
    ['moves back and on again', [pullBy(40), { ...pullBy(-10), metrics: metrics('down', 30, 30) }, pullBy(20)]],
    ['reports axis up with a positive delta', [{ kind: 'scrollUpdate', metrics: metrics('up'), depth: 0, scrollDelta: 50 }]],
  ])('adds up the deltas when the finger %s', async (_name, updates) => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { send } = renderIndicator(onRefresh);
    await send(start(), ...updates);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ScrollNotification[]]>([
    ['released before it arms', [pullBy(49), end()]],
    ['cancelled (pixels above the minimum extent)', [pullBy(30), cancel()]],
  ])('drops a pull %s and later updates do not refresh', async (_name, notifications) => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { send } = renderIndicator(onRefresh);

    await send(start(), ...notifications);
    expect(indicator()).toBeNull();

    await send(pullBy(100));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });

  it.each<[string, ScrollNotification]>([
    ['deeper than 0', start(metrics('down'), 1)],
    ['with axis up', start(metrics('up'))],
    ['away from the leading edge', start(metrics('down', 5))],
  ])('does not begin a pull on a scroll start %s', async (_name, first) => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { send } = renderIndicator(onRefresh);
    await send(first, pullBy(100));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });

  it('ignores updates deeper than 0 during a pull', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { send } = renderIndicator(onRefresh);
    await send(start(), pullBy(100, 1), pullBy(49));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeOnTheScreen();
  });
});

describe('refreshing', () => {
  it.each<[string, (d: ReturnType<typeof deferred<void>>) => void]>([
    ['resolves', (d) => d.resolve()],
    ['rejects', (d) => d.reject(new Error('offline'))],
  ])('shows the spinner until the refresh %s', async (_name, settle) => {
    const refreshing = deferred();
    const { send } = renderIndicator(() => refreshing.promise);
    await send(start(), pullBy(50));

    await act(async () => jest.advanceTimersByTime(10_000));
    expect(spinner()).toBeOnTheScreen();

    await act(async () => settle(refreshing));
    expect(indicator()).toBeNull();
  });
});

describe('with the driver', () => {
  function renderWithDriver(onRefresh: (driver: DragGesturePullToRefresh) => Promise<void>) {
    const driver = new DragGesturePullToRefresh();
    const controller = new FakeWebViewController();
    driver.controller = controller;
    driver.finished(); // the page has loaded
    render(
      <PullToRefreshIndicator onRefresh={() => onRefresh(driver)}>
        {(target) => {
          driver.context = target;
          return <View testID="web-view" />;
        }}
      </PullToRefreshIndicator>,
    );
    const drag = async (...moves: number[]) => {
      await act(() => driver.onDragStart({ globalY: 0, localY: 0 }));
      await act(async () => moves.forEach((dy) => driver.onDragUpdate({ dy })));
    };
    const release = () => act(async () => driver.onDragEnd());
    return { driver, controller, drag, release };
  }

  it('measures pulls against 200 units until viewportHeight changes', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { driver, drag, release } = renderWithDriver(onRefresh);

    await drag(20, 29);
    await release();
    expect(onRefresh).not.toHaveBeenCalled();

    await drag(20, 30);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await release();

    driver.viewportHeight = 800;
    await drag(20, 30);
    expect(indicator()).toBeOnTheScreen();
    await release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a drag cancel drops the pull', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { driver, drag } = renderWithDriver(onRefresh);
    await drag(30);
    await act(async () => driver.onDragCancel());
    expect(indicator()).toBeNull();
  });

  it('finger back above the start leaves the rest of the drag to the page', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { drag } = renderWithDriver(onRefresh);
    await drag(5, -10, 100);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  describe('refresh action', () => {
    it('with refreshing switched off, ends at once and reloads nothing', async () => {
      const handler = { disableRefresh: true };
      const { driver, controller, drag } = renderWithDriver((d) => refreshAction(d, handler));

      await drag(30);
      act(() => driver.onDragUpdate({ dy: 20 }));
      expect(spinner()).toBeOnTheScreen();

      await act(async () => {});
      expect(indicator()).toBeNull();
      expect(controller.calls).not.toContain('reload');
    });

    it('with refreshing on, reloads and spins until the page has finished', async () => {
      const handler = { disableRefresh: false };
      const { driver, controller, drag, release } = renderWithDriver((d) => refreshAction(d, handler));

      await drag(50);
      await release();
      expect(controller.calls).toEqual(['reload']);
      expect(spinner()).toBeOnTheScreen();

      await act(async () => void driver.finished());
      expect(indicator()).toBeNull();
    });
  });
});
