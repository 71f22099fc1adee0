import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ObservableValue, useObservable } from '../platform/observable_value';
import { ColorConst } from '../utils/constant/color_const';
import { ProgressSpinner } from '../view/progress_spinner';
import type { ScrollNotification, ScrollNotificationTarget } from './scroll_notifications';

/**
 * A pull arms once it is a quarter of the viewport long, and never shorter than
 * 160 logical pixels (about 2.5 cm of finger travel). Android's own swipe-to-refresh
 * arms at 128 but waits for the finger to lift; this one refreshes at once, finger
 * still down, so it asks for a longer, deliberate pull. The floor also covers the
 * driver's nominal 200-unit viewport, used until the window metrics first change.
 */
const ARM_FRACTION_OF_VIEWPORT = 0.25;
const MIN_ARM_LENGTH = 160;

const DISC_SIZE = 40;
/** How far below the top edge the disc can be pulled, and where it rests while refreshing. */
const MAX_DISC_TOP = 80;
const REFRESH_DISC_TOP = 40;

type Mode = 'idle' | 'drag' | 'armed' | 'refresh';

interface IndicatorView {
  mode: Mode;
  /** Pull length over the length that arms, from 0 to 1. */
  progress: number;
  /** Distance pulled, at least 0. */
  pull: number;
}

const IDLE: IndicatorView = { mode: 'idle', progress: 0, pull: 0 };

/** Follows the scroll notifications from beneath the indicator; the component only draws it. */
class PullTracker implements ScrollNotificationTarget {
  onRefresh: () => Promise<void> = () => Promise.resolve();
  readonly shown = new ObservableValue<IndicatorView>(IDLE);
  private pull = 0;

  private get view(): IndicatorView {
    return this.shown.value;
  }

  dispatch = (notification: ScrollNotification): void => {
    if (notification.depth !== 0) return;
    const { mode } = this.view;
    if (mode === 'refresh') return;
    const { metrics } = notification;
    const atLeadingEdge = metrics.pixels <= metrics.minScrollExtent;

    if (mode === 'idle') {
      if (notification.kind === 'scrollStart' && metrics.axisDirection === 'down' && atLeadingEdge) {
        this.pull = 0;
        this.show('drag', metrics.viewportDimension);
      }
      return;
    }

    // Content scrolled away from its leading edge ends the pull; the driver's cancel does this.
    if (!atLeadingEdge) {
      this.drop();
      return;
    }
    switch (notification.kind) {
      case 'scrollUpdate': {
        // Only the downward axis measures a pull. Axis up means the finger went back above
        // where the pull began: that drag is the page's scrolling now, not a pull.
        if (metrics.axisDirection !== 'down') {
          this.drop();
          return;
        }
        this.pull -= notification.scrollDelta;
        const armed = this.pull >= armLength(metrics.viewportDimension);
        this.show(armed ? 'armed' : 'drag', metrics.viewportDimension);
        // Updates carry no drag details, so an armed pull refreshes at once, finger still down.
        if (armed) this.startRefresh();
        break;
      }
      case 'scrollEnd':
        if (mode === 'armed') this.startRefresh();
        else this.drop();
        break;
      case 'scrollStart':
        break;
    }
  };

  private startRefresh(): void {
    this.set({ ...this.view, mode: 'refresh' });
    let refreshing: Promise<void>;
    try {
      refreshing = this.onRefresh();
    } catch (error) {
      refreshing = Promise.reject(error);
    }
    // A failed refresh ends the spinner as well; the page reports its own errors.
    const done = () => this.drop();
    refreshing.then(done, done);
  }

  private show(mode: Mode, viewportDimension: number): void {
    const pull = Math.max(this.pull, 0);
    this.set({ mode, pull, progress: Math.min(pull / armLength(viewportDimension), 1) });
  }

  private drop(): void {
    this.pull = 0;
    this.set(IDLE);
  }

  private set(view: IndicatorView): void {
    this.shown.value = view;
  }
}

export function armLength(viewportDimension: number): number {
  return Math.max(viewportDimension * ARM_FRACTION_OF_VIEWPORT, MIN_ARM_LENGTH);
}

export interface PullToRefreshIndicatorProps {
  onRefresh: () => Promise<void>;
  /** Builds the content; `target` is where its scroll notifications are dispatched from. */
  children: (target: ScrollNotificationTarget) => ReactNode;
}

/** Pull-to-refresh over its child, triggered at the top edge, driven by scroll notifications. */
export function PullToRefreshIndicator({ onRefresh, children }: PullToRefreshIndicatorProps) {
  const [tracker] = useState(() => new PullTracker());
  tracker.onRefresh = onRefresh;

  // Only the indicator follows the pull: the content (the web view) is not rebuilt on every move.
  return (
    <View style={styles.fill}>
      {children(tracker)}
      <PullIndicator tracker={tracker} />
    </View>
  );
}

function PullIndicator({ tracker }: { tracker: PullTracker }) {
  const view = useObservable(tracker.shown);
  return view.mode !== 'idle' ? <Indicator view={view} /> : null;
}

function Indicator({ view }: { view: IndicatorView }) {
  const refreshing = view.mode === 'refresh';
  const top = refreshing ? REFRESH_DISC_TOP : Math.min(view.pull, MAX_DISC_TOP + DISC_SIZE) - DISC_SIZE;
  return (
    <View testID="pull-indicator-layer" style={styles.overlay}>
      <View testID="pull-indicator" style={[styles.disc, { transform: [{ translateY: top }] }]}>
        {refreshing ? (
          <View testID="pull-indicator-spinner">
            <ProgressSpinner size={24} strokeWidth={3} color={ColorConst.ORANGE_COLOR} />
          </View>
        ) : (
          // The ring fills in and turns as the pull grows; it is full once the pull arms.
          <View
            testID="pull-indicator-progress"
            style={[
              styles.ring,
              { opacity: 0.3 + 0.7 * view.progress, transform: [{ rotate: `${Math.round(view.progress * 270)}deg` }] },
            ]}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  // Never in the way of touches on the content beneath.
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    backgroundColor: ColorConst.WHITE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: ColorConst.BLACK_COLOR,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  ring: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 3,
    borderColor: ColorConst.ORANGE_COLOR,
    borderTopColor: 'transparent',
  },
});
