import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { phoneNetwork, type PhoneNetworkState } from '../platform/browser_phone/phone_network';

type Glyph = keyof typeof MaterialIcons.glyphMap;

const SWITCHES: readonly { connection: keyof PhoneNetworkState; label: string; on: Glyph; off: Glyph }[] = [
  { connection: 'mobileData', label: 'Mobile data', on: 'signal-cellular-4-bar', off: 'signal-cellular-off' },
  { connection: 'wifi', label: 'Wi-Fi', on: 'wifi', off: 'wifi-off' },
];

/**
 * The phone's Wi-Fi and mobile-data switches, as its quick settings have them,
 * on the status bar: a tap turns one on or off. They start as the machine's
 * network is; the app sees only them.
 */
export function ConnectionSwitches({ color }: { color: string }) {
  const state = useSyncExternalStore(phoneNetwork.subscribe, phoneNetwork.getState);
  return (
    <View style={styles.row}>
      {SWITCHES.map(({ connection, label, on, off }) => (
        <Pressable
          key={connection}
          role="switch"
          aria-label={label}
          aria-checked={state[connection]}
          onPress={() => phoneNetwork.toggle(connection)}
          hitSlop={4}
          style={styles.switch}
        >
          <MaterialIcons name={state[connection] ? on : off} size={16} color={color} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  switch: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
});
