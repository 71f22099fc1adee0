import { StyleSheet, Text, View } from 'react-native';

/** The page of a call in progress. */
export function OngoingCallScreen() {
  return (
    <View style={styles.page} testID="ongoing-call-screen">
      <Text style={styles.title}>Call in progress</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0D1B3E' },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '500' },
});
