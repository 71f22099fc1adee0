import { CommonActions, StackActions } from '@react-navigation/native';

import { navigationRef, WEB_VIEW_SCREEN } from '../navigation/app_navigator';
import { platform } from '../platform/services';
import type { CallNavigator } from './call_controller';

const CALL_PAGES: ReadonlySet<string> = new Set(['/incoming-call', '/ongoing-call']);

/** The call controller's moves on the application-wide navigator. */
export const appCallNavigator: CallNavigator = {
  showOngoingCall() {
    if (!navigationRef.isReady()) return;
    const top = navigationRef.getRootState()?.routes.at(-1)?.name;
    if (top === '/ongoing-call') return;
    navigationRef.dispatch(
      top === '/incoming-call' ? StackActions.replace('/ongoing-call') : StackActions.push('/ongoing-call'),
    );
  },

  leaveCallPages() {
    if (!navigationRef.isReady()) return;
    const routes = navigationRef.getRootState()?.routes ?? [];
    const first = routes.findIndex((route) => CALL_PAGES.has(route.name));
    if (first < 0) return;
    if (first > 0) {
      navigationRef.dispatch(StackActions.pop(routes.length - first));
      return;
    }
    // Nothing of the app lies below the call: its main page takes the call's place.
    navigationRef.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: WEB_VIEW_SCREEN, params: { url: platform().appConfig.settings().startUrl } }],
      }),
    );
  },
};
