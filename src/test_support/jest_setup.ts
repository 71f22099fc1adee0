jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The app's tests hand it a fake web view; this keeps the native module out of Jest.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, WebView: View, default: View };
});

jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

// Debug lines are checked by the tests that care about them; keep the rest quiet.
console.debug = () => {};

// React Native's test double of Image.prefetch answers nothing; the real one answers a promise.
require('react-native').Image.prefetch = jest.fn(() => Promise.resolve(true));

// Icon fonts count as loaded, so that icons draw with their first render as they do once the app runs.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

// Firebase, expo-notifications, expo-crypto's native side and the call
// library's native module have no usable test doubles of their own.
jest.mock('@react-native-firebase/app', () => require('./mocks/firebase_app'));
jest.mock('@react-native-firebase/messaging', () => require('./mocks/firebase_messaging'));
jest.mock('expo-notifications', () => require('./mocks/expo_notifications'));
jest.mock('expo-crypto/build/ExpoCrypto', () => require('./mocks/expo_crypto_native'));
require('react-native').NativeModules.FullScreenNotificationIncomingCall =
  require('./mocks/incoming_call_native').mockIncomingCallNative;
// The library's own test double: every check and request answers "granted" unless a test says otherwise.
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
