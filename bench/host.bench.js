// @ts-check
// npm run bench, third part: the browser host with a large compressed script.
// A 5 MB script that names its hosted origin now and then, served gzip by an
// upstream on this machine, fetched as Chromium asks for it (gzip, deflate,
// br, zstd) directly and through the host, in alternating rounds: time to the
// last byte and bytes on the wire. Beside them the floor of what a host that
// rewrites must do with such a body, measured in the same run: undo the gzip
// and make it again, with nothing rewritten. Then the rewriting alone, against
// a bare pass over the same chunks, with one hosted origin and with four (each
// origin has 8 spellings: the rewriter reads the text once for all of them).
// It prints figures and ratios and fails on nothing but a broken run.
const http = require('node:http');
const os = require('node:os');
const { PassThrough, pipeline } = require('node:stream');
const zlib = require('node:zlib');

const { decoderFor, encoderFor } = require('../web-host/content_coding');
const { OriginRewriter } = require('../web-host/origin_rewriter');
const { startTestHost, startUpstream } = require('../web-host/test_support');
const { recordFigures } = require('./support/results');

const SCRIPT_BYTES = 5 * 1024 * 1024;
const ROUNDS = 7;
const CHUNK = 16 * 1024;
const CHROMIUM_ACCEPTS = 'gzip, deflate, br, zstd';
/** Through the host: at most this times direct + the floor of a rewriting host, and this times the bytes. */
const HOST_GOAL = 1.25;
/** The rewriting alone, with four hosted origins: at least this fast. */
const REWRITE_GOAL_MB_S = 100;

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;
const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ratio = (/** @type {number} */ value) => `${value.toFixed(2)}x`;

/**
 * Script text like a bundle's: identifiers, numbers and texts that compress
 * about as much as a real bundle does, with the hosted origin every few
 * kilobytes.
 * @param {string} origin
 */
function script(origin) {
  const words = ['lesson', 'score', 'render', 'fetch', 'state', 'props', 'value', 'item', 'list', 'index', 'width', 'height', 'user', 'quiz'];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const word = () => `${words[next() % words.length]}${(next() % 4096).toString(36)}`;
  const parts = [];
  let size = 0;
  for (let i = 0; size < SCRIPT_BYTES; i += 1) {
    const statements = Array.from({ length: 6 }, () => `var ${word()}=${word()}(${next() % 100000},"${word()} ${word()}")&&${word()}.${word()};`);
    const part = `function ${word()}(e,t){${statements.join('')}${i % 8 === 0 ? `return fetch("${origin}/api/${word()}")` : `return ${word()}`}}\n`;
    parts.push(part);
    size += part.length;
  }
  return Buffer.from(parts.join(''));
}

/**
 * Fetches as a browser does, reading the bytes as they come without decoding them.
 * @param {number} port @param {string} host @returns {Promise<{ ms: number, bytes: number, coding: string }>}
 */
