// @ts-check
// Content codings of hosted answers. The host asks the upstream for what the
// browser accepts, as far as the host can undo it; a text body it rewrites is
// decoded for that, and encoded again in the same coding for a browser that
// asked for it, so that compression is kept from the server to the page.
const { Transform } = require('node:stream');
const zlib = require('node:zlib');

/** Codings the host can undo, and so may ask for. */
const UNDONE = new Set(['gzip', 'x-gzip', 'deflate', 'br']);
/**
 * Fast levels for what the host encodes as it streams (a page is waiting):
 * zlib's default 6 takes twice as long as 3 for 10% fewer bytes, brotli's
 * default 11 many times longer than 4.
 */
const ZLIB_LEVEL = 3;
const BROTLI_QUALITY = 4;
/** zlib's own 16 KB chunks cost a quarter more time on a large body, in hops to its threads. */
const CHUNK_SIZE = 64 * 1024;

/**
 * The codings of an Accept-Encoding header with their weights.
 * @param {string | string[] | undefined} header
 * @returns {Array<{ name: string, weight: number, text: string }>}
 */
function codingsOf(header) {
  return String(Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .map((text) => {
      const [name = '', ...params] = text.split(';').map((part) => part.trim());
      const q = params.find((param) => /^q=/i.test(param));
      const weight = q === undefined ? 1 : Number(q.slice(2));
      return { name: name.toLowerCase(), weight: Number.isFinite(weight) ? weight : 0, text };
    });
}

/**
 * What the host asks the upstream for: the browser's codings that it can undo,
 * and plain text when the browser accepts none of those.
 * @param {string | string[] | undefined} browserAccepts
 */
function upstreamAcceptEncoding(browserAccepts) {
  const asked = codingsOf(browserAccepts).filter(({ name, weight }) => UNDONE.has(name) && weight > 0);
  return asked.length ? asked.map(({ text }) => text).join(', ') : 'identity';
}

/**
 * @param {string | string[] | undefined} browserAccepts @param {string} coding
 */
function accepts(browserAccepts, coding) {
  const codings = codingsOf(browserAccepts);
  const named = codings.find(({ name }) => name === coding || (coding === 'gzip' && name === 'x-gzip'));
  const any = codings.find(({ name }) => name === '*');
  return ((named ?? any)?.weight ?? 0) > 0;
}

/** @typedef {'gzip' | 'deflate' | 'br'} Coding  a content coding that the host can undo and redo */

/**
 * The body's content coding as the host reads it: null when there is none,
 * undefined when the host cannot undo it (the body then passes as it is).
 * @param {string | string[] | undefined} header the Content-Encoding
 * @returns {Coding | null | undefined}
 */
function contentCoding(header) {
  const name = String(header ?? '').trim().toLowerCase();
  if (name === '' || name === 'identity') return null;
  if (name === 'gzip' || name === 'x-gzip') return 'gzip';
  if (name === 'br' || name === 'deflate') return name;
  return undefined;
}

/**
 * The coding a rewritten body goes back to the browser in: the one the
 * upstream gave it, when the browser asked for that; null for plain.
 * @param {Coding} coding @param {string | string[] | undefined} browserAccepts the browser's Accept-Encoding
 * @returns {Coding | null}
 */
function codingBack(coding, browserAccepts) {
  return accepts(browserAccepts, coding) ? coding : null;
}

/**
 * The stream that undoes a coding.
 * @param {Coding} coding
 * @returns {import('node:stream').Transform}
 */
function decoder(coding) {
  if (coding === 'gzip') return zlib.createGunzip({ chunkSize: CHUNK_SIZE });
  if (coding === 'br') return zlib.createBrotliDecompress({ chunkSize: CHUNK_SIZE });
  return inflateEither();
}

/**
 * The stream that undoes the body's content coding; null when there is none,
 * undefined when the host cannot undo it.
 * @param {string | string[] | undefined} header the Content-Encoding
 * @returns {import('node:stream').Transform | null | undefined}
 */
function decoderFor(header) {
  const coding = contentCoding(header);
  return coding ? decoder(coding) : coding;
}

/**
 * "deflate" is a zlib stream by the standard and a raw one from some servers:
 * the first two bytes tell which.
 * @returns {import('node:stream').Transform}
 */
function inflateEither() {
  /** @type {import('node:stream').Transform | null} */
  let inner = null;
  let start = Buffer.alloc(0);
  const outer = new Transform({
    transform(chunk, _encoding, done) {
      if (!inner) {
        start = Buffer.concat([start, chunk]);
        if (start.length < 2) return done();
        const header = start.readUInt16BE(0);
        inner = (header & 0x0f00) === 0x0800 && header % 31 === 0 ? zlib.createInflate({ chunkSize: CHUNK_SIZE }) : zlib.createInflateRaw({ chunkSize: CHUNK_SIZE });
        inner.on('data', (data) => outer.push(data));
        inner.on('error', (error) => outer.destroy(error));
        chunk = start;
      }
      if (inner.write(chunk)) done();
      else inner.once('drain', () => done());
    },
    flush(done) {
      if (!inner) return done(start.length ? new Error('a deflate body of one byte') : null);
      inner.once('end', () => done());
      inner.end();
    },
  });
  return outer;
}

/**
 * The stream that encodes a rewritten body again. It flushes what it has
 * after each write, so that the page still arrives as it streams.
 * @param {Coding} coding
 * @returns {import('node:stream').Transform}
 */
function encoder(coding) {
  const zlibOptions = { level: ZLIB_LEVEL, flush: zlib.constants.Z_SYNC_FLUSH, chunkSize: CHUNK_SIZE };
  if (coding === 'gzip') return zlib.createGzip(zlibOptions);
  if (coding === 'deflate') return zlib.createDeflate(zlibOptions);
  return zlib.createBrotliCompress({
    chunkSize: CHUNK_SIZE,
    flush: zlib.constants.BROTLI_OPERATION_FLUSH,
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY },
  });
}

/**
 * The stream that encodes a rewritten body again in the coding the upstream
 * gave it; null when the browser did not ask for that coding (the body then
 * goes plain).
 * @param {string | string[] | undefined} header the upstream's Content-Encoding
 * @param {string | string[] | undefined} browserAccepts the browser's Accept-Encoding
 * @returns {import('node:stream').Transform | null}
 */
function encoderFor(header, browserAccepts) {
  const coding = contentCoding(header);
  const back = coding ? codingBack(coding, browserAccepts) : null;
  return back ? encoder(back) : null;
}

module.exports = { contentCoding, codingBack, decoder, decoderFor, encoder, encoderFor, upstreamAcceptEncoding };
