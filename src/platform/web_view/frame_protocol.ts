// Messages between the browser target's web view (an iframe) and the script
// that the browser host adds to every hosted page (web-host/page_script.js).

/** Frame → app. */
export type FrameMessage =
  | { nubolaFrame: 1; type: 'pageStarted'; url: string }
  | { nubolaFrame: 1; type: 'history'; url: string; canGoBack: boolean }
  | { nubolaFrame: 1; type: 'channel'; name: string; text: string; url: string }
  | { nubolaFrame: 1; type: 'scroll'; id: number; x: number; y: number }
  | { nubolaFrame: 1; type: 'pointer'; phase: 'down' | 'move' | 'up' | 'cancel'; x: number; y: number };

/** App → frame. */
export type AppMessage =
  | { nubolaApp: 1; type: 'run'; script: string }
  | { nubolaApp: 1; type: 'back' }
  | { nubolaApp: 1; type: 'reload' }
  | { nubolaApp: 1; type: 'scroll'; id: number };

export function isFrameMessage(data: unknown): data is FrameMessage {
  return typeof data === 'object' && data !== null && (data as { nubolaFrame?: unknown }).nubolaFrame === 1;
}

/** Maps hosted origins to the local origins that serve them, and back. */
export class OriginMap {
  private readonly toLocal: Map<string, string>;
  private readonly toHosted: Map<string, string>;

  constructor(proxies: Record<string, string>) {
    this.toLocal = new Map(Object.entries(proxies));
    this.toHosted = new Map(Object.entries(proxies).map(([hosted, local]) => [local, hosted]));
  }

  /** The address to put in the frame for a hosted address. */
  frameUrl(url: string): string {
    return swapOrigin(url, this.toLocal);
  }

  /** The hosted address for an address seen in the frame. */
  hostedUrl(url: string): string {
    return swapOrigin(url, this.toHosted);
  }

  isLocalProxy(origin: string): boolean {
    return this.toHosted.has(origin);
  }
}

function swapOrigin(url: string, map: ReadonlyMap<string, string>): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const target = map.get(parsed.origin);
  return target ? target + url.slice(parsed.origin.length) : url;
}
