/** Returns true when it has handled the back action. */
export type BackActionHandler = () => boolean;

export interface BackAction {
  /**
   * Adds a handler of the system back action. The handler added last is asked
   * first; when no handler takes it, the app is left. Returns the removal.
   */
  subscribe(handler: BackActionHandler): () => void;
}
