import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CALL_GRADIENT } from './call_style';

/** A call page: full screen, the dark blue gradient, one centred column inside the safe area. */
export function CallPage({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <LinearGradient colors={CALL_GRADIENT} style={styles.page} testID={testID}>
      <SafeAreaView style={styles.column}>{children}</SafeAreaView>
    </LinearGradient>
  );
}

/**
 * Room between two lines of a call page: `size` where the screen has it,
 * shrinking towards `min` on a small one. Only the rooms shrink: the page's
 * elements keep their sizes down to a 320 × 568 screen.
 */
export function Gap({ size, min }: { size: number; min: number }) {
  return <View style={{ flexGrow: 0, flexShrink: 1, flexBasis: size, minHeight: min }} />;
}

/** The free space that pushes the rest of a call page to the bottom; it is the first to go, down to `min`. */
export function FreeSpace({ min }: { min: number }) {
  return <View style={[styles.freeSpace, { minHeight: min }]} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, alignItems: 'center' },
  freeSpace: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
