import type { SoftKeyboard } from './keyboard';

// A desktop browser types with its own keyboard: nothing covers the phone's screen.
export const softKeyboard: SoftKeyboard = {
  subscribe() {
    return () => {};
  },
};
