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
  | { nubolaFrame: 1; type: 'scroll'; id: number; x: number; y: number }
  /** From the page's pull follower (pull_follower.page.js). */
  | { nubolaFrame: 1; type: 'pull'; phase: PullPhase; value: number };

/** App → frame. */
export type AppMessage =
  /** A long bridge reply (see replyMessage): the page script makes `text` the text of the element `elementId`. */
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

// The bridge's own traffic, a page's channel message and the app's reply, goes
// as one text each: Chromium hands a string to another frame without the
// structured clone that any object costs, a good part of a small round trip.
// A mark that nothing else sent starts with, then the fields, each ended by
// NUL (no address, channel name or element id holds one), and the free text
// last, as it is. The page script writes and reads the same. A long reply
// goes as an object all the same: its text cut from the marked one would be
// one more copy of it in each frame (three times a 14 MB reply in the heap,
// not one).
const FIELD_END = '\u0000';
export const CHANNEL_TEXT_MARK = '\u0000nubola:channel\u0000';
export const REPLY_TEXT_MARK = '\u0000nubola:reply\u0000';

/** Frame → app: what the page sent on a channel, from the address it was at. */
export interface ChannelText {
  name: string;
  url: string;
  text: string;
}

/** App → frame: a bridge reply, which the page script makes the text of the element `elementId`. */
export interface ReplyText {
  elementId: string;
  text: string;
}

export function channelText({ name, url, text }: ChannelText): string {
  return CHANNEL_TEXT_MARK + name + FIELD_END + url + FIELD_END + text;
}

export function readChannelText(data: unknown): ChannelText | null {
  const fields = markedFields(data, CHANNEL_TEXT_MARK, 3);
  return fields && { name: fields[0]!, url: fields[1]!, text: fields[2]! };
}

/** Replies up to this many characters go as a marked text; longer ones as an object. */
export const REPLY_TEXT_LIMIT = 16 * 1024;

export function replyText({ elementId, text }: ReplyText): string {
  return REPLY_TEXT_MARK + elementId + FIELD_END + text;
}

/** What the app posts for a reply. */
export function replyMessage(reply: ReplyText): string | AppMessage {
  if (reply.text.length <= REPLY_TEXT_LIMIT) return replyText(reply);
  return { nubolaApp: 1, type: 'reply', elementId: reply.elementId, text: reply.text };
}

export function readReplyText(data: unknown): ReplyText | null {
  const fields = markedFields(data, REPLY_TEXT_MARK, 2);
  return fields && { elementId: fields[0]!, text: fields[1]! };
}

/** The `count` fields of a marked text, the last one whatever is left; null for any other data. */
function markedFields(data: unknown, mark: string, count: number): string[] | null {
  if (typeof data !== 'string' || !data.startsWith(mark)) return null;
  const fields: string[] = [];
  let at = mark.length;
  for (let field = 1; field < count; field += 1) {
    const end = data.indexOf(FIELD_END, at);
    if (end < 0) return null;
    fields.push(data.slice(at, end));
    at = end + 1;
  }
  fields.push(data.slice(at));
  return fields;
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
