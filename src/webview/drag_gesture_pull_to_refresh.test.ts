/*
 * Drives one pull-to-refresh driver through page loads, drags and refreshes, and compares the
 * scroll notifications and promises that come out. Before each test a new driver is joined to a
 * fake web view, which gives the scroll position and records reloads, and to a target that keeps
 * what is dispatched. The clock is faked and pinned, so the limit after a page start can be tested
 * to the millisecond. A pull needs a page that has loaded, or has been loading long enough, and an
 * awaited drag start; updates sent before that are dropped.
 */
import { FakeWebViewController } from '../platform/web_view/web_view.fake';
import { deferred } from '../test_support/fakes';
import { DragGesturePullToRefresh } from './drag_gesture_pull_to_refresh';
import type { ScrollMetrics, ScrollNotification } from './scroll_notifications';

/**
 * The base instant of the fake clock; tests move away from it by setting T0 plus an offset.
 */
const T0 = new Date('2031-03-04T05:06:07.000Z').getTime();
/**
 * The driver passes this object on in scrollStart and takes none of its metrics from it.
 */
const DETAILS = { globalY: 120, localY: 96 };

class RecordingTarget {
  readonly notifications: ScrollNotification[] = [];
  dispatch(notification: ScrollNotification) {
    this.notifications.push(notification);
  }
}

/**
 * Takes its arguments in the same order as the driver's getMetrics, so an expectation reads like
 * the call that made it.
 */
function metrics(
  axisDirection: ScrollMetrics['axisDirection'],
  minScrollExtent: number,
  maxScrollExtent: number,
  pixels: number,
  viewportDimension: number,
): ScrollMetrics {
  return { axisDirection, minScrollExtent, maxScrollExtent, pixels, viewportDimension };
}

/** Resolves once every promise reaction queued so far has run. */
async function flush() {
  // Each await gives queued reactions one more turn, so a chain of up to five steps gets through.
  // No timer is involved, which matters because the timers are faked here.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Tells a pending promise from a fulfilled one without waiting for it: the flag turns true if the
 * reaction runs within the flush. A rejected promise would also give false.
 */
async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await flush();
  return settled;
}

let driver: DragGesturePullToRefresh;
let controller: FakeWebViewController;
let target: RecordingTarget;

beforeEach(() => {
  jest.useFakeTimers();
  // Setting the system time needs the fake timers already installed, hence the order.
  jest.setSystemTime(T0);
  driver = new DragGesturePullToRefresh();
  controller = new FakeWebViewController();
  target = new RecordingTarget();
  // Both fields start as null: without a controller a drag start returns before any pull, and
  // without a context dispatches go nowhere.
  driver.controller = controller;
  driver.context = target;
});

/** A driver whose page has loaded, with a pull under way. */
async function startPull() {
  // Clears pageLoading, so the drag start below skips the check on the load's age.
  driver.finished();
  await driver.onDragStart(DETAILS);
  // Drops the scrollStart, so tests count and index their own notifications from 0. The array is
  // emptied in place because the field is readonly.
  target.notifications.length = 0;
}

describe('a new driver', () => {
  it('starts with no page reported, a 200-unit viewport and no pull', async () => {
    const fresh = new DragGesturePullToRefresh();
    expect(fresh).toMatchObject({
      context: null,
      controller: null,
      pageStartedAt: 0,
      pageLoading: true,
      viewportHeight: 200,
      dragging: false,
      dragOffset: 0,
    });
    expect(await isSettled(fresh.refreshCompleter.promise)).toBe(false);
  });
});

describe('page load timing', () => {
  it('started records the wall clock in milliseconds and finished clears it', () => {
    // Moves the clock after the driver was built, so the stamp must come from the moment of the
    // call.
    jest.setSystemTime(T0 + 1234);
    driver.started();
    expect([driver.pageStartedAt, driver.pageLoading]).toEqual([T0 + 1234, true]);

    driver.finished();
    expect([driver.pageStartedAt, driver.pageLoading]).toEqual([0, false]);
  });
});

