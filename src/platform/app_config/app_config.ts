/** The deployment settings the app was built with. */
export interface AppSettings {
  /** Address of the web application that the web view opens. */
  startUrl: string;
  /** Further origins, beside the start address's own, whose pages may use the bridge. */
  allowedOrigins: readonly string[];
  /** The app's build number (the Android version code). */
  buildNumber: number;
  push: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
  };
  /** Value of the "apiKey" header sent with incoming-call requests. */
  callApiKey: string;
  /** The splash page's length in milliseconds for a development build (NUBOLA_DEV_SPLASH_SECONDS); absent: 9 seconds. */
  developmentSplashMs?: number;
}

export interface AppConfig {
  settings(): AppSettings;
}
