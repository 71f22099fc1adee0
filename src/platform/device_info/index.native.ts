/*
 * Gives the app its device identifier on Android, wrapped in a promise as DeviceInfo asks.
 */
import * as Application from 'expo-application';

import type { DeviceInfo } from './device_info';

// Android's per-device, per-signing-key identifier (Settings.Secure.ANDROID_ID).
export const deviceInfo: DeviceInfo = {
  async deviceId() {
    return Application.getAndroidId();
  },
};
