/** The app's own scheme (app.config.js): its addresses act on the app itself. */
const APP_SCHEME = 'nubola';

/**
 * Schemes whose addresses never leave the app for another one: they act on the
 * app itself, or hand over scripts, files or the phone's content. Everything
 * else a learning page may link to opens: web addresses, mail, phone, maps,
 * the store, other apps' own links.
 */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([APP_SCHEME, 'javascript', 'data', 'file', 'content', 'blob', 'about', 'intent']);

/**
 * The address as a browser reads it before anything else: without leading and
 * trailing control characters and spaces, and without tabs and line breaks
 * anywhere (so "java\tscript:" and "\u0001javascript:" are "javascript:").
 */
function asBrowsersRead(text: string): string {
  return text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

/** The scheme of an address already read as a browser reads it, lower case, as its URL parser finds it; null when it has none. */
function schemeOf(address: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  return match ? (match[1] ?? '').toLowerCase() : null;
}

/**
 * What the page's "openUrl" may hand to another app, on both targets: the
 * address as a browser reads it, or null when it has no scheme or one that
 * acts on the app or on the phone's files and scripts.
 */
export function addressForAnotherApp(text: string): string | null {
  // One reading, checked and handed over: what is checked is what opens.
  const address = asBrowsersRead(text);
  const scheme = schemeOf(address);
  return scheme === null || REFUSED_SCHEMES.has(scheme) ? null : address;
}
