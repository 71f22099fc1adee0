/*
 * Shows a modal question while `framePermissions` has a pending prompt, and reports the user's
 * choice to it. The answer carries only true or false, not the permission: the store knows which
 * prompt is open, and clearing that prompt is what removes this view.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { framePermissions, promptQuestion } from '../platform/browser_phone/frame_permissions';

/** Android's runtime permission prompt, for the kinds a browser has no permission for. */
export function PermissionPromptOverlay() {
  const { prompt } = useSyncExternalStore(framePermissions.subscribe, framePermissions.getState);
  // Null means that nothing is being asked, so the scrim is not mounted and touches reach the app
  // below.
  if (prompt === null) return null;
  return (
    // Taps beside the prompt do nothing, as on the phone.
    <View style={styles.scrim} accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="alert" accessibilityLabel="Permission request">
        <Text style={styles.question}>{promptQuestion(prompt)}</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => framePermissions.answer(true)}>
          <Text style={styles.buttonText}>Allow</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => framePermissions.answer(false)}>
          <Text style={styles.buttonText}>{"Don't allow"}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The scrim fills its parent and centres the card, so it takes the touches that miss the buttons;
 * it has no press handler of its own.
 */
const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.32)',
  },
  card: { width: '100%', maxWidth: 360, borderRadius: 28, backgroundColor: '#F3EDF7', padding: 24 },
  question: { fontSize: 20, lineHeight: 28, color: '#1D1B20', textAlign: 'center', marginBottom: 20 },
  button: { borderRadius: 20, backgroundColor: '#FFFFFF', paddingVertical: 12, marginTop: 4, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#4F378B' },
});
