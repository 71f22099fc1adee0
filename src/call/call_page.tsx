import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, alignItems: 'center' },
});
