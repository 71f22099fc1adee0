import { deviceChrome } from '../browser_phone/device_chrome';
import type { BackAction } from './back_action';

// The device frame's Back button is the browser target's system back key.
export const backAction: BackAction = {
  subscribe(handler) {
    return deviceChrome.addBackHandler(handler);
  },
};
