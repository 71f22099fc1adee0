import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { DeviceFrame } from './device_frame';
import { ObservableValue, useObservable } from './platform/observable_value';
import { ColorConst } from './utils/constant/color_const';

const rootApplication = new ObservableValue<ReactElement | null>(null);

/** The native root view. It stays empty until start-up hands it the application. */
export function AppRoot() {
  const application = useObservable(rootApplication);
  return (
    <DeviceFrame>
      <View style={styles.root}>{application}</View>
    </DeviceFrame>
  );
}

/** Registers the root view with the platform, so that the platform can show it. */
export function initializeBinding(): void {
  registerRootComponent(AppRoot);
}

export function runApp(application: ReactElement): void {
  rootApplication.value = application;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ColorConst.WHITE_COLOR },
});
