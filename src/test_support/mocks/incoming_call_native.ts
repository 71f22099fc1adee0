// The native module of react-native-full-screen-notification-incoming-call
// 1.1.0 (FullScreenNotificationIncomingCallModule.java): the library's own
// JavaScript runs over it. The module reports a call's end to JavaScript as
// the device event "RNNotificationEndCallAction" ({callUUID, endAction,
// payload}) and an answer as "RNNotificationAnswerAction"; tests emit those
// with DeviceEventEmitter, as the module's sendEventToJs does.
export const mockIncomingCallNative = {
  displayNotification: jest.fn(
    (_uuid: string, _avatar: string | null, _timeout: number, _foregroundOptions: { [key: string]: unknown }) => {},
  ),
  hideNotification: jest.fn(),
  backToApp: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
