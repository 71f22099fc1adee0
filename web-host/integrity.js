// @ts-check
// A script or style sheet that a page loads with an integrity hash is blocked
// by the browser if its text changes. The host reads the hosted pages it
// serves for <script> and <link> elements with an integrity attribute, and
// serves what they point at exactly as the server sent it (origins are not
// rewritten in it). The page itself keeps its attributes.
const { Transform } = require('node:stream');

const { tagEnd } = require('./page_injection');

const MAX_TAG = 16 * 1024;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

/** Addresses to serve unchanged, the most recent few thousand. */
class VerbatimAddresses {
  constructor(limit = 5000) {
    this.limit = limit;
    /** @type {Set<string>} */
    this.addresses = new Set();
  }

  /** @param {string} origin a local origin @param {string} pathAndQuery */
  add(origin, pathAndQuery) {
    const key = origin + pathAndQuery;
    this.addresses.delete(key);
    this.addresses.add(key);
    if (this.addresses.size > this.limit) {
      const oldest = this.addresses.values().next().value;
      if (oldest !== undefined) this.addresses.delete(oldest);
    }
  }

  /** @param {string} origin @param {string} pathAndQuery */
  has(origin, pathAndQuery) {
    return this.addresses.has(origin + pathAndQuery);
  }
}

/** @param {string} value */
function decodeAttribute(value) {
  return value.replace(/&amp;/gi, '&').replace(/&quot;/gi, '"').replace(/&#39;/g, "'");
}

/**
 * @param {string} tag the whole start tag
 * @returns {string | null} where it loads from, when it carries an integrity hash
 */
function integrityTarget(tag) {
  /** @type {Record<string, string>} */
  const attributes = {};
  const body = tag.replace(/^<\w+/, '').replace(/\/?>$/, '');
  for (const match of body.matchAll(ATTRIBUTE)) {
    const name = (match[1] ?? '').toLowerCase();
    if (!(name in attributes)) attributes[name] = decodeAttribute(match[2] ?? match[3] ?? match[4] ?? '');
  }
  if (!attributes.integrity) return null;
  return attributes.src ?? attributes.href ?? null;
}

/**
 * A stream that passes a hosted page through unchanged and notes, before they
 * go on, the addresses of its elements with an integrity hash.
 * @param {VerbatimAddresses} verbatim
 * @param {string} pageUrl the page's local address
 * @param {ReadonlySet<string>} localOrigins the hosted origins' local stand-ins
 */
function integrityScanner(verbatim, pageUrl, localOrigins) {
  let carry = '';
  /** @param {string} text @param {boolean} final */
  const scan = (text, final) => {
    const tags = /<(?:script|link)(?=[\s/>])/gi;
    let keepFrom = final ? text.length : Math.max(0, text.length - 7);
    for (let match = tags.exec(text); match; match = tags.exec(text)) {
      const end = tagEnd(text, match.index);
      if (end < 0) {
        if (!final && text.length - match.index < MAX_TAG) keepFrom = Math.min(keepFrom, match.index);
        break;
      }
      const target = integrityTarget(text.slice(match.index, end));
      if (target !== null) note(target);
      tags.lastIndex = end;
    }
    carry = text.slice(keepFrom);
  };
  /** @param {string} target */
  const note = (target) => {
    try {
      const url = new URL(target, pageUrl);
      if (localOrigins.has(url.origin)) verbatim.add(url.origin, url.pathname + url.search);
    } catch {
      // not an address: nothing to serve
    }
  };
  return new Transform({
    transform(chunk, _encoding, done) {
      scan(carry + chunk.toString('latin1'), false);
      done(null, chunk);
    },
    flush(done) {
      scan(carry, true);
      done();
    },
  });
}

module.exports = { VerbatimAddresses, integrityScanner };
