import { deviceChrome } from '../browser_phone/device_chrome';
import type { AppExit } from './app_exit';

// A browser tab cannot close itself: the device frame shows that the app has closed.
export const appExit: AppExit = {
  exitApp() {
    deviceChrome.close();
  },
};
