/*
 * Draws a round border with its top side transparent and turns it for as long as it is mounted.
 * One animated value drives the rotation directly, so turning needs no re-render.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

interface ProgressSpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
}

/** A circular indeterminate progress indicator: a three-quarter ring that turns. */
export function ProgressSpinner({ size, strokeWidth, color }: ProgressSpinnerProps) {
  // The lazy initialiser makes the value once; a new size or colour does not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  // A quarter of the one-second pass gives 90deg. 0deg and 360deg look alike, so the loop restarts
  // without a visible jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      testID="progress-spinner"
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  ring: { backgroundColor: 'transparent' },
});
