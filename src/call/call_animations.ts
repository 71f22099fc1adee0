import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from './call_style';

const PULSE_SCALE = 1.08;
const PULSE_HALF_MS = 1200;
const BLINK_HALF_MS = 600;

/** Swings `value` from 1 to `to` and back, for ever. */
function swing(value: Animated.Value, to: number, halfMs: number): Animated.CompositeAnimation {
  const step = (toValue: number) =>
    Animated.timing(value, { toValue, duration: halfMs, easing: Easing.inOut(Easing.sin), useNativeDriver: USE_NATIVE_DRIVER });
  return Animated.loop(Animated.sequence([step(to), step(1)]));
}

/**
 * The incoming call page's pulse: the avatar's scale breathes by 8 % every
 * 2.4 s from page start until the page is removed, which releases it.
 */
export function usePulse(): Animated.Value {
  const [pulseAnimation] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const pulseController = swing(pulseAnimation, PULSE_SCALE, PULSE_HALF_MS);
    pulseController.start();
    return () => pulseController.stop();
  }, [pulseAnimation]);
  return pulseAnimation;
}

/**
 * The ongoing call page's connecting animation: the status line blinks
 * softly while the call is connecting and stands still otherwise.
 */
export class ConnectingAnimation {
  readonly opacity = new Animated.Value(1);
  private running: Animated.CompositeAnimation | null = null;

  run(): void {
    if (this.running) return;
    this.running = swing(this.opacity, 0.35, BLINK_HALF_MS);
    this.running.start();
  }

  halt(): void {
    this.running?.stop();
    this.running = null;
    this.opacity.setValue(1);
  }

}

/** The ongoing call page's connecting animation, from page start until the page is removed. */
export function useConnectingAnimation(): ConnectingAnimation {
  const [connectingController] = useState(() => new ConnectingAnimation());
  useEffect(() => () => connectingController.halt(), [connectingController]);
  return connectingController;
}
