// @ts-check
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { startHost } = require('./server');
const { send, sendRaw, startUpstream, statusOf } = require('./test_support');

/** @typedef {{ method?: string, url?: string, headers: import('node:http').IncomingHttpHeaders }} Seen */

/** A stand-in for Metro's development server: its page, a bundle, and a socket that echoes. */
async function startMetro() {
  /** @type {Seen[]} */
  const seen = [];
  const metro = await startUpstream((req, res) => {
    seen.push({ method: req.method, url: req.url, headers: req.headers });
    if (req.url === '/index.ts.bundle?platform=web&dev=true') {
      res.writeHead(200, { 'content-type': 'application/javascript', connection: 'keep-alive' });
      res.end('console.log("bundle")');
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!DOCTYPE html><html lang="en"><head><title>nubola</title></head><body><script src="/index.ts.bundle?platform=web&dev=true"></script></body></html>');
    }
  });
  /** @type {Set<import('node:stream').Duplex>} */
  const sockets = new Set();
  metro.server.on('upgrade', (req, socket) => {
    seen.push({ method: 'UPGRADE', url: req.url, headers: req.headers });
    sockets.add(socket);
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    socket.on('data', (data) => socket.write(`echo:${data}`));
  });
  // The server no longer holds an upgraded socket: closing it would wait for them.
  const close = () => {
    for (const socket of sockets) socket.destroy();
    return metro.close();
  };
  return { ...metro, close, seen };
}

/** The first answer to a WebSocket handshake on the app's port, and an echo when it switched. @param {number} port @param {string} origin */
function handshake(port, origin) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => {
      text += chunk;
      if (statusOf(text) === 101 && !text.includes('echo:')) socket.write('ping');
      if (text.includes('echo:ping') || (statusOf(text) !== 0 && statusOf(text) !== 101)) socket.destroy();
    });
    socket.on('close', () => resolve(text));
    socket.setTimeout(3000, () => socket.destroy());
    socket.write(
      `GET /hot HTTP/1.1\r\nHost: nubola.localhost:${port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nOrigin: ${origin}\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
    );
  });
}

describe('the browser host in development, in front of Metro', () => {
  /** @type {Awaited<ReturnType<typeof startMetro>>} */
  let metro;
  /** @type {Awaited<ReturnType<typeof startHost>>} */
  let host;
  /** @type {string} */
  let workerDir;
  /** @type {string} */
  let app;
  beforeAll(async () => {
    metro = await startMetro();
    workerDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-dev-test-'));
    fs.writeFileSync(path.join(workerDir, 'push-worker.js'), 'self.worker = true;');
    const port = 31000 + Math.floor(Math.random() * 2000) * 10;
    host = await startHost({ port, distDir: workerDir, env: { NUBOLA_ALLOWED_ORIGINS: 'https://learn.example.org' }, devServer: metro.origin });
    app = `http://nubola.localhost:${port}`;
  });
  afterAll(async () => {
    await host?.close();
    await metro?.close();
    fs.rmSync(workerDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    metro.seen.length = 0;
  });

  it("serves Metro's page as the app's: with what the host tells the app, framed by the app alone", async () => {
    for (const route of ['/', '/incoming-call']) {
      const answer = await send({ port: host.appPort, host: `nubola.localhost:${host.appPort}`, path: route, headers: { 'sec-fetch-site': 'none', 'accept-encoding': 'gzip' } });
      expect(answer.status).toBe(200);
      const html = answer.body.toString('utf8');
      expect(html).toContain('<html lang="en-US">');
      expect(html).toMatch(/<head><script>window.__NUBOLA_HOST__=\{.*"allowedOrigins":\["https:\/\/learn.example.org"\]/);
      expect(html).toContain('/index.ts.bundle?platform=web&dev=true');
      expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    }
    // Metro is asked as the app's own origin, and for a page it may send plain.
    expect(metro.seen.map(({ url, headers }) => [url, headers.host, headers['accept-encoding']])).toEqual([
      ['/', `nubola.localhost:${host.appPort}`, undefined],
      ['/incoming-call', `nubola.localhost:${host.appPort}`, undefined],
    ]);
  });

  it("passes the page's bundle through, and serves the push worker that was built for the run", async () => {
    const bundle = await send({ port: host.appPort, host: `nubola.localhost:${host.appPort}`, path: '/index.ts.bundle?platform=web&dev=true', headers: { 'sec-fetch-site': 'same-origin', origin: app } });
    expect([bundle.status, bundle.body.toString()]).toEqual([200, 'console.log("bundle")']);
    const worker = await send({ port: host.appPort, host: `nubola.localhost:${host.appPort}`, path: '/push-worker.js', headers: { 'sec-fetch-site': 'same-origin' } });
    expect([worker.status, worker.body.toString()]).toEqual([200, 'self.worker = true;']);
    expect(metro.seen.map(({ url }) => url)).toEqual(['/index.ts.bundle?platform=web&dev=true']);
  });

  it.each([
    ['a hosted page (another origin of the same site)', { 'sec-fetch-site': 'same-site', origin: 'http://learn-example-org.nubola.localhost:1' }],
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['a page of another origin without fetch metadata', { origin: 'http://evil.example' }],
  ])("refuses %s what only the app's page may ask of Metro", async (_case, headers) => {
    const answer = await send({ port: host.appPort, host: `nubola.localhost:${host.appPort}`, path: '/open-stack-frame', method: 'POST', headers, body: '{"file":"/etc/passwd"}' });
    expect(answer.status).toBe(403);
    expect(metro.seen).toEqual([]);
  });

  it("passes fast refresh's socket of the app's page, and no other page's", async () => {
    const own = await handshake(host.appPort, app);
    expect(statusOf(/** @type {string} */ (own))).toBe(101);
    expect(own).toContain('echo:ping');
    const hosted = await handshake(host.appPort, 'http://learn-example-org.nubola.localhost:1');
    expect(statusOf(/** @type {string} */ (hosted))).toBe(403);
    expect(metro.seen.map(({ method, url }) => [method, url])).toEqual([['UPGRADE', '/hot']]);
  });

  it('says so when Metro does not answer', async () => {
    const gone = await startUpstream(() => {});
    await gone.close();
    const port = 33000 + Math.floor(Math.random() * 1000) * 10;
    const orphan = await startHost({ port, distDir: workerDir, env: {}, devServer: gone.origin });
    try {
      const answer = await sendRaw(port, `GET / HTTP/1.1\r\nHost: nubola.localhost:${port}\r\nConnection: close\r\n\r\n`);
      expect(statusOf(answer)).toBe(502);
      expect(answer).toContain("Metro's development server did not answer: is npm run dev still running?");
    } finally {
      await orphan.close();
    }
  });
});
