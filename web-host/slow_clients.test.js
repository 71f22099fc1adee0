// @ts-check
// Clients that send their requests slowly, or stop halfway, or only open
// connections: each is cut off at its limit, and the host keeps serving. Short
// limits here; each check waits for the connection to close or the answer to
// come, never for a time.
const http = require('node:http');
const net = require('node:net');

const { send, startTestHost, startUpstream, statusOf } = require('./test_support');

/** @type {import('./slow_clients').ClientLimits} */
const LIMITS = { headMs: 400, bodyStallMs: 400, waiting: 6 };

/** @type {Awaited<ReturnType<typeof startUpstream>>} */
let upstream;
/** @type {Awaited<ReturnType<typeof startTestHost>>} */
let host;
let appPort = 0;
let sitePort = 0;
let siteName = '';
/** Answers of /held wait for this. @type {Array<() => void>} */
const held = [];
/** Resolves with each body the upstream has read whole. @type {Array<(bytes: number) => void>} */
const bodyIn = [];

beforeAll(async () => {
  upstream = await startUpstream((req, res) => {
    let bytes = 0;
    req.on('data', (chunk) => (bytes += chunk.length));
    req.on('end', () => {
      bodyIn.shift()?.(bytes);
      const answer = () => res.writeHead(200, { 'content-type': 'text/plain' }).end(`upstream got ${bytes} bytes`);
      if (req.url === '/held') held.push(answer);
      else answer();
    });
  });
  host = await startTestHost({ NUBOLA_START_URL: `${upstream.origin}/` }, LIMITS);
  appPort = host.appPort;
  const site = host.hosted[0];
  if (!site) throw new Error('no hosted site');
  sitePort = site.port;
  siteName = site.hostName;
});
afterAll(async () => {
  await host?.close();
  await upstream?.close();
});

/**
 * A client that sends `start` at once, then `trickle` a byte at a time, one
 * every 20 ms, for as long as the connection stays open.
 * @param {number} port @param {string} start @param {string} [trickle]
 * @returns {Promise<{ socket: net.Socket, closed: Promise<string> }>} `closed`: all that came back before the connection closed
 */
function slowClient(port, start, trickle = '') {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(start);
      let sent = 0;
      const timer = trickle ? setInterval(() => socket.write(trickle.charAt(sent++ % trickle.length)), 20) : undefined;
      let answer = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('error', () => {});
      const closed = new Promise((done) => socket.on('close', () => done((clearInterval(timer), answer))));
      resolve({ socket, closed });
    });
  });
}

/** @param {'app' | 'site'} port */
const portOf = (port) => (port === 'app' ? appPort : sitePort);
/** @param {'app' | 'site'} port */
const hostOf = (port) => (port === 'app' ? 'nubola.localhost' : siteName);

async function stillServing() {
  expect((await send({ port: appPort, host: 'nubola.localhost' })).status).toBe(200);
  expect((await send({ port: sitePort, host: siteName, path: '/ok' })).body.toString()).toBe('upstream got 0 bytes');
}

describe('a head that comes slowly', () => {
  it.each([
    ['on the app port', /** @type {const} */ ('app'), ''],
    ['on a hosted port', /** @type {const} */ ('site'), ''],
    ['after a first request on the same connection', /** @type {const} */ ('site'), 'GET /first HTTP/1.1\r\nHost: SITE\r\n\r\n'],
  ])('is cut off at its deadline, however steadily it trickles, %s', async (_case, port, before) => {
    const head = `GET / HTTP/1.1\r\nHost: ${hostOf(port)}\r\nX-Slow: `;
    const client = await slowClient(portOf(port), before.replace('SITE', siteName) + head, 'a');
    const answer = await client.closed;
    expect(statusOf(answer.slice(answer.lastIndexOf('HTTP/1.1 ')))).toBe(408);
    if (before) expect(answer).toContain('upstream got 0 bytes');
    await stillServing();
  });
});

