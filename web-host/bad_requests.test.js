// @ts-check
// No request, however malformed, and no upstream, however broken, ends more
// than its own request: after each the host still serves.
const { send, sendRaw, startTestHost, startUpstream, statusOf } = require('./test_support');

/** @type {Awaited<ReturnType<typeof startUpstream>>} */
let upstream;
/** @type {Awaited<ReturnType<typeof startTestHost>>} */
let host;
/**
 * beforeAll fills these three once the host listens. The it.each tables below are built before any
 * hook runs, so they can't use the values yet: their rows name a port as 'app' or 'site' and write
 * SITE for the hosted name.
 */
let appPort = 0;
let sitePort = 0;
let siteName = '';

beforeAll(async () => {
  // Cases that need a malformed answer write raw bytes to the socket, because the response object
  // would frame headers and chunks correctly by itself. The others use it as usual and break the
  // body later.
  upstream = await startUpstream((req, res) => {
    const socket = req.socket;
    switch (req.url) {
      case '/bad-chunks.bin':
        // The first chunk is sound (5 bytes, "hello"), and ZZ is no hexadecimal chunk size. The
        // answer therefore fails only after its headers and some of its body have been received.
        socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/octet-stream\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\nZZ\r\nbroken\r\n');
        break;
      case '/bad-chunks.json':
        // The same break under a text type: a sound chunk of 2 bytes, then a size that can't be
        // read.
        socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{"\r\nZZ\r\n');
        break;
      case '/dropped.bin':
      case '/dropped.js':
        // Promises 1000 bytes, of which only the 10 below are sent, so the host can tell the early
        // close from a complete body.
        res.writeHead(200, { 'content-type': req.url.endsWith('.js') ? 'text/javascript' : 'application/octet-stream', 'content-length': '1000' });
        res.write('0123456789');
        // The delay lets the headers and the first bytes leave. If the socket were destroyed at
        // once, the host might see a failed connection instead of a body cut off midway.
        setTimeout(() => socket.destroy(), 20);
        break;
      case '/bad-gzip.html':
        res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
        res.end('this is not gzip');
        break;
      case '/huge.json': {
        // More than the longest string JavaScript can hold (about 512 MiB).
        res.writeHead(200, { 'content-type': 'application/json' });
        const block = Buffer.alloc(1024 * 1024, ' ');
        // 520 blocks of 1 MiB make 545,259,520 bytes, 8 MiB above 512 MiB.
        let left = 520;
        // Writes until the response's buffer is full, then stops and goes on from the next
        // 'drain'. A block is counted before it is written because write() takes it even when it
        // returns false. The counter lives outside the function, so each resumption continues the
        // count instead of starting over.
        const more = () => {
          while (left > 0) {
            left -= 1;
            if (!res.write(block)) return res.once('drain', more);
          }
          // Whitespace may precede a JSON value, so the spaces followed by [] are still valid
          // JSON. These are the 2 extra bytes in the total expected below.
          res.end('[]');
        };
        more();
        break;
      }
      case '/bad-header':
        // The carriage return between a and b has no line feed after it, which is not allowed
        // inside a header value.
        socket.end('HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nX-Bad: a\rb\r\n\r\n<html>');
        break;
      default:
        res.writeHead(200, { 'content-type': 'text/plain' });
        // Echoes the request target as it arrived, so a test can see whether the host changed the
        // path or query on the way.
        res.end(`upstream saw ${req.url}`);
    }
  });
  // The upstream has to be listening first, since its origin, port included, goes into the host's
  // settings.
  host = await startTestHost({ NUBOLA_START_URL: `${upstream.origin}/` });
  appPort = host.appPort;
  const site = host.hosted[0];
  if (!site) throw new Error('no hosted site');
  sitePort = site.port;
  siteName = site.hostName;
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails: either variable may then be unset, and a
  // TypeError here would add noise to the real error.
  await host?.close();
  await upstream?.close();
});

/** The host still answers both ports. */
async function stillServing() {
  // Both ports are asked with new requests, because damage done by a request on one could show on
  // the other.
  expect((await send({ port: appPort, host: 'nubola.localhost' })).status).toBe(200);
  expect((await send({ port: sitePort, host: siteName, path: '/ok' })).body.toString()).toBe('upstream saw /ok');
}

/** @param {string} target @param {string | null} hostHeader */
const request = (target, hostHeader) =>
  `GET ${target} HTTP/1.1\r\n${hostHeader === null ? '' : `Host: ${hostHeader}\r\n`}Connection: close\r\n\r\n`;

describe('a malformed request ends only itself', () => {
  // Each row gives a label, the port, the raw request and the status. 400 stands for a target or
  // Host that can't be accepted as written, 421 for a readable Host name that this port does not
  // serve. The row without a Host uses HTTP/1.0, since HTTP/1.1 requires that header.
  it.each([
    ['a malformed percent escape', 'app', request('/%ff', 'localhost'), 400],
    ['a truncated escape in the demo', 'app', request('/demo/%E0%A4%A', 'localhost'), 400],
    ['an overlong UTF-8 escape in the client', 'app', request('/nubola-client/%c0%af', 'localhost'), 400],
    ['a NUL in the path', 'app', request('/index.html%00.png', 'localhost'), 400],
    ['an unparsable Host', 'app', request('/', '['), 400],
    ['a Host with a port that is not one', 'app', request('/', 'x:notaport'), 400],
    ['no Host at all', 'app', 'GET / HTTP/1.0\r\n\r\n', 400],
    ['a name the host does not serve (DNS rebinding)', 'app', request('/', 'attacker.example:8081'), 421],
    ['a hosted name on the app port', 'app', request('/', 'SITE'), 421],
    ['an absolute request target', 'app', request('http://attacker.example/', 'localhost'), 400],
    ['an unparsable Host on a hosted port', 'site', request('/', '['), 400],
    ['a Host with a bad port on a hosted port', 'site', request('/', 'x:notaport'), 400],
    ['the app name on a hosted port', 'site', request('/', 'localhost'), 421],
    ['a rebinding name on a hosted port', 'site', request('/', 'attacker.example'), 421],
    ['an absolute request target on a hosted port', 'site', request('http://attacker.example/', 'SITE'), 400],
  ])('%s', async (_case, port, text, status) => {
    // SITE is filled in here, when siteName is known. A string pattern replaces the first
    // occurrence only, which is enough because no row holds more than one.
    const answer = await sendRaw(port === 'app' ? appPort : sitePort, text.replace('SITE', siteName));
    expect(statusOf(answer)).toBe(status);
    await stillServing();
  });

  // The same /%ff gets a 400 on the app port, where paths are decoded. A hosted path belongs to
  // the upstream, so it must arrive byte for byte, truncated escape in the query included.
  it('passes a path that is no UTF-8 to the upstream as it came', async () => {
    const answer = await send({ port: sitePort, host: siteName, path: '/%ff?q=%E0%A4%A' });
    expect(answer.body.toString()).toBe('upstream saw /%ff?q=%E0%A4%A');
  });

  it('refuses a WebSocket upgrade on the app port at once', async () => {
    const answer = await sendRaw(appPort, 'GET /ws HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n');
    expect(statusOf(answer)).toBe(404);
    await stillServing();
  });
});

// The bytes are counted as they arrive and never joined, so the test does not hold the body
// itself. The 30-second limit leaves time for more than half a gigabyte to pass.
it('streams a text body larger than any string through', async () => {
  const received = await new Promise((resolve, reject) => {
    require('node:http')
      .get({ host: '127.0.0.1', port: sitePort, path: '/huge.json', headers: { host: siteName }, agent: false }, (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
        res.on('error', reject);
      })
      .on('error', reject);
  });
  expect(received).toBe(520 * 1024 * 1024 + 2);
  await stillServing();
}, 30000);

describe('a broken upstream ends only the request it answers', () => {
  // These answers break after a 200 has been received from the upstream, with part of the body
  // already there. The pattern lists several messages because the client's error depends on the
  // moment at which the connection ends.
  it.each([
    ['a malformed chunked binary body', '/bad-chunks.bin'],
    ['a malformed chunked text body', '/bad-chunks.json'],
    ['a binary body cut off', '/dropped.bin'],
    ['a text body cut off', '/dropped.js'],
  ])('cuts the connection for %s', async (_case, path) => {
    // The client is told: its request fails instead of hanging.
    await expect(send({ port: sitePort, host: siteName, path })).rejects.toThrow(/aborted|socket hang up|ECONNRESET/);
    await stillServing();
  });

  it.each([
    ['a body that is not the gzip it says', '/bad-gzip.html'],
    ['a header the parser refuses', '/bad-header'],
  ])('answers 502 or cuts the connection for %s', async (_case, path) => {
    // Both outcomes become a value, so a rejected request does not fail the test by itself. A 200
    // for either body would.
    const outcome = await send({ port: sitePort, host: siteName, path }).then(
      (answer) => answer.status,
      () => 'cut',
    );
    expect([502, 'cut']).toContain(outcome);
    await stillServing();
  });
});
