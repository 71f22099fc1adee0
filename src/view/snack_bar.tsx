import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ObservableValue, useObservable } from '../platform/observable_value';

export interface SnackBarOptions {
  /** A bold line above the text. */
  title?: string;
  /** 'translucent': white on translucent white, for dark pages such as the call pages. */
  look?: 'standard' | 'translucent';
}

interface SnackBarMessage {
  text: string;
  options: SnackBarOptions;
  serial: number;
}

const shown = new ObservableValue<SnackBarMessage | null>(null);
let serial = 0;

/** Shows a transient message bar at the bottom of the screen; a newer one replaces it. */
export function showSnackBar(text: string, durationMs: number, options: SnackBarOptions = {}): void {
  serial += 1;
  const message = { text, options, serial };
  shown.value = message;
  setTimeout(() => {
    if (shown.value === message) shown.value = null;
  }, durationMs);
}

/** Where the app's message bars appear; placed once, above every page. */
export function SnackBarHost() {
  const message = useObservable(shown);
  // Edge to edge, the bottom of the root view lies under the navigation bar.
  const insets = useSafeAreaInsets();
  if (!message) return null;
  const { title, look = 'standard' } = message.options;
  return (
    <View
      style={[styles.host, { bottom: insets.bottom, left: insets.left, right: insets.right }]}
      pointerEvents="none"
      testID="snack-bar-host"
    >
      <View style={[styles.bar, look === 'translucent' && styles.translucentBar]} accessibilityRole="alert" testID="snack-bar">
        {title !== undefined && <Text style={[styles.text, styles.title]}>{title}</Text>}
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', padding: 8 },
  bar: { backgroundColor: '#323232', borderRadius: 4, paddingHorizontal: 16, paddingVertical: 14, elevation: 6 },
  translucentBar: { backgroundColor: 'rgba(255, 255, 255, 0.2)', borderRadius: 12, elevation: 0 },
  text: { color: '#FFFFFF', fontSize: 14 },
  title: { fontWeight: '700', marginBottom: 2 },
});
