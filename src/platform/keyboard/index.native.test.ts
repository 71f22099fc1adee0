import { DeviceEventEmitter, Keyboard } from 'react-native';

import { softKeyboard } from './index.native';

/** React Native's own keyboard module hears these from Android's window insets. */
const emit = (event: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
  DeviceEventEmitter.emit(event, { endCoordinates: { height, screenX: 0, screenY: 892 - height, width: 412 } });

afterEach(() => Keyboard.dismiss());

describe('the Android adapter of the keyboard', () => {
  it('tells the keyboard\'s height as it shows, changes and hides, until it is removed', () => {
    const heights: number[] = [];
    const stop = softKeyboard.subscribe((height) => heights.push(height));
    emit('keyboardDidShow', 300);
    emit('keyboardDidShow', 340); // the emoji panel, say
    emit('keyboardDidHide', 0);
    stop();
    emit('keyboardDidShow', 300);
    expect(heights).toEqual([300, 340, 0]);
  });

  it('tells a screen that comes while the keyboard is shown at once', () => {
    emit('keyboardDidShow', 280);
    const heights: number[] = [];
    const stop = softKeyboard.subscribe((height) => heights.push(height));
    stop();
    expect(heights).toEqual([280]);
  });
});
