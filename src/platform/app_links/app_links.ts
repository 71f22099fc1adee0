/**
 * Addresses that open the app at one of its pages: on Android a deep link of
 * the app's scheme (nubola://incoming-call), in the browser the page address
 * (/incoming-call). Both are handed to the app as a path, "/incoming-call".
 */
export interface AppLinks {
  /** The path of the address the app was opened with; null when it was opened without one. */
  initialPath(): Promise<string | null>;
  /** Paths of addresses that reach the app while it runs; returns the removal. */
  subscribe(listener: (path: string) => void): () => void;
}
