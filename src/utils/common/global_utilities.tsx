import { goBack } from '../../navigation/app_navigator';
import { platform } from '../../platform/services';
import { showCustomDialog } from './custom_dialog';

export { getFontStyle, getTxtBlackColor, type FontOptions, type FontWeight } from './text_style';

/** The exit confirmation, shown when the back action finds no page history. */
export async function onWillPop(): Promise<void> {
  void showCustomDialog(
    (exit) => {
      if (exit) platform().appExit.exitApp();
      else goBack();
    },
    'Are you sure you want to exit this app?',
    'Exit',
    'Warning!',
  );
}
