// @ts-check
const net = require('node:net');

const { Isolation, asksForIsolation, probeStartPage } = require('./isolation');
const { send, startTestHost, startUpstream } = require('./test_support');

const ISOLATED = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

describe('which answers ask for cross-origin isolation', () => {
  it.each([
    ['same-origin with require-corp', ISOLATED, true],
    ['same-origin with credentialless', { ...ISOLATED, 'cross-origin-embedder-policy': 'credentialless' }, true],
    ['policies with reporting', { 'cross-origin-opener-policy': 'same-origin; report-to="r"', 'cross-origin-embedder-policy': 'require-corp; report-to="r"' }, true],
    ['an opener policy alone', { 'cross-origin-opener-policy': 'same-origin' }, false],
    ['an embedder policy alone', { 'cross-origin-embedder-policy': 'require-corp' }, false],
    ['same-origin-allow-popups', { ...ISOLATED, 'cross-origin-opener-policy': 'same-origin-allow-popups' }, false],
    ['unsafe-none', { ...ISOLATED, 'cross-origin-embedder-policy': 'unsafe-none' }, false],
    ['nothing', {}, false],
  ])('%s: %s', (_case, headers, asks) => {
    expect(asksForIsolation(headers)).toBe(asks);
  });
});

describe('the isolation of the app and the documents of its frame', () => {
  it('leaves everything alone until a document asks, then keeps every framed document embeddable', () => {
    const isolation = new Isolation(async () => false);
    /** @type {Record<string, string | undefined>} */
    const plain = { 'content-type': 'text/html' };
    isolation.frameDocument(plain);
    expect([plain, isolation.appHeaders()]).toEqual([{ 'content-type': 'text/html' }, {}]);

    /** @type {Record<string, string | undefined>} */
    const asking = { ...ISOLATED, 'cross-origin-resource-policy': 'same-origin' };
    isolation.frameDocument(asking);
    // Same-origin would keep the app's page, on another origin of the site, from showing it.
    expect(asking).toEqual({ ...ISOLATED, 'cross-origin-resource-policy': 'same-site' });
    expect(isolation.appHeaders()).toEqual({ 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'credentialless' });

    /** @type {Record<string, string | undefined>} */
    const later = { 'content-type': 'text/html', 'cross-origin-resource-policy': 'cross-origin' };
    isolation.frameDocument(later);
    expect(later).toEqual({ 'content-type': 'text/html', 'cross-origin-embedder-policy': 'credentialless', 'cross-origin-resource-policy': 'cross-origin' });
  });

  it('asks the start page once, and a failed question leaves the app as it is', async () => {
    let asked = 0;
    const isolation = new Isolation(async () => {
      asked += 1;
      throw new Error('unreachable');
    });
    expect(await Promise.all([isolation.forAppPage(), isolation.forAppPage()])).toEqual([false, false]);
    isolation.frameDocument({ ...ISOLATED });
    expect([await isolation.forAppPage(), asked]).toEqual([true, 1]);
  });
});

describe('asking the start page for its policies', () => {
  /** @type {Array<() => Promise<void>>} */
  const closing = [];
  afterEach(async () => {
    await Promise.all(closing.splice(0).map((close) => close()));
  });

  it('reads only the headers of the start page, asked as a frame asks', async () => {
    /** @type {import('node:http').IncomingHttpHeaders[]} */
    const seen = [];
    const upstream = await startUpstream((req, res) => {
      seen.push(req.headers);
      res.writeHead(200, { 'content-type': 'text/html', ...(req.url === '/isolated' ? ISOLATED : {}) });
      // A body that never ends: the headers are enough.
      res.write('<html>');
    });
    closing.push(upstream.close);
    expect(await probeStartPage(`${upstream.origin}/isolated`)).toBe(true);
    expect(await probeStartPage(`${upstream.origin}/plain`)).toBe(false);
    expect(seen[0]).toMatchObject({ 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' });
  });

  it('gives up on a server that never answers, and on one that is not there', async () => {
    /** @type {Set<net.Socket>} */
    const sockets = new Set();
    const silent = net.createServer((socket) => sockets.add(socket));
    await new Promise((resolve) => silent.listen(0, '127.0.0.1', () => resolve(undefined)));
    const address = silent.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // It accepts and never answers: the question ends at its time-out, not never.
    expect(await probeStartPage(`http://127.0.0.1:${port}/`, 200)).toBe(false);
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(() => resolve(undefined)));
    expect(await probeStartPage(`http://127.0.0.1:${port}/`, 200)).toBe(false);
    expect(await probeStartPage('not an address')).toBe(false);
  });

  it('gives up at its deadline on a server that trickles its head, however steadily', async () => {
    /** @type {Promise<void>[]} */
    const hungUp = [];
    const trickling = net.createServer((socket) => {
      const head = `HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nX-Slow: ${'a'.repeat(10000)}`;
      let sent = 0;
      // A byte far more often than any idle time-out.
      const timer = setInterval(() => socket.write(head.charAt(sent++ % head.length)), 10);
      hungUp.push(new Promise((resolve) => socket.on('close', () => resolve(clearInterval(timer)))));
      socket.on('error', () => {});
    });
    await new Promise((resolve) => trickling.listen(0, '127.0.0.1', () => resolve(undefined)));
    closing.push(() => new Promise((resolve) => trickling.close(() => resolve())));
    const address = trickling.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    expect(await probeStartPage(`http://127.0.0.1:${port}/`, 300)).toBe(false);
    // And it hangs up instead of reading on.
    await Promise.all(hungUp);
  });
});

describe('the browser host for a web application that asks for isolation', () => {
  it('serves the app page, its worker and framed documents so that the frame is isolated', async () => {
    const upstream = await startUpstream((req, res) => {
      const headers = req.url === '/start' ? ISOLATED : {};
      res.writeHead(200, { 'content-type': req.url?.endsWith('.js') ? 'text/javascript' : 'text/html', ...headers });
      res.end(req.url?.endsWith('.js') ? '' : '<html><head></head></html>');
    });
    const host = await startTestHost({ NUBOLA_START_URL: `${upstream.origin}/start` });
    try {
      const site = host.hosted[0];
      if (!site) throw new Error('no hosted site');
      const app = await send({ port: host.appPort, host: 'nubola.localhost', path: '/' });
      expect(app.headers).toMatchObject({ 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'credentialless' });
      const worker = await send({ port: host.appPort, host: 'nubola.localhost', path: '/push-worker.js' });
      expect(worker.headers['cross-origin-embedder-policy']).toBe('credentialless');

      const frame = (/** @type {string} */ path, /** @type {string} */ dest) =>
        send({ port: site.port, host: site.hostName, path, headers: { 'sec-fetch-dest': dest } });
      expect((await frame('/start', 'iframe')).headers).toMatchObject({ ...ISOLATED, 'cross-origin-resource-policy': 'same-site' });
      expect((await frame('/other', 'iframe')).headers).toMatchObject({ 'cross-origin-embedder-policy': 'credentialless', 'cross-origin-resource-policy': 'same-site' });
      // A service worker's own fetch of a page may be shown in the frame later, from its cache.
      expect((await frame('/other', 'empty')).headers).toMatchObject({ 'cross-origin-embedder-policy': 'credentialless', 'cross-origin-resource-policy': 'same-site' });
      // A script is no document, and a worker's script keeps its own policies.
      const script = (await frame('/worker.js', 'worker')).headers;
      expect([script['cross-origin-embedder-policy'], script['cross-origin-resource-policy']]).toEqual([undefined, undefined]);
    } finally {
      await host.close();
      await upstream.close();
    }
  });
});
