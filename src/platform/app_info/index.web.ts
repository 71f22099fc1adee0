import { appConfig } from '../app_config';
import type { AppInfo } from './app_info';

// The browser target reports the version code that the app config gives Android.
export const appInfo: AppInfo = {
  async buildNumber() {
    return String(appConfig.settings().buildNumber);
  },
};
