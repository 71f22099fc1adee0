import type { WebViewController } from '../platform/web_view/web_view';
import { Completer } from './completer';
import type {
  AxisDirection,
  DragStartDetails,
  ScrollMetrics,
  ScrollNotification,
  ScrollNotificationTarget,
} from './scroll_notifications';

/** A page that is still loading can be pulled only once this much time has passed since it started. */
const PULL_BLOCKED_AFTER_PAGE_START_MS = 3000;

/** Every notification comes from the scrollable right beneath the indicator. */
const DEPTH = 0;

/**
 * Turns vertical drags over the web view into the scroll notifications of a
 * list at its top edge being pulled down, so the pull-to-refresh indicator
 * around the web view runs. The web view keeps scrolling its page on its own.
 */
export class DragGesturePullToRefresh {
  /** Where notifications are dispatched from; the screen gives it before the first drag. */
  context: ScrollNotificationTarget | null = null;
  controller: WebViewController | null = null;
  /** Completed when the load or refresh under way ends. */
  refreshCompleter = new Completer();
  /** Wall-clock milliseconds of the last `started`; 0 after `finished`. */
  pageStartedAt = 0;
  /** True until the first `finished`, even before any page has started. */
  pageLoading = true;
  /** The screen's height once the window metrics are known. */
  viewportHeight = 200;
  dragging = false;
  /** Sum of the tracked pull's vertical deltas; positive when the finger has moved down. */
  dragOffset = 0;

  started(): void {
    this.pageStartedAt = Date.now();
    this.pageLoading = true;
  }

  finished(): Promise<void> {
    this.pageStartedAt = 0;
    this.pageLoading = false;
    if (!this.refreshCompleter.isCompleted) this.refreshCompleter.complete();
    return this.refreshCompleter.promise;
  }

  /** Reloads the page; the promise resolves at the next `finished`. */
  refresh(): Promise<void> {
    if (!this.refreshCompleter.isCompleted) this.refreshCompleter.complete();
    this.refreshCompleter = new Completer();
    this.started();
    if (this.controller) void this.controller.reload();
    return this.refreshCompleter.promise;
  }

  /**
   * Losing a pointer to another gesture must not end the pull: the drag keeps
   * coming whichever gesture won. Neither platform ever calls this, because no
   * arbitration ever takes the drag away: both get the drag from the page's own
   * touch events (pull_follower.page.js), with no gesture over the web view.
   */
  rejectGesture(_pointer: number): void {
    // The pull, if one is tracked, goes on as it is.
  }

  clearDrag(): void {
    this.dragging = false;
    this.dragOffset = 0;
  }

  getMetrics(
    axisDirection: AxisDirection,
    minScrollExtent: number,
    maxScrollExtent: number,
    pixels: number,
    viewportDimension: number,
  ): ScrollMetrics {
    return { axisDirection, minScrollExtent, maxScrollExtent, pixels, viewportDimension };
  }

  async onDragStart(details: DragStartDetails): Promise<void> {
    if (this.pageLoading) {
      // No pull before the first page has started, nor on a load that has only just started.
      if (this.pageStartedAt <= 0) return;
      if (Date.now() - this.pageStartedAt <= PULL_BLOCKED_AFTER_PAGE_START_MS) return;
    }
    // Without a web view there is no page to pull.
    if (!this.controller) return;
    const position = await this.controller.getScrollPosition();
    // A page scrolled away from its top takes the drag as its own scrolling.
    if (position.y > 0) return;
    this.dragging = true;
    this.dragOffset = 0;
    const vh = this.viewportHeight;
    this.dispatch({
      kind: 'scrollStart',
      metrics: this.getMetrics('down', 0, vh, 0, vh),
      depth: DEPTH,
      dragDetails: details,
    });
  }

  /** `dy` is positive when the finger moves down. */
  onDragUpdate({ dy }: { dy: number }): void {
    if (!this.dragging) return;
    this.dragOffset += dy;
    const vh = this.viewportHeight;
    const axis: AxisDirection = this.dragOffset >= 0 ? 'down' : 'up';
    // Pixels stay at or below the minimum extent: the content always reads as lying at its top.
    const metrics =
      dy > 0
        ? this.getMetrics(axis, 0, vh, -dy, vh)
        : this.getMetrics(axis, this.dragOffset, vh, this.dragOffset, vh);
    this.dispatch({ kind: 'scrollUpdate', metrics, depth: DEPTH, scrollDelta: negate(dy) });
    // The finger is back above where the pull began: the rest of this drag is the page's.
    if (this.dragOffset < 0) this.clearDrag();
  }

  onDragEnd(): void {
    const vh = this.viewportHeight;
    this.dispatch({ kind: 'scrollEnd', metrics: this.getMetrics('down', 0, vh, this.dragOffset, vh), depth: DEPTH });
    this.clearDrag();
  }

  onDragCancel(): void {
    const vh = this.viewportHeight;
    // Pixels above the minimum extent make the indicator drop the pull.
    this.dispatch({ kind: 'scrollUpdate', metrics: this.getMetrics('up', 0, vh, 1, vh), depth: DEPTH, scrollDelta: 0 });
    this.clearDrag();
  }

  private dispatch(notification: ScrollNotification): void {
    this.context?.dispatch(notification);
  }
}

/** Keeps a delta of 0 from turning into -0. */
function negate(value: number): number {
  return value === 0 ? 0 : -value;
}

/**
 * The indicator's refresh action on the web view screen: while the page has
 * switched refreshing off, the pull only ends (nothing reloads).
 */
export function refreshAction(
  driver: DragGesturePullToRefresh,
  handler: { readonly disableRefresh: boolean },
): Promise<void> {
  return handler.disableRefresh ? driver.finished() : driver.refresh();
}
