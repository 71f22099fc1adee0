// @ts-check
const http = require('node:http');
const net = require('node:net');

const { AWAY_MS, createPushService, isLoopback, MAX_BODY_BYTES, MAX_MESSAGE_ID_LENGTH, MAX_STREAMS, MAX_STREAMS_PER_TOKEN, MAX_TOKENS } = require('./push');
const { startTestHost } = require('./test_support');

/** Many requests one after another, over a few connections. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
afterAll(() => agent.destroy());

/**
 * @param {number} port @param {string} method @param {string} pathname
 * @param {{ body?: string | Buffer, headers?: Record<string, string> }} [options]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: string }>}
 */
function request(port, method, pathname, { body, headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: pathname, headers, agent }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const JSON_TYPE = { 'content-type': 'application/json' };
/** @param {number} port @param {unknown} payload */
const postPush = (port, payload) => request(port, 'POST', '/push', { body: JSON.stringify(payload), headers: JSON_TYPE });

/**
 * Registers as a browser's push worker does.
 * @param {number} port @param {{ token: string, key: string } | null} [previous]
 * @returns {Promise<{ token: string, key: string }>}
 */
async function register(port, previous = null) {
  const registered = await request(port, 'POST', '/push/register', { body: JSON.stringify(previous ?? { token: null }), headers: JSON_TYPE });
  return JSON.parse(registered.body);
}

/**
 * An event stream, as a push worker's EventSource opens one.
 * @param {number} port @param {{ token: string, key: string }} registration
 * @returns {Promise<{ status: number, events: string[], closed: Promise<void>, close(): void, messages(): unknown[] }>}
 */
function openStream(port, { token, key }) {
  /** @type {string[]} */
  const events = [];
  /** @type {() => void} */
  let closedNow = () => {};
  const closed = new Promise((resolve) => (closedNow = () => resolve(undefined)));
  return new Promise((resolve, reject) => {
    const path = `/push/events?token=${encodeURIComponent(token)}&key=${encodeURIComponent(key)}`;
    const stream = http.get({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk) => {
        buffer += chunk;
        const parts = buffer.split('\n\n');
        buffer = parts.pop() ?? '';
        for (const part of parts) if (part.startsWith('event: push')) events.push(part);
      });
      res.on('close', closedNow);
      resolve({
        status: res.statusCode ?? 0,
        events,
        closed,
        close: () => stream.destroy(),
        messages: () => events.map((event) => JSON.parse(event.slice(event.indexOf('data: ') + 6))),
      });
    });
    stream.on('error', (error) => (events.length ? closedNow() : reject(error)));
  });
}

/**
 * A browser's push worker: its token and its open event stream.
 * @param {number} port
 */
async function connectBrowser(port) {
  const registration = await register(port);
  const stream = await openStream(port, registration);
  return { ...registration, ...stream };
}

