/** A position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Radius around it, in metres, within which the device is likely to be; absent when unknown. */
  accuracy?: number;
  /** When it was measured, in milliseconds since the epoch; absent when unknown. */
  timestamp?: number;
}

export interface Location {
  /**
   * One current position with the platform's defaults (accuracy, age, no time
   * limit). Rejects when location services are off or no fix can be had; never
   * shows a system dialog of its own. Does not ask for the permission.
   */
  currentPosition(): Promise<Position>;
}
