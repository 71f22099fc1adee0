export interface ShareSheet {
  /** Offers the text alone (no subject); resolves when the platform reports how the sheet ended. */
  shareText(text: string): Promise<void>;
}
