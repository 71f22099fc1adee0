import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';

import { DIALOG_SCREEN, goBack, type RootStackParamList } from '../../navigation/app_navigator';
import { dialogLook, dialogRoutes } from './dialog_routes';
import { getTxtBlackColor } from './text_style';

interface DialogContent {
  action: (confirmed: boolean) => void;
  message: string;
  actionText: string;
  title: string;
}

const dialogs = dialogRoutes<DialogContent>(DIALOG_SCREEN);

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
  dialogs.show({ action, message, actionText, title });
}

export function CustomDialogScreen({ route }: NativeStackScreenProps<RootStackParamList, typeof DIALOG_SCREEN>) {
  const content = dialogs.useContent(route.params.dialogId);
  if (!content) return null;
  const { action, message, actionText, title } = content;

  return (
    // The barrier takes taps and does nothing with them.
    <View style={[dialogLook.centred, dialogLook.dimmed]} accessibilityViewIsModal testID="dialog-barrier">
      <View style={[dialogLook.card, styles.dialog]} accessibilityRole="alert" testID="dialog">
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
  dialog: { paddingTop: 24, paddingBottom: 8 },
  title: { paddingHorizontal: 24, paddingBottom: 16 },
  body: { paddingHorizontal: 24, paddingBottom: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  button: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, alignItems: 'center' },
});
