import { useRef } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

import type { VerticalDragHandlers } from './vertical_drag';

/** Distance (screen units) a finger must go, mostly down, before it pulls; as the page's follower counts it. */
const SLOP = 8;
/** Distance sideways after which a touch is no pull. */
const SIDEWAYS = 24;

interface Touch {
  x0: number;
  y0: number;
  lastY: number;
  pulling: boolean;
}

/**
 * Lies over the web view while its page failed to load. The web view then
 * shows its own error page, where no script of the app's runs, so nothing
 * follows the page's pulls; this takes a finger that goes down from where it
 * touched as a pull and gives it to the drag handlers. The error page needs no
 * touch of its own.
 */
export function FailedLoadPull({ verticalDrag }: { verticalDrag: VerticalDragHandlers | undefined }) {
  const touch = useRef<Touch | null>(null);

  const stop = (completed: boolean) => {
    const current = touch.current;
    touch.current = null;
    if (!current?.pulling) return;
    if (completed) verticalDrag?.onDragEnd();
    else verticalDrag?.onDragCancel();
  };

  const onTouchStart = ({ nativeEvent }: GestureResponderEvent) => {
    // A second finger is a pinch, no pull.
    if (nativeEvent.touches.length !== 1) {
      stop(false);
      return;
    }
    touch.current = { x0: nativeEvent.pageX, y0: nativeEvent.pageY, lastY: nativeEvent.pageY, pulling: false };
  };

  const onTouchMove = ({ nativeEvent }: GestureResponderEvent) => {
    const current = touch.current;
    if (!current) return;
    const { pageX, pageY } = nativeEvent;
    if (!current.pulling) {
      const dx = Math.abs(pageX - current.x0);
      const dy = pageY - current.y0;
      if (dx >= SIDEWAYS && dx > Math.abs(dy)) {
        touch.current = null;
        return;
      }
      if (Math.abs(dy) < SLOP || Math.abs(dy) < dx) return;
      if (dy < 0) {
        touch.current = null;
        return;
      }
      current.pulling = true;
      verticalDrag?.onDragStart({ globalY: current.y0, localY: current.y0 });
    }
    const step = pageY - current.lastY;
    current.lastY = pageY;
    if (step !== 0) verticalDrag?.onDragUpdate({ dy: step });
  };

  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="failed-load-pull"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => stop(true)}
      onTouchCancel={() => stop(false)}
    />
  );
}