describe('drag start', () => {
  // The limit itself still blocks: 3000 ms is refused and 3001 ms passes. With no page started the
  // stamp is 0, and the driver refuses before subtracting; otherwise the time since 1970 would
  // count as a long load and let the pull through. For the scroll position, only y matters.
  it.each<[string, (d: DragGesturePullToRefresh) => void, number, boolean]>([
    ['before any page has started', () => {}, 0, false],
    ['before any page has started, much later', () => {}, 60_000, false],
    ['3000 ms after the load started', (d) => d.started(), 3000, false],
    ['3001 ms after the load started', (d) => d.started(), 3001, true],
    ['right after the load finished', (d) => (d.started(), d.finished()), 0, true],
    ['on a page scrolled down', (d) => (d.finished(), (controller.scroll = { x: 0, y: 1 })), 0, false],
    ['on a page scrolled sideways only', (d) => (d.finished(), (controller.scroll = { x: 50, y: 0 })), 0, true],
  ])('%s: pull starts %s', async (_name, arrange, elapsed, starts) => {
    // Runs while the clock still shows T0, so a load started here is exactly `elapsed` ms old at
    // the drag start.
    arrange(driver);
    jest.setSystemTime(T0 + elapsed);

    await driver.onDragStart(DETAILS);

    expect(driver.dragging).toBe(starts);
    // The height is the driver's default of 200, as nothing in this group sets another. A refused
    // start dispatches nothing at all.
    expect(target.notifications).toEqual(
      starts
        ? [{ kind: 'scrollStart', metrics: metrics('down', 0, 200, 0, 200), depth: 0, dragDetails: DETAILS }]
        : [],
    );
  });

  it('does not ask for the scroll position while a fresh load blocks the pull', async () => {
    // The spy still calls the fake's own method; it is there to show that the load check returns
    // before the web view is asked.
    const scroll = jest.spyOn(controller, 'getScrollPosition');
    driver.started();
    await driver.onDragStart(DETAILS);
    expect(scroll).not.toHaveBeenCalled();
  });

  it('takes its decision when the scroll position arrives: an end that came first is dispatched first', async () => {
    driver.finished();
    // Keeps the position open, so the update and the end below arrive while the drag start is
    // suspended at its await.
    const position = deferred<{ x: number; y: number }>();
    jest.spyOn(controller, 'getScrollPosition').mockReturnValue(position.promise);

    const starting = driver.onDragStart(DETAILS);
    driver.onDragUpdate({ dy: 30 }); // ignored: not tracking yet
    driver.onDragEnd();
    position.resolve({ x: 0, y: 0 });
    await starting;

    expect(target.notifications.map((n) => n.kind)).toEqual(['scrollEnd', 'scrollStart']);
    // The 30 was dropped before it reached the offset, so the end reports 0.
    expect(target.notifications[0]?.metrics.pixels).toBe(0);
    expect([driver.dragging, driver.dragOffset]).toEqual([true, 0]);
  });
});

describe('fabricated notifications', () => {
  const vh = 640;
  beforeEach(() => {
    // Runs after the outer setup, hence on the new driver. A height other than the default shows
    // that the extents follow the field.
    driver.viewportHeight = vh;
  });

  it('start: down at the top edge of a viewport of viewportHeight, with the drag details', async () => {
    driver.finished();
    await driver.onDragStart(DETAILS);
    expect(target.notifications).toEqual([
      { kind: 'scrollStart', metrics: metrics('down', 0, vh, 0, vh), depth: 0, dragDetails: DETAILS },
    ]);
    expect([driver.dragging, driver.dragOffset]).toEqual([true, 0]);
  });

  // Each row lists the moves, the last notification and the final offset. For 30, -10, 4 the
  // offset runs 30, 20, 24, but a downward move reports its own delta, so pixels are -4 and not
  // -24. For 30, -10 the last move goes up, so the minimum extent and the pixels both take the
  // remaining 20, and scrollDelta is the negated move, 10.
  it.each<[string, number[], ScrollNotification, number]>([
    [
      'dy > 0: pixels minus dy',
      [30],
      { kind: 'scrollUpdate', metrics: metrics('down', 0, vh, -30, vh), depth: 0, scrollDelta: -30 },
      30,
    ],
    [
      'dy > 0 after moving back: pixels minus dy, offset summed',
      [30, -10, 4],
      { kind: 'scrollUpdate', metrics: metrics('down', 0, vh, -4, vh), depth: 0, scrollDelta: -4 },
      24,
    ],
    [
      'dy < 0 with the offset still positive: extent and pixels at the offset',
      [30, -10],
      { kind: 'scrollUpdate', metrics: metrics('down', 20, vh, 20, vh), depth: 0, scrollDelta: 10 },
      20,
    ],
    [
      'dy < 0 back to exactly the start: still down',
      [30, -30],
      { kind: 'scrollUpdate', metrics: metrics('down', 0, vh, 0, vh), depth: 0, scrollDelta: 30 },
      0,
    ],
    [
      'dy = 0: a zero delta',
      [0],
      { kind: 'scrollUpdate', metrics: metrics('down', 0, vh, 0, vh), depth: 0, scrollDelta: 0 },
      0,
    ],
  ])('update, %s', async (_name, moves, last, offset) => {
    await startPull();
    for (const dy of moves) driver.onDragUpdate({ dy });

    expect(target.notifications).toHaveLength(moves.length);
    // toEqual tells 0 from -0, so the row with dy = 0 would fail if the delta were simply negated.
    expect(target.notifications.at(-1)).toEqual(last);
    expect([driver.dragging, driver.dragOffset]).toEqual([true, offset]);
  });

  it('update that takes the offset below 0: up, then the drag is cleared and later updates ignored', async () => {
    await startPull();
    driver.onDragUpdate({ dy: 30 });
    driver.onDragUpdate({ dy: -40 });

    // 30 - 40 leaves -10, which turns the axis up. The notification still carries -10 because the
    // driver dispatches before it clears the drag.
    expect(target.notifications.at(-1)).toEqual({
      kind: 'scrollUpdate',
      metrics: metrics('up', -10, vh, -10, vh),
      depth: 0,
      scrollDelta: 40,
    });
    expect([driver.dragging, driver.dragOffset]).toEqual([false, 0]);

    driver.onDragUpdate({ dy: 100 });
    expect(target.notifications).toHaveLength(2);
  });

  it('update without a tracked pull is ignored', () => {
    // No drag start came first, so the driver returns before adding dy to the offset.
    driver.onDragUpdate({ dy: 30 });
    expect(target.notifications).toEqual([]);
    expect(driver.dragOffset).toBe(0);
  });

  // The end is dispatched whether or not a pull is tracked. Its pixels are the summed offset with
  // its sign kept, so a pull of 45 reads 45 here, whereas the update for the same move read -45.
  it.each<[string, boolean, number]>([
    ['after a pull', true, 45],
    ['without a pull', false, 0],
  ])('end %s: down with pixels at the offset, then cleared', async (_name, pulling, pixels) => {
    if (pulling) {
      await startPull();
      driver.onDragUpdate({ dy: 45 });
      target.notifications.length = 0;
    }
    driver.onDragEnd();

    expect(target.notifications).toEqual([{ kind: 'scrollEnd', metrics: metrics('down', 0, vh, pixels, vh), depth: 0 }]);
    expect([driver.dragging, driver.dragOffset]).toEqual([false, 0]);
  });

  it('cancel: an update up with pixels 1 and delta 0, then cleared', async () => {
    await startPull();
    driver.onDragUpdate({ dy: 45 });
    target.notifications.length = 0;
    driver.onDragCancel();

    // A cancel goes out as an update, not as a scrollEnd, and the 45 pulled so far does not appear
    // in it: pixels are fixed at 1, just above the minimum extent of 0.
    expect(target.notifications).toEqual([
      { kind: 'scrollUpdate', metrics: metrics('up', 0, vh, 1, vh), depth: 0, scrollDelta: 0 },
    ]);
    expect([driver.dragging, driver.dragOffset]).toEqual([false, 0]);
  });

  it('follows a change of viewportHeight within a drag', async () => {
    await startPull();
    driver.viewportHeight = 900;
    driver.onDragUpdate({ dy: 5 });
    // The height is read anew for each event, so a change in mid-drag shows in the very next
    // update.
    expect(target.notifications[0]?.metrics).toEqual(metrics('down', 0, 900, -5, 900));
  });
});

