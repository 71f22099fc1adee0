import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DIALOG_SCREEN, goBack, navigationRef, type RootStackParamList } from '../../navigation/app_navigator';
import { ColorConst } from '../constant/color_const';
import { getTxtBlackColor } from './text_style';

interface DialogContent {
  action: (confirmed: boolean) => void;
  message: string;
  actionText: string;
  title: string;
}

// Dialogs are routes of the app's one stack, so that going back closes the
// top-most one first. Their callbacks stay here rather than in route params.
const openDialogs = new Map<number, DialogContent>();
let lastDialogId = 0;

/**
 * Shows the app's two-button confirmation over the top-most page and returns
 * once it is on the navigator. The choice reaches the caller only through `action`.
 */
export async function showCustomDialog(
  action: (confirmed: boolean) => void,
  message: string,
  actionText: string,
  title: string,
): Promise<void> {
  lastDialogId += 1;
  openDialogs.set(lastDialogId, { action, message, actionText, title });
  navigationRef.dispatch(StackActions.push(DIALOG_SCREEN, { dialogId: lastDialogId }));
}

export function CustomDialogScreen({ route }: NativeStackScreenProps<RootStackParamList, typeof DIALOG_SCREEN>) {
  const { dialogId } = route.params;
  const content = openDialogs.get(dialogId);
  useEffect(() => () => void openDialogs.delete(dialogId), [dialogId]);
  if (!content) return null;
  const { action, message, actionText, title } = content;

  return (
    // The barrier takes taps and does nothing with them.
    <View style={styles.barrier} accessibilityViewIsModal testID="dialog-barrier">
      <View style={styles.dialog} accessibilityRole="alert" testID="dialog">
        <View style={styles.title}>{getTxtBlackColor(title, { fontSize: 18, fontWeight: 700 })}</View>
        <View style={styles.body}>{getTxtBlackColor(message, { fontSize: 17 })}</View>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => action(true)}>
            {getTxtBlackColor(actionText, { fontSize: 17 })}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={styles.button}
            onPress={() => {
              goBack();
              action(false);
            }}
          >
            {getTxtBlackColor('Cancel', { fontSize: 17 })}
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
    padding: 40,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 20,
    backgroundColor: ColorConst.WHITE_COLOR,
    paddingTop: 24,
    paddingBottom: 8,
  },
  title: { paddingHorizontal: 24, paddingBottom: 16 },
  body: { paddingHorizontal: 24, paddingBottom: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  button: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, alignItems: 'center' },
});
