import { StyleSheet, Text, View } from 'react-native';

import { ObservableValue, useObservable } from '../utils/common/observable_value';

interface SnackBarMessage {
  text: string;
  serial: number;
}

const shown = new ObservableValue<SnackBarMessage | null>(null);
let serial = 0;

/** Shows a transient message bar at the bottom of the screen; a newer one replaces it. */
export function showSnackBar(text: string, durationMs: number): void {
  serial += 1;
  const message = { text, serial };
  shown.value = message;
  setTimeout(() => {
    if (shown.value === message) shown.value = null;
  }, durationMs);
}

/** Where the app's message bars appear; placed once, above every page. */
export function SnackBarHost() {
  const message = useObservable(shown);
  if (!message) return null;
  return (
    <View style={styles.host} pointerEvents="none">
      <View style={styles.bar} accessibilityRole="alert" testID="snack-bar">
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8 },
  bar: { backgroundColor: '#323232', borderRadius: 4, paddingHorizontal: 16, paddingVertical: 14, elevation: 6 },
  text: { color: '#FFFFFF', fontSize: 14 },
});
