import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { CallController } from '../call/call_controller';
import { appCallNavigator } from '../call/call_navigation';
import { putController, removeController } from '../call/controller_registry';
import { navigationRef } from '../navigation/app_navigator';
import type { CallRouteName } from '../utils/constant/route_const';
import { renderApp } from './render_app';

/** Opens `route` in the app over the splash page, with `controller` as the app's call controller. */
export async function openCallPage(route: CallRouteName, controller = new CallController(appCallNavigator)) {
  putController(controller);
  const screen = renderApp();
  await act(async () => navigationRef.dispatch(StackActions.push(route)));
  return { controller, screen };
}

/** Stops the controller's timers and takes it out of the registry. */
export function dropCallController(controller: CallController): void {
  controller.clear();
  removeController(CallController);
}

/** The native animation driver, as React Native's Jest mock records it. */
const nativeAnimated = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: jest.Mock<void, [number, number, { toValue?: number }, unknown]>;
  stopAnimation: jest.Mock<void, [number]>;
};

/** Ids of the native animations started so far that drive a value towards `toValue`. */
export function startedAnimations(toValue: number): number[] {
  return nativeAnimated.startAnimatingNode.mock.calls.filter(([, , config]) => config.toValue === toValue).map(([id]) => id);
}

export function stoppedAnimations(): number[] {
  return nativeAnimated.stopAnimation.mock.calls.map(([id]) => id);
}