describe('a body', () => {
  /** @param {'app' | 'site'} port @param {string} path @param {string} type */
  const headOf = (port, path, type) => `POST ${path} HTTP/1.1\r\nHost: ${hostOf(port)}\r\nContent-Type: ${type}\r\nContent-Length: 100\r\n\r\n`;

  it.each([
    ['of a hosted page, passed on as it comes', /** @type {const} */ ('site'), '/upload', 'application/octet-stream'],
    ['of a hosted page, whose text the host rewrites', /** @type {const} */ ('site'), '/form', 'application/json'],
    ['of a push', /** @type {const} */ ('app'), '/push', 'application/json'],
  ])('that stalls is cut off: %s', async (_case, port, path, type) => {
    const client = await slowClient(portOf(port), `${headOf(port, path, type)}{"token":`);
    expect(statusOf(await client.closed)).toBe(408);
    await stillServing();
  });

  it('that comes slowly but never stalls is taken whole, however long it takes', async () => {
    const body = 'x'.repeat(40);
    const start = `POST /upload HTTP/1.1\r\nHost: ${siteName}\r\nContent-Type: application/octet-stream\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    // 40 bytes, one every 20 ms: twice the stall limit in all.
    const client = await slowClient(sitePort, start, body);
    const answer = await client.closed;
    expect(statusOf(answer)).toBe(200);
    expect(answer).toContain(`upstream got ${body.length} bytes`);
  });

  it('whole, with an answer that takes longer than the stall limit, gets that answer', async () => {
    const arrived = new Promise((resolve) => bodyIn.push(resolve));
    const answer = send({ port: sitePort, host: siteName, path: '/held', method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'done' });
    // Should the test end first, its end is no error of the run.
    answer.catch(() => {});
    expect(await arrived).toBe(4);
    // A body that stalls, sent after: once it is cut off, the held request has waited past the limit too.
    const stalling = await slowClient(sitePort, `POST /upload HTTP/1.1\r\nHost: ${siteName}\r\nContent-Length: 10\r\n\r\nx`);
    await stalling.closed;
    held.shift()?.();
    expect((await answer).body.toString()).toBe('upstream got 4 bytes');
  });
});

it('keeps a bounded number of connections waiting for their client, letting the oldest go', async () => {
  /** @type {Array<Awaited<ReturnType<typeof slowClient>>>} */
  const clients = [];
  try {
    for (let i = 0; i < LIMITS.waiting; i += 1) clients.push(await slowClient(appPort, i % 2 ? 'GET / HTTP/1.1\r\n' : ''));
    // One more: the first to have waited goes, as soon as it comes.
    clients.push(await slowClient(appPort, ''));
    await clients[0]?.closed;
    // A request sent whole is served.
    expect((await send({ port: appPort, host: 'nubola.localhost' })).status).toBe(200);
  } finally {
    for (const client of clients) client.socket.destroy();
  }
});

it('keeps an event stream open past every limit: it is an answer under way, not a client that waits', async () => {
  const registered = await send({ port: appPort, host: 'localhost', path: '/push/register', method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const { token, key } = JSON.parse(registered.body.toString());
  /** @type {http.ClientRequest | undefined} */
  let stream;
  /** @type {{ gotEvent: Promise<void> }} */
  const { gotEvent } = await new Promise((opened) => {
    stream = http.get({ host: '127.0.0.1', port: appPort, path: `/push/events?token=${token}&key=${key}`, agent: false }, (res) => {
      res.setEncoding('utf8');
      opened({ gotEvent: new Promise((resolve) => res.on('data', (chunk) => String(chunk).includes('event: push') && resolve())) });
    });
    stream.on('error', () => {});
  });
  // A head that trickles past its deadline, sent after the stream opened, shows that the time has passed.
  const slow = await slowClient(appPort, `GET / HTTP/1.1\r\nHost: nubola.localhost\r\nX-Slow: `, 'a');
  await slow.closed;
  const pushed = await send({ port: appPort, host: 'localhost', path: '/push', method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, data: {} }) });
  expect(JSON.parse(pushed.body.toString()).delivered).toBe(1);
  await gotEvent;
  stream?.destroy();
});
