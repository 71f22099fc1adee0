// Messages between the browser target's web view (an iframe) and the script
// that the browser host adds to every hosted page (web-host/page_script.js).
import { PULL_PHASES, type PullPhase } from './vertical_drag';

/** How the frame came to its current entry, as the Navigation API names it. */
export type EntryChange = 'push' | 'replace' | 'reload' | 'traverse';

/** Frame → app. */
export type FrameMessage =
  /** A document with the page script has started; `delta` is the step of a traversal when known. */
  | { nubolaFrame: 1; type: 'pageStarted'; url: string; navigationType: EntryChange; delta: number | null }
  /** The document moved to another entry of its own (pushState, a fragment, a step back in it). */
  | { nubolaFrame: 1; type: 'history'; url: string; navigationType: EntryChange; delta: number | null }
  /** The document is being left for another one at `url`. */
  | { nubolaFrame: 1; type: 'leaving'; url: string }
  /** A load failed in the browser host (it could not reach the hosted origin). */
  | { nubolaFrame: 1; type: 'loadError'; description: string }
  | { nubolaFrame: 1; type: 'channel'; name: string; text: string; url: string }
  | { nubolaFrame: 1; type: 'scroll'; id: number; x: number; y: number }
  /** From the page's pull follower (pull_follower.page.js). */
  | { nubolaFrame: 1; type: 'pull'; phase: PullPhase; value: number };

/** App → frame. */
export type AppMessage =
  /** A bridge reply: the page script makes `text` the text of the element `elementId`. */
  | { nubolaApp: 1; type: 'reply'; elementId: string; text: string }
  | { nubolaApp: 1; type: 'run'; script: string }
  | { nubolaApp: 1; type: 'reload' }
  | { nubolaApp: 1; type: 'scroll'; id: number };

type FieldType = 'string' | 'number' | 'entryChange' | 'delta' | 'phase';

const FIELDS: Record<FrameMessage['type'], Record<string, FieldType>> = {
  pageStarted: { url: 'string', navigationType: 'entryChange', delta: 'delta' },
  history: { url: 'string', navigationType: 'entryChange', delta: 'delta' },
  leaving: { url: 'string' },
  loadError: { description: 'string' },
  channel: { name: 'string', text: 'string', url: 'string' },
  scroll: { id: 'number', x: 'number', y: 'number' },
  pull: { phase: 'phase', value: 'number' },
};

const ENTRY_CHANGES: readonly unknown[] = ['push', 'replace', 'reload', 'traverse'];

function fits(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'entryChange':
      return ENTRY_CHANGES.includes(value);
    case 'delta':
      return value === null || (typeof value === 'number' && Number.isInteger(value));
    case 'phase':
      return (PULL_PHASES as readonly unknown[]).includes(value);
  }
}

/** Any page can post to the app's window: only well-formed messages count. */
export function isFrameMessage(data: unknown): data is FrameMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  if (message.nubolaFrame !== 1 || typeof message.type !== 'string' || !Object.hasOwn(FIELDS, message.type)) return false;
  const fields = FIELDS[message.type as FrameMessage['type']];
  return Object.entries(fields).every(([name, type]) => fits(message[name], type));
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

  /** The local origins, for what the frame may do. */
  localOrigins(): string[] {
    return [...this.toHosted.keys()];
  }

  /** Is the address one of a hosted origin (as the app knows it, not its local stand-in)? */
  isHostedUrl(url: string): boolean {
    return swapOrigin(url, this.toLocal) !== url;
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
