// @ts-check
const http = require('node:http');
const net = require('node:net');

const { isLoopback, MAX_BODY_BYTES } = require('./push');
const { startTestHost } = require('./test_support');

/**
 * @param {number} port @param {string} method @param {string} pathname
 * @param {{ body?: string | Buffer, headers?: Record<string, string> }} [options]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: string }>}
 */
function request(port, method, pathname, { body, headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: pathname, headers }, (res) => {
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
 * A browser's push worker: its token and its open event stream.
 * @param {number} port
 */
async function connectBrowser(port) {
  const registered = await request(port, 'POST', '/push/register', { body: '{"token":null}', headers: JSON_TYPE });
  const { token } = JSON.parse(registered.body);
  /** @type {string[]} */
  const events = [];
  /** @type {http.ClientRequest} */
  let stream;
  await new Promise((resolve, reject) => {
    stream = http.get({ host: '127.0.0.1', port, path: `/push/events?token=${token}` }, (res) => {
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk) => {
        buffer += chunk;
        const parts = buffer.split('\n\n');
        buffer = parts.pop() ?? '';
        for (const part of parts) if (part.startsWith('event: push')) events.push(part);
      });
      resolve(undefined);
    });
    stream.on('error', reject);
  });
  return {
    token,
    events,
    close: () => stream.destroy(),
    /** The data messages received so far. */
    messages: () => events.map((event) => JSON.parse(event.slice(event.indexOf('data: ') + 6))),
  };
}

/** @param {() => boolean} condition */
async function until(condition) {
  for (let i = 0; i < 100 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Lets the host notice a connection that the client closed. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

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
      await until(() => browser.events.length === 2);
      expect(browser.messages()[1]).toEqual({ messageId: null, data: { type: 'x' } });
    } finally {
      browser.close();
    }
  });

  it('keeps a known token for the browser that registers with it again, and gives a new one for any other', async () => {
    const browser = await connectBrowser(port);
    browser.close();
    const again = await request(port, 'POST', '/push/register', { body: JSON.stringify({ token: browser.token }), headers: JSON_TYPE });
    expect(JSON.parse(again.body).token).toBe(browser.token);
    const made = await request(port, 'POST', '/push/register', { body: JSON.stringify({ token: 'A'.repeat(43) }), headers: JSON_TYPE });
    expect(JSON.parse(made.body).token).not.toBe('A'.repeat(43));
  });

  it('says when the browser with a known token is not connected', async () => {
    const browser = await connectBrowser(port);
    browser.close();
    await settle();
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
    ['no data', 'POST', '/push', JSON.stringify({ ...valid, data: undefined }), JSON_TYPE, 400, '"data" must be an object'],
    ['a number in the data', 'POST', '/push', JSON.stringify({ ...valid, data: { callId: 7 } }), JSON_TYPE, 400, 'data "callId" must be a text, as FCM requires'],
    ['a reserved data key', 'POST', '/push', JSON.stringify({ ...valid, data: { 'google.c.a': 'x' } }), JSON_TYPE, 400, 'data "google.c.a" is a key that FCM reserves'],
    ['data larger than FCM takes', 'POST', '/push', JSON.stringify({ ...valid, data: { sdp: 'v'.repeat(5000) } }), JSON_TYPE, 400, 'larger than the 4096 bytes FCM takes'],
    ['a page sending it', 'POST', '/push', JSON.stringify(valid), { ...JSON_TYPE, origin: 'https://evil.example.com' }, 403, 'pushes are not taken from web pages'],
    ['the wrong method', 'GET', '/push', undefined, {}, 405, 'use POST'],
    ['registering with GET', 'GET', '/push/register', undefined, {}, 405, 'use POST'],
    ['registering with bad JSON', 'POST', '/push/register', 'nope', JSON_TYPE, 400, 'the body is not valid JSON'],
    ['events for an unknown token', 'GET', '/push/events?token=nope', undefined, {}, 404, 'unknown registration token: register again'],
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
    browser.close();
    await settle();
    expect((await request(port, 'GET', '/', { headers: { host: 'nubola.localhost' } })).status).toBe(200);
    expect((await postPush(port, { token: browser.token, data: {} })).status).toBe(409);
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
