import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { phoneNetwork, type PhoneNetworkState } from '../platform/browser_phone/phone_network';

const ICON_SIZE = 16;
/** An icon whose switch is off is drawn faint and struck through, as a phone's status bar does. */
const OFF_OPACITY = 0.35;

/** Mobile data: four bars of rising height. */
function SignalBars({ color }: { color: string }) {
  return (
    <View style={styles.bars}>
      {[0.25, 0.5, 0.75, 1].map((height) => (
        <View key={height} style={[styles.bar, { height: ICON_SIZE * height, backgroundColor: color }]} />
      ))}
    </View>
  );
}

/** Where the Wi-Fi fan's arcs have their centre: the dot at its foot. */
const FAN_CENTRE = { x: ICON_SIZE / 2, y: ICON_SIZE - 3 };

/** Wi-Fi: a fan of arcs over a dot. */
function WifiFan({ color }: { color: string }) {
  return (
    <View style={styles.fan}>
      {[22, 15, 8].map((size) => (
        <View
          key={size}
          style={[styles.arc, { width: size, height: size, borderRadius: size / 2, left: FAN_CENTRE.x - size / 2, top: FAN_CENTRE.y - size / 2, borderTopColor: color }]}
        />
      ))}
      <View style={[styles.dot, { backgroundColor: color }]} />
    </View>
  );
}

const SWITCHES: readonly { connection: keyof PhoneNetworkState; label: string; Icon: typeof SignalBars }[] = [
  { connection: 'mobileData', label: 'Mobile data', Icon: SignalBars },
  { connection: 'wifi', label: 'Wi-Fi', Icon: WifiFan },
];

/**
 * The phone's Wi-Fi and mobile-data switches, as its quick settings have them,
 * on the status bar: a tap turns one on or off. They start as the machine's
 * network is; the app sees only them. Drawn, not taken from an icon font: the
 * browser bundle carries no icon font for two glyphs.
 */
export function ConnectionSwitches({ color }: { color: string }) {
  const state = useSyncExternalStore(phoneNetwork.subscribe, phoneNetwork.getState);
  return (
    <View style={styles.row}>
      {SWITCHES.map(({ connection, label, Icon }) => (
        <Pressable
          key={connection}
          role="switch"
          aria-label={label}
          aria-checked={state[connection]}
          onPress={() => phoneNetwork.toggle(connection)}
          hitSlop={4}
          style={styles.switch}
        >
          <View style={[styles.icon, !state[connection] && styles.off]}>
            <Icon color={color} />
          </View>
          {!state[connection] && <View style={[styles.strike, { backgroundColor: color }]} />}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  switch: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  off: { opacity: OFF_OPACITY },
  bars: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  bar: { width: 3, borderRadius: 1 },
  fan: { flex: 1, overflow: 'hidden' },
  arc: { position: 'absolute', borderWidth: 2, borderColor: 'transparent' },
  dot: { position: 'absolute', width: 4, height: 4, borderRadius: 2, left: FAN_CENTRE.x - 2, top: FAN_CENTRE.y - 2 },
  strike: { position: 'absolute', width: 20, height: 2, borderRadius: 1, transform: [{ rotate: '-45deg' }] },
});
