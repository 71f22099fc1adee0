export interface UncaughtErrors {
  /** Sends every error that nothing caught to `log` instead of ending the app. */
  install(log: (error: unknown) => void): void;
  /** Hands an error that nothing caught to the app-wide handler. */
  report(error: unknown): void;
}
