/** The phone's soft keyboard, as far as the app's screen must make room for it. */
export interface SoftKeyboard {
  /**
   * Tells `listener` the height, in logical pixels, that the shown keyboard takes
   * above the bottom system bar (0 once it is hidden): at once if it is shown
   * now, then at every change. Returns the removal.
   */
  subscribe(listener: (height: number) => void): () => void;
}
