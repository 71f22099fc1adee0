import { Keyboard } from 'react-native';

import type { SoftKeyboard } from './keyboard';

// The app is drawn edge to edge, where Android no longer shrinks the window for
// the keyboard (adjustResize): the screen makes room itself. React Native's
// keyboard events give the keyboard's height above the navigation bar, from
// the window's insets, and come again when that height changes.
export const softKeyboard: SoftKeyboard = {
  subscribe(listener) {
    if (Keyboard.isVisible()) listener(Keyboard.metrics()?.height ?? 0);
    const shown = Keyboard.addListener('keyboardDidShow', (event) => listener(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
