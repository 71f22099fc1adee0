export interface AppExit {
  /** Leaves the app, as the system's own exit would. */
  exitApp(): void;
}
