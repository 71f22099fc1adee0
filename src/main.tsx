import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { initializeBinding, runApp } from './app_root';
import { followCallLinks } from './call/call_links';
import { prepareCallsToRing } from './call/call_readiness';
import { registerCallController } from './call/call_setup';
import { EndCallDialogScreen } from './call/end_call_dialog';
import { IncomingCallScreen } from './call/incoming_call_screen';
import { OngoingCallScreen } from './call/ongoing_call_screen';
import {
  DIALOG_SCREEN,
  END_CALL_DIALOG_SCREEN,
  goBack,
  navigationRef,
  PICKER_DIALOG_SCREEN,
  type RootStackParamList,
  WEB_VIEW_SCREEN,
} from './navigation/app_navigator';
import { printLine } from './platform/log';
import { platform } from './platform/services';
import { CustomDialogScreen } from './utils/common/custom_dialog';
import { initFirebase } from './utils/common/firebase_utility';
import { PickerDialogScreen } from './utils/common/picker_dialogs';
import { logUncaughtError } from './utils/common/uncaught';
import { ColorConst } from './utils/constant/color_const';
import { RouteConst } from './utils/constant/route_const';
import { routes } from './utils/constant/routes';
import { FULL_SYSTEM_BAR_STYLE } from './utils/constant/system_bar_styles';
import { SnackBarHost } from './view/snack_bar';
import { SplashPage } from './view/splash_page';
import { WebViewScreen } from './webview/webview_screen';

const APP_TITLE = 'nubola';

/** Material orange on the default look; the same theme serves light and dark mode. */
const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: ColorConst.ORANGE_COLOR, background: ColorConst.WHITE_COLOR },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function WebViewRoute({ route }: NativeStackScreenProps<RootStackParamList, typeof WEB_VIEW_SCREEN>) {
  return <WebViewScreen url={route.params.url} />;
}

/** With the app on screen past the splash: what calls need of the learner (the notification permission, full-screen notifications). */
const afterSplash = () => void prepareCallsToRing();

function SplashRoute() {
  return <SplashPage afterSplash={afterSplash} />;
}

/** The routes table's pages. */
const ROUTE_PAGES = { splash: SplashRoute, incomingCall: IncomingCallScreen, ongoingCall: OngoingCallScreen };

/** The root application: navigator, theme and the named routes. */
export function MyApp() {
  // Back with nothing else to take it closes the top-most route; with one left the app is left.
  useEffect(
    () =>
      platform().backAction.subscribe(() => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        goBack();
        return true;
      }),
    [],
  );

  // An address naming a call page (a deep link, the browser's address) opens it over the app.
  useEffect(() => followCallLinks(), []);

  return (
    <View style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <NavigationContainer ref={navigationRef} theme={appTheme} documentTitle={{ formatter: () => APP_TITLE }}>
          <Stack.Navigator
            initialRouteName={RouteConst.SPLASH}
            screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
          >
            {routes(ROUTE_PAGES).map(({ name, page }) => (
              <Stack.Screen key={name} name={name} component={page} />
            ))}
            <Stack.Screen
              name={WEB_VIEW_SCREEN}
              component={WebViewRoute}
              options={{ animation: 'default', gestureEnabled: false }}
            />
            <Stack.Screen
              name={DIALOG_SCREEN}
              component={CustomDialogScreen}
              options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
            />
            <Stack.Screen
              name={PICKER_DIALOG_SCREEN}
              component={PickerDialogScreen}
              options={{ presentation: 'transparentModal', animation: 'fade' }}
            />
            <Stack.Screen
              name={END_CALL_DIALOG_SCREEN}
              component={EndCallDialogScreen}
              options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
            />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost />
      </SafeAreaProvider>
    </View>
  );
}

/** Start-up: platform binding, system bars, push set-up, then the application. */
export async function main(): Promise<void> {
  initializeBinding();
  platform().uncaughtErrors.install(logUncaughtError);
  platform().systemBars.apply(FULL_SYSTEM_BAR_STYLE);
  registerCallController();
  try {
    await initFirebase();
  } catch (error) {
    // The web application works without push messages: start all the same.
    printLine(`Push messaging set-up failed, starting without it: ${String(error)}`);
  }
  runApp(<MyApp />);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