function fetchOnce(port, host) {
  return new Promise((resolve, reject) => {
    const start = nowMs();
    const req = http.get({ host: '127.0.0.1', port, path: '/app.js', headers: { host, 'accept-encoding': CHROMIUM_ACCEPTS }, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => resolve({ ms: nowMs() - start, bytes, coding: String(res.headers['content-encoding'] ?? 'none') }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/**
 * Undoes the gzip and makes it again as the host does (its level, flushed as
 * it streams, its chunks), with nothing between.
 * @param {Buffer} gzipped
 */
function recompress(gzipped) {
  return new Promise((resolve, reject) => {
    const start = nowMs();
    const source = new PassThrough();
    const gzip = encoderFor('gzip', 'gzip');
    const gunzip = decoderFor('gzip');
    if (!gzip || !gunzip) throw new Error('no gzip coder');
    let bytes = 0;
    gzip.on('data', (chunk) => (bytes += chunk.length));
    pipeline(source, gunzip, gzip, (error) => (error ? reject(error) : resolve({ ms: nowMs() - start, bytes })));
    for (let at = 0; at < gzipped.length; at += 64 * 1024) source.write(gzipped.subarray(at, at + 64 * 1024));
    source.end();
  });
}

/** @param {Buffer} data @param {(chunk: Buffer) => void} each */
function inChunks(data, each) {
  for (let at = 0; at < data.length; at += CHUNK) each(data.subarray(at, at + CHUNK));
}

/** @param {OriginRewriter} rewriter @param {Buffer} data */
function rewriteMs(rewriter, data) {
  const start = nowMs();
  const stream = rewriter.stream();
  stream.on('data', () => {});
  inChunks(data, (chunk) => stream.write(chunk));
  stream.end();
  return nowMs() - start;
}

/** The same chunks through a stream that changes nothing. @param {Buffer} data */
function passMs(data) {
  const start = nowMs();
  const stream = new PassThrough();
  stream.on('data', () => {});
  inChunks(data, (chunk) => stream.write(chunk));
  stream.end();
  return nowMs() - start;
}

async function main() {
  /** @type {string} */
  let origin = '';
  /** @type {Buffer} */
  let gzipped = Buffer.alloc(0);
  const upstream = await startUpstream((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/javascript', 'content-encoding': 'gzip', 'content-length': String(gzipped.length) });
    res.end(gzipped);
  });
  origin = upstream.origin;
  const plain = script(origin);
  gzipped = zlib.gzipSync(plain);
  const host = await startTestHost({ NUBOLA_START_URL: `${origin}/` });
  const site = host.hosted[0];
  if (!site) throw new Error('no hosted site');
  const lines = [
    `Host part: Node ${process.version}, a ${mb(plain.length)} script (${mb(gzipped.length)} gzip) from an upstream on 127.0.0.1, ` +
      `asked for with "${CHROMIUM_ACCEPTS}"; load average ${os.loadavg()[0]?.toFixed(1)} at the start.`,
  ];
  /** @type {import('./support/results').Figure[]} */
  const figures = [];
  try {
    const direct = [];
    const hosted = [];
    const floor = [];
    for (let round = 0; round <= ROUNDS; round += 1) {
      const d = await fetchOnce(upstream.port, `127.0.0.1:${upstream.port}`);
      const h = await fetchOnce(site.port, site.hostName);
      const f = /** @type {{ ms: number, bytes: number }} */ (await recompress(gzipped));
      if (round === 0) {
        if (h.coding !== 'gzip') throw new Error(`the host answered with content coding ${h.coding}`);
        continue;
      }
      direct.push(d);
      hosted.push(h);
      floor.push(f);
    }
    const directMs = median(direct.map((entry) => entry.ms));
    const hostedMs = median(hosted.map((entry) => entry.ms));
    const floorMs = median(floor.map((entry) => entry.ms));
    const hostedBytes = hosted[0]?.bytes ?? 0;
    lines.push(
      `fetching the script (median of ${ROUNDS} rounds): direct ${directMs.toFixed(1)} ms, ${mb(direct[0]?.bytes ?? 0)}; ` +
        `through the host ${hostedMs.toFixed(1)} ms (${ratio(hostedMs / directMs)} direct), ${mb(hostedBytes)} ` +
        `(${ratio(hostedBytes / (direct[0]?.bytes ?? 1))} the bytes); ` +
        `floor of a rewriting host (gunzip + gzip of the body, nothing rewritten) ${floorMs.toFixed(1)} ms, ` +
        `so the host takes ${ratio(hostedMs / (directMs + floorMs))} direct + floor (goal at most ${ratio(HOST_GOAL)}, and at most ${ratio(HOST_GOAL)} the bytes)`,
    );
    const hostRatio = hostedMs / (directMs + floorMs);
    const bytesRatio = hostedBytes / (direct[0]?.bytes ?? 1);
    figures.push(
      { figure: 'host: 5 MB gzip script, time vs direct + floor', value: `${ratio(hostRatio)} (${hostedMs.toFixed(0)} ms)`, goal: `<= ${ratio(HOST_GOAL)}`, met: hostRatio <= HOST_GOAL },
      { figure: 'host: 5 MB gzip script, bytes vs direct', value: ratio(bytesRatio), goal: `<= ${ratio(HOST_GOAL)}`, met: bytesRatio <= HOST_GOAL },
    );

    for (const count of [1, 4]) {
      /** @type {Array<[string, string]>} */
      const pairs = [[origin, site.localOrigin]];
      for (let i = 1; i < count; i += 1) pairs.push([`https://site${i}.example.org`, `http://site${i}-example-org.nubola.localhost:${9000 + i}`]);
      const rewriter = new OriginRewriter(pairs);
      const rewrite = [];
      const pass = [];
      for (let round = 0; round <= ROUNDS; round += 1) {
        const r = rewriteMs(rewriter, plain);
        const p = passMs(plain);
        if (round === 0) continue;
        rewrite.push(r);
        pass.push(p);
      }
      const rewriteMedian = median(rewrite);
      const passMedian = median(pass);
      const throughput = plain.length / 1024 / 1024 / (rewriteMedian / 1000);
      if (count === 4) {
        figures.push({
          figure: 'host: rewriting a 5 MB script, 4 hosted origins',
          value: `${throughput.toFixed(0)} MB/s (${rewriteMedian.toFixed(1)} ms)`,
          goal: `>= ${REWRITE_GOAL_MB_S} MB/s`,
          met: throughput >= REWRITE_GOAL_MB_S,
        });
      }
      lines.push(
        `rewriting the plain script in ${CHUNK / 1024} KB chunks, ${count} hosted origin${count > 1 ? 's' : ''} (${count * 8} spellings): ` +
          `${rewriteMedian.toFixed(1)} ms (${throughput.toFixed(0)} MB/s${count === 4 ? `; goal at least ${REWRITE_GOAL_MB_S} MB/s` : ''}); ` +
          `the same chunks through a stream that changes nothing ${passMedian.toFixed(1)} ms`,
      );
    }
  } finally {
    await host.close();
    await upstream.close();
  }
  recordFigures('host', figures);
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
