// @react-native-firebase/messaging 26.4.0 (modular API) as the app uses it.
// On Android the background handler runs as the headless task that the
// library registers: `deliverInBackground` plays the push service starting it.
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { getApp, type MockFirebaseApp } from './firebase_app';


export interface MockMessaging {
  app: MockFirebaseApp;
}

let backgroundHandler: ((message: RemoteMessage) => Promise<unknown>) | undefined;

/** Test control. */
export const mockMessagingNative = {
  /** What the native getToken answers for the app's sender id. */
  token: jest.fn(async (_appName: string, _senderId: string): Promise<string | null> => 'fcm-native-token'),
  /** The headless task for one push; without a handler the library only warns. */
  deliverInBackground(message: RemoteMessage): Promise<unknown> {
    const handler = backgroundHandler;
    if (!handler) return Promise.resolve();
    return Promise.resolve().then(() => handler(message));
  },
  reset(): void {
    backgroundHandler = undefined;
    mockMessagingNative.token.mockReset();
    mockMessagingNative.token.mockImplementation(async () => 'fcm-native-token');
  },
};

export function getMessaging(app?: MockFirebaseApp): MockMessaging {
  return { app: app ?? getApp() };
}

export function getToken(messaging: MockMessaging): Promise<string | null> {
  return mockMessagingNative.token(messaging.app.name, messaging.app.options.messagingSenderId ?? '');
}

export function setBackgroundMessageHandler(_messaging: MockMessaging, handler: (message: RemoteMessage) => Promise<unknown>): void {
  if (typeof handler !== 'function') {
    throw new Error("getMessaging().setBackgroundMessageHandler(*) 'handler' expected a function.");
  }
  backgroundHandler = handler;
}
