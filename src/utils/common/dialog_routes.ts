import { StackActions } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { type DIALOG_SCREEN, navigationRef, type PICKER_DIALOG_SCREEN } from '../../navigation/app_navigator';
import { ColorConst } from '../constant/color_const';

/**
 * Dialogs that are routes of the app's one stack, so that going back closes
 * the top-most one first. What a dialog shows and calls stays here, by the
 * route's id, rather than in route params; it goes when the route goes.
 */
export function dialogRoutes<Content>(screen: typeof DIALOG_SCREEN | typeof PICKER_DIALOG_SCREEN) {
  const open = new Map<number, Content>();
  let lastId = 0;
  return {
    /** Opens a dialog with `content` over the top-most page. */
    show(content: Content): void {
      lastId += 1;
      open.set(lastId, content);
      navigationRef.dispatch(StackActions.push(screen, { dialogId: lastId }));
    },
    /** The dialog screen's content; forgotten once the screen is gone. */
    useContent(dialogId: number): Content | undefined {
      useEffect(() => () => void open.delete(dialogId), [dialogId]);
      return open.get(dialogId);
    },
  };
}

/** The look the app's dialogs share: a dimmed page, a rounded white card in its middle. */
export const dialogLook = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  dimmed: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  card: { width: '100%', maxWidth: 560, borderRadius: 20, backgroundColor: ColorConst.WHITE_COLOR },
});