/** @param {() => boolean} condition */
async function until(condition) {
  for (let i = 0; i < 100 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
}


describe('the push endpoint of the browser host', () => {
  /** @type {Awaited<ReturnType<typeof startTestHost>>} */
  let host;
  let port = 0;

  beforeAll(async () => {
    host = await startTestHost({});
    port = host.appPort;
  });
  afterAll(() => host?.close());

  it('delivers a data message to the browser that holds the token', async () => {
    const browser = await connectBrowser(port);
    try {
      expect(browser.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const data = { type: 'incoming_call', callId: 'c-1', callerId: 'u-7', callerName: 'Ada' };
      const sent = await postPush(port, { token: browser.token, messageId: 'm-1', data });
      expect(sent.status).toBe(200);
      expect(JSON.parse(sent.body)).toEqual({ messageId: 'm-1', delivered: 1 });
      await until(() => browser.events.length === 1);
      expect(browser.messages()).toEqual([{ messageId: 'm-1', data }]);

      await postPush(port, { token: browser.token, data: { type: 'x' } });
      const longest = 'm'.repeat(MAX_MESSAGE_ID_LENGTH);
      expect((await postPush(port, { token: browser.token, messageId: longest, data: {} })).status).toBe(200);
      await until(() => browser.events.length === 3);
      expect(browser.messages().slice(1)).toEqual([
        { messageId: null, data: { type: 'x' } },
        { messageId: longest, data: {} },
      ]);
    } finally {
      browser.close();
    }
  });

  it('gives a token back only to the browser that registered it, and its pushes go to that browser alone', async () => {
    const browser = await connectBrowser(port);
    try {
      const again = await register(port, { token: browser.token, key: browser.key });
      expect(again).toEqual({ token: browser.token, key: browser.key });
      // Whoever else presents the token gets a token of its own, and no stream of the first.
      for (const key of ['', 'x'.repeat(43), browser.key.slice(1), undefined]) {
        const other = await register(port, /** @type {{ token: string, key: string }} */ ({ token: browser.token, key }));
        expect(other.token).not.toBe(browser.token);
        expect(other.key).not.toBe(browser.key);
        expect((await openStream(port, { token: browser.token, key: other.key })).status).toBe(404);
      }
      expect((await openStream(port, { token: browser.token, key: '' })).status).toBe(404);

      const sent = await postPush(port, { token: browser.token, messageId: 'm-mine', data: { type: 'x' } });
      expect(JSON.parse(sent.body).delivered).toBe(1);
      await until(() => browser.events.length === 1);
      expect(browser.messages()).toEqual([{ messageId: 'm-mine', data: { type: 'x' } }]);
    } finally {
      browser.close();
    }
  });

  it(`takes at most ${MAX_STREAMS_PER_TOKEN} streams for one token, and delivers to each`, async () => {
    const registration = await register(port);
    const streams = [];
    for (let i = 0; i < MAX_STREAMS_PER_TOKEN; i += 1) streams.push(await openStream(port, registration));
    try {
      expect(streams.map((stream) => stream.status)).toEqual(streams.map(() => 200));
      const refused = await openStream(port, registration);
      expect(refused.status).toBe(429);
      const sent = await postPush(port, { token: registration.token, data: { type: 'x' } });
      expect(JSON.parse(sent.body).delivered).toBe(MAX_STREAMS_PER_TOKEN);
      // One closed makes room for another, once the host has noticed.
      const noticed = host.push.nextStreamChange();
      streams.pop()?.close();
      expect(await noticed).toBe('closed');
      const next = await openStream(port, registration);
      expect(next.status).toBe(200);
      streams.push(next);
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it('closes a stream whose reader reads nothing, instead of holding what it leaves unread', async () => {
    const registration = await register(port);
    const path = `/push/events?token=${registration.token}&key=${registration.key}`;
    // A client that sends its request and then never reads a byte.
    const opened = host.push.nextStreamChange();
    const reader = net.connect(port, '127.0.0.1');
    reader.write(`GET ${path} HTTP/1.1\r\nHost: nubola.localhost\r\n\r\n`);
    reader.pause();
    const readerClosed = new Promise((resolve) => reader.on('close', resolve));
    reader.on('error', () => {});
    try {
      expect(await opened).toBe('opened');
      const data = { sdp: 'v'.repeat(4000) };
      let delivered = 1;
      let pushes = 0;
      // The kernel takes a few megabytes of it first; after that the host holds at most a little more.
      while (delivered === 1 && pushes < 20000) {
        pushes += 1;
        const answer = await postPush(port, { token: registration.token, data });
        delivered = answer.status === 200 ? JSON.parse(answer.body).delivered : 0;
      }
      expect(delivered).toBe(0);
      // The host closed it: the push that found it full came after.
      reader.destroy();
      await readerClosed;
      expect((await postPush(port, { token: registration.token, data })).status).toBe(409);
      // The token stays: its worker connects again.
      const again = await openStream(port, registration);
      expect(again.status).toBe(200);
      again.close();
    } finally {
      reader.destroy();
    }
  });

  it('says when the browser with a known token is not connected', async () => {
    const browser = await connectBrowser(port);
    const noticed = host.push.nextStreamChange();
    browser.close();
    await noticed;
    const sent = await postPush(port, { token: browser.token, data: { type: 'incoming_call' } });
    expect(sent.status).toBe(409);
    expect(JSON.parse(sent.body)).toEqual({ error: 'the browser with this token is not connected' });
  });

  const valid = { token: 'x'.repeat(43), messageId: 'm-1', data: { type: 'incoming_call' } };
  it.each([
    ['bad JSON', 'POST', '/push', '{"token":', JSON_TYPE, 400, 'the body is not valid JSON'],
    ['a JSON list', 'POST', '/push', '[]', JSON_TYPE, 400, 'the body must be a JSON object'],
    ['no content type', 'POST', '/push', JSON.stringify(valid), {}, 415, 'the body must be JSON (Content-Type: application/json)'],
    ['a form', 'POST', '/push', 'token=x', { 'content-type': 'application/x-www-form-urlencoded' }, 415, 'the body must be JSON'],
    ['an unknown token', 'POST', '/push', JSON.stringify(valid), JSON_TYPE, 404, 'unknown registration token'],
    ['no token', 'POST', '/push', JSON.stringify({ ...valid, token: undefined }), JSON_TYPE, 400, '"token" must be a registration token'],
    ['a number as message id', 'POST', '/push', JSON.stringify({ ...valid, messageId: 7 }), JSON_TYPE, 400, '"messageId" must be a text or null'],
    [
      'a message id too long',
      'POST',
      '/push',
      JSON.stringify({ ...valid, messageId: 'm'.repeat(MAX_MESSAGE_ID_LENGTH + 1) }),
      JSON_TYPE,
      400,
      `"messageId" is longer than ${MAX_MESSAGE_ID_LENGTH} characters`,
    ],
    ['no data', 'POST', '/push', JSON.stringify({ ...valid, data: undefined }), JSON_TYPE, 400, '"data" must be an object'],
    ['a number in the data', 'POST', '/push', JSON.stringify({ ...valid, data: { callId: 7 } }), JSON_TYPE, 400, 'data "callId" must be a text, as FCM requires'],
    ['a reserved data key', 'POST', '/push', JSON.stringify({ ...valid, data: { 'google.c.a': 'x' } }), JSON_TYPE, 400, 'data "google.c.a" is a key that FCM reserves'],
    ['data larger than FCM takes', 'POST', '/push', JSON.stringify({ ...valid, data: { sdp: 'v'.repeat(5000) } }), JSON_TYPE, 400, 'larger than the 4096 bytes FCM takes'],
    ['a page sending it', 'POST', '/push', JSON.stringify(valid), { ...JSON_TYPE, origin: 'https://evil.example.com' }, 403, 'pushes are not taken from web pages'],
    ['the wrong method', 'GET', '/push', undefined, {}, 405, 'use POST'],
    ['registering with GET', 'GET', '/push/register', undefined, {}, 405, 'use POST'],
    ['registering with bad JSON', 'POST', '/push/register', 'nope', JSON_TYPE, 400, 'the body is not valid JSON'],
    ['events for an unknown token', 'GET', '/push/events?token=nope&key=nope', undefined, {}, 404, 'unknown registration token: register again'],
    ['events without a token', 'GET', '/push/events', undefined, {}, 404, 'unknown registration token'],
    ['an unknown push path', 'POST', '/push/else', '{}', JSON_TYPE, 404, 'no such push endpoint'],
  ])('answers %s with a clear error', async (_case, method, pathname, body, headers, status, error) => {
    const answer = await request(port, method, pathname, { body, headers });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).error).toContain(error);
  });

  it.each([
    ['as declared', { ...JSON_TYPE, 'content-length': String(MAX_BODY_BYTES + 1) }, Buffer.alloc(MAX_BODY_BYTES + 1, 0x20)],
    ['sent in chunks', { ...JSON_TYPE, 'transfer-encoding': 'chunked' }, Buffer.alloc(4 * MAX_BODY_BYTES, 0x20)],
  ])('refuses a body too large (%s) and keeps serving', async (_case, headers, body) => {
    const answer = await request(port, 'POST', '/push', { body, headers }).catch(() => ({ status: 413, body: '{}' }));
    expect(answer.status).toBe(413);
    expect((await request(port, 'GET', '/', { headers: { host: 'nubola.localhost' } })).status).toBe(200);
  });

  it('survives a body cut off halfway and a client that hangs up on its event stream', async () => {
    await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write('POST /push HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"token":');
        setTimeout(() => {
          socket.destroy();
          resolve(undefined);
        }, 50);
      });
    });
    const browser = await connectBrowser(port);
    const noticed = host.push.nextStreamChange();
    browser.close();
    await noticed;
    expect((await request(port, 'GET', '/', { headers: { host: 'nubola.localhost' } })).status).toBe(200);
    expect((await postPush(port, { token: browser.token, data: {} })).status).toBe(409);
  });

  // Last: these fill the token table and every stream the host takes.
  it('keeps the token of a connected browser, and of one that just dropped, whatever others register', async () => {
    const learner = await connectBrowser(port);
    const reloading = await connectBrowser(port);
    const noticed = host.push.nextStreamChange();
    reloading.close();
    await noticed;
    const reloaded = { token: reloading.token, key: reloading.key };
    // Reconnected after its reload, in the middle of a flood of registrations: the table stays bounded
    // by letting go of tokens that never got a stream.
    for (let i = 0; i < 2 * MAX_TOKENS; i += 1) {
      const registered = await request(port, 'POST', '/push/register', { body: '{}', headers: JSON_TYPE });
      expect(registered.status).toBe(200);
    }
    const back = await openStream(port, reloaded);
    try {
      expect(back.status).toBe(200);
      expect(JSON.parse((await postPush(port, { token: learner.token, messageId: 'kept', data: {} })).body).delivered).toBe(1);
      await until(() => learner.events.length === 1);
      expect(learner.messages()).toEqual([{ messageId: 'kept', data: {} }]);
      expect(JSON.parse((await postPush(port, { token: reloading.token, data: {} })).body).delivered).toBe(1);
      // A new browser still gets in.
      expect((await register(port)).token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    } finally {
      back.close();
      learner.close();
    }
  });

  it(`holds at most ${MAX_STREAMS} event streams beyond each token's first, keeps room for every browser's first, and keeps serving`, async () => {
    const learner = await register(port);
    const streams = [];
    try {
      // Another process on this machine takes every stream it can.
      for (let refused = false; !refused; ) {
        const registration = await register(port);
        for (let i = 0; i < MAX_STREAMS_PER_TOKEN && !refused; i += 1) {
          const stream = await openStream(port, registration);
          streams.push(stream);
          refused = stream.status === 503;
        }
      }
      expect(streams.filter((stream) => stream.status === 200).length).toBeGreaterThanOrEqual(MAX_STREAMS);
      expect((await request(port, 'GET', '/', { headers: { host: 'nubola.localhost' } })).status).toBe(200);

      // The learner's browser, registered before, still connects and gets its pushes.
      const own = await openStream(port, learner);
      streams.push(own);
      expect(own.status).toBe(200);
      expect(JSON.parse((await postPush(port, { token: learner.token, messageId: 'in', data: {} })).body).delivered).toBe(1);
      await until(() => own.events.length === 1);
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});

describe('the push service on a clock of its own, with a small table', () => {
  let clock = 0;
  const push = createPushService({ now: () => clock, maxTokens: 6, maxStreams: 2 });
  /** @type {http.Server} */
  let server;
  let port = 0;
  beforeAll(async () => {
    server = http.createServer((req, res) => push.handle(req, res, new URL(req.url ?? '/', 'http://host')));
    await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    port = /** @type {net.AddressInfo} */ (server.address()).port;
  });
  afterAll(async () => {
    push.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  /** A browser that connects and leaves, once the service knows it has left. */
  async function connectAndLeave() {
    const browser = await connectBrowser(port);
    browser.close();
    while ((await postPush(port, { token: browser.token, data: {} })).status !== 409);
    return browser;
  }

  it(`keeps the token of a browser that has been away less than ${AWAY_MS / 3600000} hours, whatever others register, connect and close`, async () => {
    const away = await connectAndLeave();
    clock += AWAY_MS / 2;
    // Register, connect, close, again and again: the table fills with browsers that have just been here.
    /** @type {number[]} */
    const statuses = [];
    for (let i = 0; i < 12; i += 1) {
      const registered = await request(port, 'POST', '/push/register', { body: '{}', headers: JSON_TYPE });
      statuses.push(registered.status);
      if (registered.status !== 200) continue;
      const stream = await openStream(port, JSON.parse(registered.body));
      stream.close();
      await stream.closed;
    }
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(statuses.slice(5)).toEqual(statuses.slice(5).map(() => 503));
    // It comes back: the same token, and pushes reach it.
    expect(await register(port, { token: away.token, key: away.key })).toEqual({ token: away.token, key: away.key });

    // Away longer: the first to have left makes room.
    clock += 2 * AWAY_MS;
    const newcomer = await request(port, 'POST', '/push/register', { body: '{}', headers: JSON_TYPE });
    expect(newcomer.status).toBe(200);
    expect((await register(port, { token: away.token, key: away.key })).token).not.toBe(away.token);
  });
});

describe('which senders count as this machine', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s: %s', (remoteAddress, expected) => {
    const req = /** @type {import('node:http').IncomingMessage} */ (/** @type {unknown} */ ({ socket: { remoteAddress } }));
    expect(isLoopback(req)).toBe(expected);
  });
});
