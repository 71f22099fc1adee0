/**
 * What the browser host (web-host/server.js) writes into the app's page: the
 * settings it was started with and the local origin that serves each hosted
 * origin. Absent when the app runs without that host.
 */
export interface BrowserHostInfo {
  startUrl: string;
  allowedOrigins: string[];
  /** Hosted origin → origin on this machine that serves it with the page script added. */
  proxies: Record<string, string>;
  /** The host was started with NUBOLA_DEBUG_LOG=1: the app writes its debug log to the console. */
  debugLog?: boolean;
}

declare global {
  interface Window {
    __NUBOLA_HOST__?: BrowserHostInfo;
  }
}

export function browserHost(): BrowserHostInfo | null {
  // The page's window, or the push worker's scope, which the page tells.
  return (globalThis as { __NUBOLA_HOST__?: BrowserHostInfo }).__NUBOLA_HOST__ ?? null;
}