describe('refresh completer', () => {
  it('refresh stays pending until finished, which returns the same, completed promise', async () => {
    const refreshing = driver.refresh();
    expect(await isSettled(refreshing)).toBe(false);

    const finishing = driver.finished();
    // Identity holds because finished hands out the completer's own promise; an async method would
    // wrap it in a new one.
    expect(finishing).toBe(refreshing);
    expect(await isSettled(refreshing)).toBe(true);
    expect(driver.refreshCompleter.isCompleted).toBe(true);
  });

  it('a second refresh completes the first and waits for the next finished', async () => {
    const first = driver.refresh();
    const second = driver.refresh();

    expect(second).not.toBe(first);
    // The driver completes the old completer before replacing it; without that, whoever awaits the
    // first refresh would wait forever.
    expect(await isSettled(first)).toBe(true);
    expect(await isSettled(second)).toBe(false);

    driver.finished();
    expect(await isSettled(second)).toBe(true);
  });

  it('finished completes the pending completer of a new driver, and again returns it when already complete', async () => {
    const initial = driver.refreshCompleter.promise;
    expect(driver.finished()).toBe(initial);
    // The second call finds the completer already completed, skips completing it and returns the
    // same promise.
    expect(driver.finished()).toBe(initial);
    expect(await isSettled(initial)).toBe(true);
  });

  it('refresh reloads the web view and counts as a page start', () => {
    // Puts the load state at 0 and false first, so the values checked below can come only from
    // refresh.
    driver.finished();
    jest.setSystemTime(T0 + 500);

    void driver.refresh();

    expect(controller.calls).toEqual(['reload']);
    expect([driver.pageStartedAt, driver.pageLoading]).toEqual([T0 + 500, true]);
  });

  it('refresh without a web view only resets the completer and the timing', async () => {
    driver.controller = null;
    const refreshing = driver.refresh();
    expect(driver.pageLoading).toBe(true);
    expect(await isSettled(refreshing)).toBe(false);
  });
});

describe('rejectGesture', () => {
  it('leaves the pull running: the rest of the drag still lengthens it', async () => {
    await startPull();
    driver.onDragUpdate({ dy: 12 });
    // The pointer number is arbitrary, as the driver does not read it.
    driver.rejectGesture(3);
    driver.onDragUpdate({ dy: 30 });

    // 12 + 30 = 42: the offset from before the rejection is kept and added to.
    expect([driver.dragging, driver.dragOffset]).toEqual([true, 42]);
    expect(target.notifications.at(-1)).toMatchObject({ kind: 'scrollUpdate', scrollDelta: -30 });
  });
});
