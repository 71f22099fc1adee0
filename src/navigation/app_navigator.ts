import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { RouteConst } from '../utils/constant/route_const';

/** Screens that are reached by code, not by a route name of the routes table. */
export const WEB_VIEW_SCREEN = 'WebViewScreen';
export const DIALOG_SCREEN = 'Dialog';
export const PICKER_DIALOG_SCREEN = 'PickerDialog';
export const END_CALL_DIALOG_SCREEN = 'EndCallDialog';

export type RootStackParamList = {
  [RouteConst.SPLASH]: undefined;
  [RouteConst.INCOMING_CALL]: undefined;
  [RouteConst.ONGOING_CALL]: undefined;
  [WEB_VIEW_SCREEN]: { url: string };
  [DIALOG_SCREEN]: { dialogId: number };
  [PICKER_DIALOG_SCREEN]: { dialogId: number };
  [END_CALL_DIALOG_SCREEN]: undefined;
};

/** The application-wide navigator, for code that has no screen of its own. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Removes the top-most route (a dialog or a page), unless it is the last one. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.pop());
  }
}
