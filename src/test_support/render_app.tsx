import { StackActions } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { registerCallController } from '../call/call_setup';
import { MyApp } from '../main';
import { navigationRef, WEB_VIEW_SCREEN } from '../navigation/app_navigator';

/** Renders the root application as start-up does. */
export function renderApp() {
  registerCallController();
  return render(<MyApp />);
}

/** Renders the app and puts the web view screen in the splash page's place at once. */
export async function renderWebViewScreen(url: string) {
  const screen = renderApp();
  await act(async () => {
    navigationRef.dispatch(StackActions.replace(WEB_VIEW_SCREEN, { url }));
  });
  return screen;
}

export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
