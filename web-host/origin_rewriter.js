// @ts-check
// Swaps whole origins in text, on bytes: the charset of the text never
// matters (origins are ASCII) and every other byte passes as it came. Each
// text is read once, for every spelling of every origin together. An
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

/** @param {string} text */
function escapeForPattern(text) {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/**
 * @typedef {{ chunks: Buffer[], rest: Buffer, prev: number }} ScanResult
 */

class OriginRewriter {
  /** @param {Array<[string, string]>} pairs origin → origin it becomes */
  constructor(pairs) {
    /** Each spelling of an origin, as Latin-1 text → the same spelling of the origin it becomes. @type {Map<string, Buffer>} */
    this.targets = new Map();
    for (const [from, to] of pairs) {
      const toSpellings = spellings(to);
      spellings(from).forEach((spelling, index) => {
        const target = toSpellings[index] ?? '';
        if (spelling !== target && !this.targets.has(spelling)) this.targets.set(spelling, Buffer.from(target, 'latin1'));
      });
    }
    /** The spellings, longest first. */
    this.spellings = [...this.targets.keys()].sort((a, b) => b.length - a.length);
    // Every spelling of every origin in one pattern, so that a text is read once whatever their number.
    // At one place the longest is tried first: none that it holds can be a whole origin there.
    this.pattern = this.spellings.length ? new RegExp(this.spellings.map(escapeForPattern).join('|'), 'g') : null;
    /** At most this many bytes wait for the next chunk: the start of an origin. */
    this.keep = this.spellings[0]?.length ?? 0;
  }

  /** @param {string} text a header value or other short text, as Latin-1 */
  rewriteText(text) {
    if (!this.pattern) return text;
    return this.rewriteBuffer(Buffer.from(text, 'latin1')).toString('latin1');
  }

  /** @param {Buffer} data a whole value */
  rewriteBuffer(data) {
    if (!this.pattern) return data;
    const { chunks } = this.scan(data, -1, true);
    return chunks.length === 1 && chunks[0] ? chunks[0] : Buffer.concat(chunks);
  }

  /** A stream that rewrites what passes through it, holding back only a few bytes at a time. */
  stream() {
    if (!this.pattern) return new PassThrough();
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
   * Reads `data` once, for every spelling of every origin together.
   * @param {Buffer} data @param {number} prevByte the byte before `data`, -1 at the start
   * @param {boolean} final no more bytes follow
   * @returns {ScanResult} what can go on now, and the bytes that must wait for more
   */
  scan(data, prevByte, final) {
    /** @type {Buffer[]} */
    const chunks = [];
    const pattern = /** @type {RegExp} */ (this.pattern);
    // Latin-1 maps each byte to one character: offsets in the text are offsets in the bytes.
    const text = data.toString('latin1');
    let pos = 0;
    let cut = data.length;
    pattern.lastIndex = 0;
    for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
      const at = match.index;
      const end = at + match[0].length;
      const whole = endsOrigin(data, end, final);
      if (whole === null) {
        // What follows is not here yet: it waits, with everything after it.
        cut = at;
        break;
      }
      if (whole && !isSchemeByte(at === 0 ? prevByte : data[at - 1])) {
        chunks.push(data.subarray(pos, at), /** @type {Buffer} */ (this.targets.get(match[0])));
        pos = end;
      } else {
        pattern.lastIndex = at + 1;
      }
    }
    if (!final && cut === data.length) cut = Math.max(pos, this.partialStart(text, pos));
    if (cut > pos) chunks.push(data.subarray(pos, cut));
    return { chunks, rest: data.subarray(cut), prev: cut > 0 ? (data[cut - 1] ?? -1) : prevByte };
  }

  /**
   * Where the characters at the end of `text` could be the start of an origin
   * that the next chunk completes; `text.length` when they cannot.
   * @param {string} text @param {number} from
   */
  partialStart(text, from) {
    for (let j = Math.max(from, text.length - this.keep + 1); j < text.length; j += 1) {
      const tail = text.slice(j);
      if (this.spellings.some((spelling) => spelling.length > tail.length && spelling.startsWith(tail))) return j;
    }
    return text.length;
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
