/*
 * Puts a confirmation over the current page and runs a step supplied by the caller once the user
 * agrees. The step waits in a module variable, not in the route's params: a request stores it
 * first, then pushes the dialog route, and the "End Call" press reads it. The barrier, Cancel and
 * "End Call" share one closing function, so only the first of these presses takes effect.
 */
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { END_CALL_DIALOG_SCREEN, navigationRef, type RootStackParamList } from '../navigation/app_navigator';
import { CALL_RED } from './call_style';

// The dialog is a route above the ongoing call page, so that the back action
// closes it like any dialog of the app. Its end-call step stays here.
let endCallStep: (() => void) | null = null;

/** Asks before ending the call; "End Call" closes the dialog, then runs `endCall`. */
export function showEndCallConfirmation(endCall: () => void): void {
  // Stored before the checks below, so a request made while the dialog is already on top replaces
  // the step that the open dialog will run.
  endCallStep = endCall;
  if (!navigationRef.isReady()) return;
  // A push adds a route even when one of the same name is on top, so without this check two
  // requests in a row would stack two dialogs.
  if (navigationRef.getRootState()?.routes.at(-1)?.name === END_CALL_DIALOG_SCREEN) return;
  navigationRef.dispatch(StackActions.push(END_CALL_DIALOG_SCREEN));
}

export function EndCallDialogScreen({ navigation }: NativeStackScreenProps<RootStackParamList, typeof END_CALL_DIALOG_SCREEN>) {
  // A ref changes at once, while state would still read false for a second press handled before
  // the next render.
  const closed = useRef(false);
  // Closes this dialog once, whichever way out comes first.
  const close = (): boolean => {
    // A second goBack could remove the page under the dialog as well.
    if (closed.current) return false;
    closed.current = true;
    navigation.goBack();
    return true;
  };

  return (
    <View style={styles.barrier} accessibilityViewIsModal>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityLabel="Close"
        testID="end-call-dialog-barrier"
      />
      <View style={styles.dialog} accessibilityRole="alert" testID="end-call-dialog">
        <Text style={styles.title}>End Call?</Text>
        <Text style={styles.message}>Are you sure you want to end this call?</Text>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={close} style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Runs the step only if this press did the closing: "End Call" tapped right after
              // Cancel does nothing. Closing comes first, so the step no longer finds the dialog
              // on top of the call page.
              if (close()) endCallStep?.();
            }}
            style={({ pressed }) => [styles.endCall, pressed && styles.pressed]}
          >
            <Text style={styles.endCallText}>End Call</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 16,
  },
  title: { color: '#1B1B1F', fontSize: 20, fontWeight: '600' },
  message: { marginTop: 12, color: '#46464F', fontSize: 15, lineHeight: 21 },
  actions: { marginTop: 24, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  cancel: { paddingHorizontal: 16, paddingVertical: 10 },
  cancelText: { color: '#37474F', fontSize: 15, fontWeight: '600' },
  endCall: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20, backgroundColor: CALL_RED },
  endCallText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
