import { deviceChrome } from '../browser_phone/device_chrome';
import type { SystemBars } from './system_bars';

// The browser target draws the bars itself, in the device frame.
export const systemBars: SystemBars = {
  apply(style) {
    deviceChrome.applyBarStyle(style);
  },
};
