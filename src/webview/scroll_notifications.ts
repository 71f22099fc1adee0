/**
 * Scroll notifications as a scrollable list would send them. The pull-to-refresh
 * driver fabricates them over the web view and the indicator consumes them.
 */

export type AxisDirection = 'up' | 'down';

export interface ScrollMetrics {
  axisDirection: AxisDirection;
  minScrollExtent: number;
  maxScrollExtent: number;
  /** The scroll offset; at or below `minScrollExtent` the content lies at its leading edge. */
  pixels: number;
  viewportDimension: number;
}

/** Where the finger was when the drag began, in the screen's and in the view's coordinates. */
export interface DragStartDetails {
  globalY: number;
  localY: number;
}

export interface ScrollStartNotification {
  kind: 'scrollStart';
  metrics: ScrollMetrics;
  /** 0 for the scrollable right beneath the listener; listeners ignore deeper ones. */
  depth: number;
  dragDetails: DragStartDetails;
}

export interface ScrollUpdateNotification {
  kind: 'scrollUpdate';
  metrics: ScrollMetrics;
  depth: number;
  /** Change of `pixels`; negative when the finger moves down over content at its top. */
  scrollDelta: number;
}

export interface ScrollEndNotification {
  kind: 'scrollEnd';
  metrics: ScrollMetrics;
  depth: number;
}

export type ScrollNotification = ScrollStartNotification | ScrollUpdateNotification | ScrollEndNotification;

/** The place a scroll notification is dispatched from; whatever lies above it hears it. */
export interface ScrollNotificationTarget {
  dispatch(notification: ScrollNotification): void;
}
