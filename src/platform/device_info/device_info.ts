export interface DeviceInfo {
  /** This device's stable identifier for the app. */
  deviceId(): Promise<string>;
}
