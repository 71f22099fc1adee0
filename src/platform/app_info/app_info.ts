export interface AppInfo {
  /** The installed app's build number (the Android version code), as text. */
  buildNumber(): Promise<string>;
}
