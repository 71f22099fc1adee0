// @react-native-firebase/app 26.4.0 (modular API) as the app uses it: the
// registry of Firebase apps, with the native default app that Android makes
// from google-services.json before any JavaScript runs. Messages and checks
// follow lib/internal/registry/app.ts.
import type { ReactNativeFirebase } from '@react-native-firebase/app';

type Options = ReactNativeFirebase.FirebaseAppOptions;

const DEFAULT_APP_NAME = '[DEFAULT]';

export class MockFirebaseApp {
  constructor(
    readonly name: string,
    private readonly appOptions: Options,
  ) {}
  get options(): Options {
    return { ...this.appOptions };
  }
}

const registry = new Map<string, MockFirebaseApp>();

/** Test control: the default project as google-services.json gave it, or none. */
export const mockFirebaseNative = {
  setDefaultProject(options: Partial<Options> | null): void {
    registry.clear();
    if (options) registry.set(DEFAULT_APP_NAME, new MockFirebaseApp(DEFAULT_APP_NAME, options as Options));
  },
};

export function getApps(): MockFirebaseApp[] {
  return [...registry.values()];
}

export function getApp(name: string = DEFAULT_APP_NAME): MockFirebaseApp {
  const app = registry.get(name);
  if (!app) throw new Error(`No Firebase App '${name}' has been created - call firebase.initializeApp()`);
  return app;
}

export async function initializeApp(options: Partial<Options> = {}, name: string = DEFAULT_APP_NAME): Promise<MockFirebaseApp> {
  if (registry.has(name)) throw new Error(`Firebase App named '${name}' already exists`);
  for (const key of ['apiKey', 'appId', 'databaseURL', 'messagingSenderId', 'projectId', 'storageBucket'] as const) {
    if (typeof options[key] !== 'string') throw new Error(`Missing or invalid FirebaseOptions property '${key}'.`);
  }
  const app = new MockFirebaseApp(name, options as Options);
  registry.set(name, app);
  return app;
}
