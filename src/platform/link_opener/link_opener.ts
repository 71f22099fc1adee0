export interface LinkOpener {
  /** Opens the address in another application, never in the app; rejects when none can. */
  openExternal(url: string): Promise<void>;
}
