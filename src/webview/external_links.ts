import type { LinkOpener } from '../platform/link_opener/link_opener';

/** The app's own scheme (app.config.js): its addresses act on the app itself. */
const APP_SCHEME = 'nubola';

/**
 * Schemes whose addresses never leave the app for another one: they act on the
 * app itself, or hand over scripts, files or the phone's content. Everything
 * else a learning page may link to opens: web addresses, mail, phone, maps,
 * the store, other apps' own links. Android's intent addresses are read apart
 * (`linkTargets`), never handed over as they are.
 */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([APP_SCHEME, 'javascript', 'data', 'file', 'content', 'blob', 'about', 'intent']);

/** Web addresses: another app is given one only with its host (`https://host/...`). */
const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);

/** A name of an Android package, as a store address may carry it. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

const isBlank = (code: number) => code <= 0x20;

/**
 * The address as a browser reads it before anything else: without leading and
 * trailing control characters and spaces, and without tabs and line breaks
 * anywhere (so "java\tscript:" and "\u0001javascript:" are "javascript:").
 * One pass over the text, however much white space it holds.
 */
function asBrowsersRead(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isBlank(text.charCodeAt(start))) start += 1;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end).replace(/[\t\n\r]/g, '');
}

/** The scheme of an address already read as a browser reads it, lower case, as its URL parser finds it; null when it has none. */
function schemeOf(address: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  return match ? (match[1] ?? '').toLowerCase() : null;
}

/** Checks an address read as a browser reads it; null when no other app may have it. */
function checked(address: string): string | null {
  const scheme = schemeOf(address);
  if (scheme === null || REFUSED_SCHEMES.has(scheme)) return null;
  // "http:ongoing-call" has no host: a browser would resolve it against the page it is on.
  if (WEB_SCHEMES.has(scheme) && !address.startsWith('//', scheme.length + 1)) return null;
  return address;
}

/**
 * What the page's "openUrl", or a link of the page that the web view cannot
 * load, may hand to another app, on both targets: the addresses to try, in
 * order. For an address of another app's scheme, the address as a browser
 * reads it (one reading, checked and handed over: what is checked is what
 * opens); none when it has no scheme or one that acts on the app or on the
 * phone's files and scripts. For an Android intent address (`intent://scan/#Intent;scheme=zxing;
 * package=…;S.browser_fallback_url=…;end`) what a browser makes of it without
 * handing over the intent: the plain link of its scheme and data, then its
 * web fallback, else the store page of its package. Nothing of the intent's
 * component, action or extras leaves the app. Empty when nothing may open.
 */
export function linkTargets(text: string): string[] {
  const address = asBrowsersRead(text);
  if (schemeOf(address) !== 'intent') {
    const plain = checked(address);
    return plain === null ? [] : [plain];
  }
  const marker = address.indexOf('#Intent;');
  if (marker < 0) return [];
  const data = address.slice('intent:'.length, marker);
  const fields = new Map<string, string>();
  for (const field of address.slice(marker + '#Intent;'.length).split(';')) {
    if (field === 'end') break;
    const equals = field.indexOf('=');
    if (equals > 0) fields.set(field.slice(0, equals), decoded(field.slice(equals + 1)));
  }
  const scheme = fields.get('scheme');
  const fallback = fields.get('S.browser_fallback_url');
  const fallbackRead = fallback === undefined ? '' : asBrowsersRead(fallback);
  const pkg = fields.get('package');
  const targets = [
    scheme !== undefined && /^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme) ? checked(`${scheme}:${data}`) : null,
    WEB_SCHEMES.has(schemeOf(fallbackRead) ?? '') ? checked(fallbackRead) : null,
  ].filter((target) => target !== null);
  if (fallback === undefined && pkg !== undefined && PACKAGE_NAME.test(pkg)) targets.push(`market://details?id=${pkg}`);
  return targets;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Opens the first of `linkTargets(text)` that another app takes. False when
 * nothing may open; rejects with the last refusal when no app took any.
 */
export async function openInAnotherApp(text: string, opener: LinkOpener): Promise<boolean> {
  const targets = linkTargets(text);
  let refusal: unknown = null;
  for (const target of targets) {
    try {
      await opener.openExternal(target);
      return true;
    } catch (error) {
      refusal = error;
    }
  }
  if (targets.length > 0) throw refusal;
  return false;
}
