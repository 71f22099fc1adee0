import { StackActions } from '@react-navigation/native';

import { navigationRef } from '../navigation/app_navigator';
import { platform } from '../platform/services';
import { leaveRunning } from '../utils/common/uncaught';
import { type CallRouteName, RouteConst } from '../utils/constant/route_const';
import { CallController } from './call_controller';
import { findController } from './controller_registry';

/** The call page that a link's path names ("/incoming-call", "/ongoing-call/"), if any. */
export function callRouteOfPath(path: string): CallRouteName | null {
  const name = path.replace(/\/+$/, '');
  return name === RouteConst.INCOMING_CALL || name === RouteConst.ONGOING_CALL ? name : null;
}

/**
 * Opens the call page a link names on top of what is shown, so that leaving
 * the call returns there. A link to the ongoing call answers the call when
 * none is under way, as that page shows a call in progress.
 */
function openCallLink(path: string): void {
  const route = callRouteOfPath(path);
  if (route === null || !navigationRef.isReady()) return;
  if (route === RouteConst.ONGOING_CALL) findController(CallController).accept();
  else navigationRef.dispatch(StackActions.push(route));
}

/** Opens the call page of the address the app started with, then of each link that reaches it. */
export function followCallLinks(): () => void {
  const { appLinks } = platform();
  let following = true;
  let stopWaiting = () => {};
  leaveRunning(
    appLinks.initialPath().then((path) => {
      if (following && path !== null) stopWaiting = whenNavigatorReady(() => openCallLink(path));
    }),
  );
  const stop = appLinks.subscribe((path) => whenNavigatorReady(() => openCallLink(path)));
  return () => {
    following = false;
    stopWaiting();
    stop();
  };
}

/** Runs `work` once the navigator can take actions; returns the cancellation. */
function whenNavigatorReady(work: () => void): () => void {
  if (navigationRef.isReady()) {
    work();
    return () => {};
  }
  const stop = navigationRef.addListener('ready', () => {
    stop();
    work();
  });
  return stop;
}
