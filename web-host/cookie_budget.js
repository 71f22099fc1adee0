// @ts-check
// How many cookies one hosted name may hold through the host. Every hosted
// name is under the app's site name, and Chromium counts the cookies of a
// site together: past 180 it evicts the least recently used down to 150,
// whoever set them. Without a bound, one answer with 200 Set-Cookie lines
// would evict another hosted name's session. Each hosted name gets an equal
// share of the 150.

/** Cookies of one site that Chromium keeps without evicting any. */
const SITE_COOKIES = 150;

/** @param {number} hostedNames @returns {number} the cookies each may hold */
function cookieBudgetFor(hostedNames) {
  return Math.max(1, Math.floor(SITE_COOKIES / Math.max(1, hostedNames)));
}

/**
 * The default path of a cookie set without one: the request path up to its
 * last "/", or "/".
 * @param {string} requestPath
 */
function defaultPath(requestPath) {
  const path = requestPath.split('?')[0] ?? '';
  const last = path.lastIndexOf('/');
  return !path.startsWith('/') || last <= 0 ? '/' : path.slice(0, last);
}

/**
 * What a Set-Cookie value sets: the cookie's name and path (which together
 * tell one cookie from another of the same name) and when it ends.
 * @param {string} cookie @param {string} requestPath @param {number} now
 * @returns {{ key: string, name: string, expires: number }} `expires`: Infinity for a session cookie, now or earlier for a deletion
 */
function readSetCookie(cookie, requestPath, now) {
  const [first = '', ...attributes] = cookie.split(';');
  const name = first.includes('=') ? first.slice(0, first.indexOf('=')).trim() : '';
  let path = defaultPath(requestPath);
  let expires = Infinity;
  let maxAge = null;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'path' && value.startsWith('/')) path = value;
    else if (key === 'max-age' && /^-?\d+$/.test(value)) maxAge = Number(value);
    else if (key === 'expires' && !Number.isNaN(Date.parse(value))) expires = Date.parse(value);
  }
  if (maxAge !== null) expires = maxAge <= 0 ? now : now + maxAge * 1000;
  return { key: `${name}\n${path}`, name, expires };
}

/** The names of the cookies a request carries. @param {string | undefined} header */
function sentNames(header) {
  if (!header || header.trim() === '') return [];
  return header.split(';').map((part) => (part.includes('=') ? part.slice(0, part.indexOf('=')) : '').trim());
}

class CookieBudget {
  /** @param {number} limit @param {() => number} [now] */
  constructor(limit, now = Date.now) {
    this.limit = limit;
    this.now = now;
    /** The cookies let through and not yet ended: name and path → when it ends. @type {Map<string, number>} */
    this.kept = new Map();
  }

  /**
   * The Set-Cookie values of one answer that may go on: every change or
   * deletion of a cookie the name holds, and new ones while it holds fewer
   * than the limit. What it holds: the cookies let through before, and those
   * the browser sent with the request (the page's own among them).
   * @param {string[]} cookies @param {string} requestPath @param {string | undefined} cookieHeader
   * @returns {string[]}
   */
  admit(cookies, requestPath, cookieHeader) {
    const now = this.now();
    for (const [key, expires] of this.kept) if (expires <= now) this.kept.delete(key);
    const sent = sentNames(cookieHeader);
    const held = () => {
      const keptNames = new Set([...this.kept.keys()].map((key) => key.split('\n')[0]));
      return this.kept.size + sent.filter((name) => !keptNames.has(name)).length;
    };
    return cookies.filter((cookie) => {
      const { key, expires } = readSetCookie(cookie, requestPath, now);
      if (expires <= now) {
        this.kept.delete(key);
        return true;
      }
      if (!this.kept.has(key) && held() >= this.limit) return false;
      this.kept.set(key, expires);
      return true;
    });
  }
}

module.exports = { CookieBudget, cookieBudgetFor };
