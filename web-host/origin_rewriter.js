// @ts-check
// Swaps whole origins in text, on bytes: the charset of the text never
// matters (origins are ASCII) and every other byte passes as it came. An
// origin counts only when it is whole: not followed by more of a host name or
// port (http://127.0.0.1:9510 is not in http://127.0.0.1:95100) and not
// preceded by more of a scheme.
const { PassThrough, Transform } = require('node:stream');

const EMPTY = Buffer.alloc(0);

/** What may follow a whole origin: a path, query or fragment, a quote, an escape, the end of a value. */
const ENDS = new Set(Array.from('/\\"\'`?#&;,)]}<> \t\r\n\f', (char) => char.charCodeAt(0)));
/** The same, percent-encoded: / ? # " ' & space \ < >. */
const PERCENT_ENDS = new Set(['2F', '3F', '23', '22', '27', '26', '20', '5C', '3C', '3E']);

/** @param {number | undefined} byte */
function isSchemeByte(byte) {
  if (byte === undefined || byte < 0) return false;
  return (
    (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a) || byte === 0x2b || byte === 0x2d || byte === 0x2e
  );
}

/**
 * The ways an origin is written in pages and data: plain, escaped in JSON
 * ("https:\/\/…"), and percent-encoded in upper and lower case; each also for
 * its WebSocket scheme.
 * @param {string} origin
 */
function spellings(origin) {
  const socket = origin.replace(/^http/, 'ws');
  return [origin, socket].flatMap((plain) => {
    const encoded = encodeURIComponent(plain);
    return [plain, plain.replaceAll('/', '\\/'), encoded, encoded.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase())];
  });
}

/**
 * @typedef {{ from: Buffer, to: Buffer }} Pattern
 * @typedef {{ chunks: Buffer[], rest: Buffer, prev: number }} ScanResult
 */

class OriginRewriter {
  /** @param {Array<[string, string]>} pairs origin → origin it becomes */
  constructor(pairs) {
    /** @type {Pattern[]} */
    this.patterns = [];
    for (const [from, to] of pairs) {
      const fromSpellings = spellings(from);
      const toSpellings = spellings(to);
      fromSpellings.forEach((spelling, index) => {
        if (spelling !== toSpellings[index]) {
          this.patterns.push({ from: Buffer.from(spelling, 'latin1'), to: Buffer.from(toSpellings[index] ?? '', 'latin1') });
        }
      });
    }
    // At one place the longest spelling is tried first.
    this.patterns.sort((a, b) => b.from.length - a.from.length);
    /** At most this many bytes wait for the next chunk: the start of an origin. */
    this.keep = this.patterns[0]?.from.length ?? 0;
  }

  /** @param {string} text a header value or other short text, as Latin-1 */
  rewriteText(text) {
    if (this.patterns.length === 0) return text;
    return this.rewriteBuffer(Buffer.from(text, 'latin1')).toString('latin1');
  }

  /** @param {Buffer} data a whole value */
  rewriteBuffer(data) {
    if (this.patterns.length === 0) return data;
    const { chunks } = this.scan(data, -1, true);
    return chunks.length === 1 && chunks[0] ? chunks[0] : Buffer.concat(chunks);
  }

  /** A stream that rewrites what passes through it, holding back only a few bytes at a time. */
  stream() {
    if (this.patterns.length === 0) return new PassThrough();
    let rest = EMPTY;
    let prev = -1;
    return new Transform({
      transform: (chunk, _encoding, done) => {
        const result = this.scan(rest.length ? Buffer.concat([rest, chunk]) : chunk, prev, false);
        // Copied, so that the held bytes do not keep a whole chunk alive.
        rest = Buffer.from(result.rest);
        prev = result.prev;
        done(null, result.chunks.length === 1 ? result.chunks[0] : Buffer.concat(result.chunks));
      },
      flush: (done) => {
        done(null, Buffer.concat(this.scan(rest, prev, true).chunks));
      },
    });
  }

  /**
   * @param {Buffer} data @param {number} prevByte the byte before `data`, -1 at the start
   * @param {boolean} final no more bytes follow
   * @returns {ScanResult} what can go on now, and the bytes that must wait for more
   */
  scan(data, prevByte, final) {
    /** @type {Buffer[]} */
    const chunks = [];
    const next = this.patterns.map((pattern) => data.indexOf(pattern.from));
    let pos = 0;
    let cut = data.length;
    for (;;) {
      let best = -1;
      for (let k = 0; k < next.length; k += 1) {
        const at = /** @type {number} */ (next[k]);
        if (at >= 0 && at < pos) next[k] = data.indexOf(/** @type {Pattern} */ (this.patterns[k]).from, pos);
        const found = /** @type {number} */ (next[k]);
        if (found >= 0 && (best < 0 || found < /** @type {number} */ (next[best]))) best = k;
      }
      if (best < 0) break;
      const at = /** @type {number} */ (next[best]);
      const pattern = /** @type {Pattern} */ (this.patterns[best]);
      const end = at + pattern.from.length;
      const whole = endsOrigin(data, end, final);
      if (whole === null) {
        // What follows is not here yet: it waits, with everything after it.
        cut = at;
        break;
      }
      if (whole && !isSchemeByte(at === 0 ? prevByte : data[at - 1])) {
        chunks.push(data.subarray(pos, at), pattern.to);
        pos = end;
      } else {
        next[best] = data.indexOf(pattern.from, at + 1);
      }
    }
    if (!final && cut === data.length) cut = Math.max(pos, this.partialStart(data, pos));
    if (cut > pos) chunks.push(data.subarray(pos, cut));
    return { chunks, rest: data.subarray(cut), prev: cut > 0 ? (data[cut - 1] ?? -1) : prevByte };
  }

  /**
   * Where the bytes at the end of `data` could be the start of an origin that
   * the next chunk completes; `data.length` when they cannot.
   * @param {Buffer} data @param {number} from
   */
  partialStart(data, from) {
    for (let j = Math.max(from, data.length - this.keep); j < data.length; j += 1) {
      const tail = data.subarray(j);
      if (this.patterns.some(({ from: spelling }) => spelling.length > tail.length && spelling.subarray(0, tail.length).equals(tail))) return j;
    }
    return data.length;
  }
}

/**
 * @param {Buffer} data @param {number} at the byte after the origin @param {boolean} final
 * @returns {boolean | null} whether the origin ends there; null when the bytes that tell are yet to come
 */
function endsOrigin(data, at, final) {
  if (at >= data.length) return final ? true : null;
  const byte = /** @type {number} */ (data[at]);
  if (ENDS.has(byte)) return true;
  if (byte !== 0x25) return false;
  if (at + 2 >= data.length) return final ? false : null;
  return PERCENT_ENDS.has(data.toString('latin1', at + 1, at + 3).toUpperCase());
}

/**
 * The rewriters between the hosted origins and their local stand-ins.
 * @param {ReadonlyArray<{ origin: string, localOrigin: string }>} sites
 */
function rewritersFor(sites) {
  return {
    /** Upstream → browser. */
    toLocal: new OriginRewriter(sites.map((site) => [site.origin, site.localOrigin])),
    /** Browser → upstream: the upstream only ever sees its own origins. */
    toHosted: new OriginRewriter(sites.map((site) => [site.localOrigin, site.origin])),
  };
}

module.exports = { OriginRewriter, rewritersFor };
