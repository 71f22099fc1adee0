import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The app's tests hand it a fake web view; this keeps the native module out of Jest.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, WebView: View, default: View };
});

jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

// Debug lines are checked by the tests that care about them; keep the rest quiet.
console.debug = () => {};
