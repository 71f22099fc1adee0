/*
 * Moves the app's root stack into and out of the call pages. Both moves do nothing until the
 * navigator is ready, and both choose their action from the routes present at that moment.
 */
import { CommonActions, StackActions } from '@react-navigation/native';

import { navigationRef, WEB_VIEW_SCREEN } from '../navigation/app_navigator';
import { platform } from '../platform/services';
import { RouteConst } from '../utils/constant/route_const';
import type { CallNavigator } from './call_controller';

const CALL_PAGES: ReadonlySet<string> = new Set([RouteConst.INCOMING_CALL, RouteConst.ONGOING_CALL]);

/** The call controller's moves on the application-wide navigator. */
export const appCallNavigator: CallNavigator = {
  showOngoingCall() {
    if (!navigationRef.isReady()) return;
    const top = navigationRef.getRootState()?.routes.at(-1)?.name;
    if (top === RouteConst.ONGOING_CALL) return;
    // Replacing the ringing page keeps it from reappearing when the user goes back from the
    // ongoing call.
    navigationRef.dispatch(
      top === RouteConst.INCOMING_CALL
        ? StackActions.replace(RouteConst.ONGOING_CALL)
        : StackActions.push(RouteConst.ONGOING_CALL),
    );
  },

  leaveCallPages() {
    if (!navigationRef.isReady()) return;
    const routes = navigationRef.getRootState()?.routes ?? [];
    const first = routes.findIndex((route) => CALL_PAGES.has(route.name));
    if (first < 0) return;
    // With the splash below one call page, first is 1 and 2 - 1 = 1 route is popped. Whatever lies
    // above the first call page goes too.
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
