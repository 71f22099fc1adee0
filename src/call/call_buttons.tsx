import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { CallIcon, type CallIconName } from './call_icons';
import { CALL_RED, CALL_TEXT, CALL_TEXT_SOFT, glow } from './call_style';

const ACTION_DISC = 70;
const END_CALL_DISC = 72;
const CONTROL_DISC = 64;
const LOOK_CHANGE_MS = 200;

// Only the disc takes taps: the label under it is plain text.

/** A coloured disc with a glow and a white icon, the whole disc one button. */
function glowingDisc(color: string, size: number, icon: CallIconName, label: string, onTap: () => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [
        styles.disc,
        { width: size, height: size, backgroundColor: color, boxShadow: glow(color) },
        pressed && styles.pressedDisc,
      ]}
    >
      <CallIcon name={icon} size={32} color={CALL_TEXT} />
    </Pressable>
  );
}

/** Accept or Decline on the incoming call page: a coloured disc with a glow, its label under it. */
export function buildActionButton(color: string, icon: CallIconName, label: string, onTap: () => void) {
  return (
    <View style={styles.button}>
      {glowingDisc(color, ACTION_DISC, icon, label, onTap)}
      <Text style={styles.actionLabel}>{label}</Text>
    </View>
  );
}

/** The red hang-up disc of the ongoing call page. */
export function buildEndCallButton(onTap: () => void) {
  return glowingDisc(CALL_RED, END_CALL_DISC, 'call-end', 'Hang up', onTap);
}

/** One button of the ongoing call page's control row; `active` fills the disc white. */
export function buildControlButton(icon: CallIconName, label: string, onTap: () => void, active = false) {
  return <ControlButton icon={icon} label={label} onTap={onTap} active={active} />;
}

// Looks of the control disc, as points of one animated value.
const IDLE = 0;
const PRESSED = 1;
const ACTIVE = 2;

interface ControlButtonProps {
  icon: CallIconName;
  label: string;
  onTap: () => void;
  active: boolean;
}

function ControlButton({ icon, label, onTap, active }: ControlButtonProps) {
  const [pressed, setPressed] = useState(false);
  const target = active ? ACTIVE : pressed ? PRESSED : IDLE;
  const [look] = useState(() => new Animated.Value(target));

  useEffect(() => {
    // Colours cannot run on the native driver.
    const change = Animated.timing(look, {
      toValue: target,
      duration: LOOK_CHANGE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [look, target]);

  const backgroundColor = look.interpolate({
    inputRange: [IDLE, PRESSED, ACTIVE],
    outputRange: ['rgba(255, 255, 255, 0.12)', 'rgba(255, 255, 255, 0.3)', 'rgba(255, 255, 255, 1)'],
  });
  const borderColor = look.interpolate({
    inputRange: [IDLE, PRESSED, ACTIVE],
    outputRange: ['rgba(255, 255, 255, 0.3)', 'rgba(255, 255, 255, 0.5)', 'rgba(255, 255, 255, 1)'],
  });

  return (
    <View style={styles.button}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: active }}
        onPress={onTap}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
      >
        <Animated.View style={[styles.disc, styles.controlDisc, { backgroundColor, borderColor }]} testID={`${label}-disc`}>
          <CallIcon name={icon} size={26} color={active ? '#0F2350' : CALL_TEXT} />
        </Animated.View>
      </Pressable>
      <Text style={styles.controlLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center' },
  disc: { alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
  pressedDisc: { opacity: 0.85, transform: [{ scale: 0.95 }] },
  actionLabel: { marginTop: 12, color: CALL_TEXT_SOFT, fontSize: 15, fontWeight: '400' },
  controlDisc: { width: CONTROL_DISC, height: CONTROL_DISC, borderWidth: 1 },
  controlLabel: { marginTop: 8, color: 'rgba(255, 255, 255, 0.7)', fontSize: 13 },
});
