import { type FirebaseApp, getApps } from '@react-native-firebase/app';
import { getMessaging, getToken, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import type { PushProjectOptions, PushService } from './push';

const SETTINGS: readonly (keyof PushProjectOptions)[] = ['apiKey', 'appId', 'messagingSenderId', 'projectId'];

/**
 * The default project comes from google-services.json, which the build writes
 * from the same four settings, and exists natively before any JavaScript runs.
 * React Native Firebase cannot make the default project a second time (its
 * initializeApp also wants options the app does not have), so "initialising"
 * here is finding it and checking that it is the one the settings name.
 */
function defaultProject(): FirebaseApp {
  const app = getApps().find((candidate) => candidate.name === '[DEFAULT]');
  if (!app) throw new Error('No default push project: the build had no google-services.json');
  return app;
}

export const push: PushService = {
  async initializeDefaultProject(options) {
    const app = defaultProject();
    if (!options) return;
    const differing = SETTINGS.filter((name) => app.options[name] !== options[name]);
    if (differing.length > 0) {
      throw new Error(`The push project of this build is not the one of the settings: ${differing.join(', ')} differ`);
    }
  },

  setBackgroundMessageHandler(handler) {
    // The library runs it as a headless task: for a killed app only after a
    // high-priority data message, and for at most 60 seconds.
    setBackgroundMessageHandler(getMessaging(defaultProject()), (message) =>
      handler({ messageId: message.messageId ?? null, data: message.data ?? {} }),
    );
  },

  async getToken() {
    const token: string | null | undefined = await getToken(getMessaging(defaultProject()));
    return token ?? null;
  },

  async setForegroundPresentationOptions() {
    // Presentation options of pushes shown while the app is in front are an iOS
    // matter (the library reads them from firebase.json there); Android has none.
  },
};
