import { StyleSheet, Text, View } from 'react-native';

/** The incoming call page. */
export function IncomingCallScreen() {
  return (
    <View style={styles.page} testID="incoming-call-screen">
      <Text style={styles.title}>Incoming Call</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0D1B3E' },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '500', letterSpacing: 1 },
});
