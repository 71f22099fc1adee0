// @ts-check
// send-call against stand-ins on 127.0.0.1: the browser target's push
// endpoint, Google's token endpoint and FCM, with keys made here.
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { ANSWER_TIMEOUT_MS } = require('./http_post');
const { FCM_SCOPE } = require('./fcm_v1');
const { sendCall } = require('./send_call');

// Deadlines run on fake timers; the sockets stay real.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

const PROJECT_ID = 'nubola-test';
const CLIENT_EMAIL = 'sender@nubola-test.iam.gserviceaccount.com';
const CALL = ['--token', 'phone-token', '--caller-id', 'u-7', '--call-id', 'call-1'];

/**
 * @typedef {object} StandIn
 * @property {string} url
 * @property {Array<{ method?: string, url?: string, headers: http.IncomingHttpHeaders, body: string }>} requests
 * @property {Promise<void>} reached  resolves at the first request
 * @property {() => Promise<void>} close
 */

/**
 * A server on 127.0.0.1 that records each request and answers it with `respond`
 * (or never, when it returns nothing).
 * @param {(req: http.IncomingMessage, body: string) => { status: number, body: unknown, headers?: Record<string, string> } | undefined} respond
 * @returns {Promise<StandIn>}
 */
async function standIn(respond) {
  /** @type {StandIn['requests']} */
  const requests = [];
  /** @type {() => void} */
  let reachedNow = () => {};
  const reached = new Promise((resolve) => (reachedNow = () => resolve(undefined)));
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      requests.push({ method: req.method, url: req.url, headers: req.headers, body });
      reachedNow();
      const answer = respond(req, body);
      if (!answer) return;
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reached,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** @param {string} part */
const fromBase64Url = (part) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));

/**
 * Google's token endpoint as far as a service account sees it: it takes a JWT
 * bearer assertion signed by the account's key, for its own address.
 * @param {crypto.KeyObject} publicKey the key it knows for CLIENT_EMAIL
 */
async function tokenEndpoint(publicKey) {
  const issued = `ya29.stand-in-${crypto.randomUUID()}`;
  /** @type {StandIn} */
  const endpoint = await standIn((req, body) => {
    const form = new URLSearchParams(body);
    const refuse = (/** @type {string} */ why) => ({ status: 400, body: { error: 'invalid_grant', error_description: why } });
    if (req.method !== 'POST' || req.headers['content-type'] !== 'application/x-www-form-urlencoded') return refuse('not a form post');
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return refuse('wrong grant type');
    const [header = '', payload = '', signature = ''] = (form.get('assertion') ?? '').split('.');
    if (fromBase64Url(header).alg !== 'RS256') return refuse('not RS256');
    if (!crypto.verify('RSA-SHA256', Buffer.from(`${header}.${payload}`), publicKey, Buffer.from(signature, 'base64url'))) {
      return refuse('Invalid JWT Signature.');
    }
    const claims = fromBase64Url(payload);
    const now = Math.floor(Date.now() / 1000);
    if (claims.iss !== CLIENT_EMAIL) return refuse('wrong issuer');
    if (claims.scope !== FCM_SCOPE) return refuse('wrong scope');
    if (claims.aud !== `${endpoint.url}/token`) return refuse('wrong audience');
    if (!(claims.iat <= now && claims.exp > now && claims.exp - claims.iat <= 3600)) return refuse('Invalid JWT: bad times');
    return { status: 200, body: { access_token: issued, expires_in: 3599, token_type: 'Bearer' } };
  });
  return { ...endpoint, issued };
}

/**
 * FCM's send endpoint: takes a message with the token the token endpoint issued.
 * @param {string} issued @param {(body: string) => { status: number, body: unknown } | undefined} [answer]
 */
function fcmEndpoint(issued, answer = () => ({ status: 200, body: { name: `projects/${PROJECT_ID}/messages/0:1700000000000000%abc` } })) {
  return standIn((req, body) => {
    if (req.method !== 'POST' || req.url !== `/v1/projects/${PROJECT_ID}/messages:send`) {
      return { status: 404, body: { error: { code: 404, message: 'no such method', status: 'NOT_FOUND' } } };
    }
    if (req.headers.authorization !== `Bearer ${issued}` || req.headers['content-type'] !== 'application/json') {
      return { status: 401, body: { error: { code: 401, message: 'Request had invalid authentication credentials.', status: 'UNAUTHENTICATED' } } };
    }
    return answer(body);
  });
}

/** @param {string} errorCode @param {number} code @param {string} status @param {string} message */
const fcmError = (errorCode, code, status, message) => ({
  status: code,
  body: { error: { code, message, status, details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } },
});

describe('send-call', () => {
  /** @type {string[]} */
  let printed;
  /** @type {string[]} */
  let errors;
  /** @type {string} */
  let dir;
  /** @type {crypto.KeyPairKeyObjectResult} */
  let accountKey;
  /** @type {crypto.KeyPairKeyObjectResult} */
  let otherKey;
  /** @type {Array<() => Promise<void>>} */
  let closing;

  beforeAll(() => {
    accountKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    otherKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  });
  beforeEach(() => {
    printed = [];
    errors = [];
    closing = [];
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-send-call-'));
    jest.spyOn(console, 'log').mockImplementation((line) => void printed.push(String(line)));
    jest.spyOn(console, 'error').mockImplementation((line) => void errors.push(String(line)));
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await Promise.all(closing.map((close) => close()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** @template {StandIn} T @param {Promise<T>} started @returns {Promise<T>} */
  async function keep(started) {
    const server = await started;
    closing.push(server.close);
    return server;
  }

  /** A key file as the Firebase console downloads it. @param {object} [fields] @param {crypto.KeyObject} [privateKey] */
  function keyFile(fields = {}, privateKey = accountKey.privateKey) {
    const file = path.join(dir, 'service-account.json');
    const key = {
      type: 'service_account',
      project_id: PROJECT_ID,
      private_key_id: 'key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: CLIENT_EMAIL,
      client_id: '1234567890',
      auth_uri: 'https://accounts.google.com/o/oauth2/auth',
      token_uri: 'https://oauth2.googleapis.com/token',
      ...fields,
    };
    fs.writeFileSync(file, JSON.stringify(key, null, 2));
    return file;
  }

  /** The token endpoint and FCM, and a key file for them. @param {Parameters<typeof fcmEndpoint>[1]} [answer] */
  async function google(answer, privateKey = accountKey.privateKey) {
    const token = await keep(tokenEndpoint(accountKey.publicKey));
    const fcm = await keep(fcmEndpoint(token.issued, answer));
    const file = keyFile({ token_uri: `${token.url}/token` }, privateKey);
    return { token, fcm, args: ['--service-account', file, '--fcm-url', fcm.url] };
  }

  it.each([
    ['a token of letters', 'AbC_123'],
    ['a token that starts with a dash, as one in 64 does', '-AbC_123'],
  ])('takes %s as the token of the printed message', async (_case, token) => {
    const code = await sendCall(['--token', token, '--caller-id', 'u1', '--caller-name', '-Ada-', '--print-fcm']);
    expect(code).toBe(0);
    const { message } = JSON.parse(printed.join('\n'));
    expect(message.token).toBe(token);
    expect(message.data.callerName).toBe('-Ada-');
  });

  it.each([
    ['an empty caller name', ['--caller-name', ''], { callerName: '' }],
    ['no caller name', ['--no-caller-name'], {}],
  ])('sends %s', async (_case, nameArgs, name) => {
    expect(await sendCall([...CALL, ...nameArgs, '--print-fcm'])).toBe(0);
    expect(JSON.parse(printed.join('\n')).message.data).toEqual({ type: 'incoming_call', callId: 'call-1', callerId: 'u-7', ...name });
  });

  it('gives every call a time to live of one ring (30 s), for a phone and for the browser target alike', async () => {
    const { fcm, args } = await google();
    const host = await keep(standIn(() => ({ status: 200, body: { delivered: 1 } })));
    const call = [...CALL, '--caller-name', 'Ada'];

    expect(await sendCall([...call, '--print-fcm'])).toBe(0);
    expect(await sendCall([...call, ...args])).toBe(0);
    expect(await sendCall([...call, '--host', host.url])).toBe(0);

    expect(JSON.parse(printed[0] ?? '').message.android).toEqual({ priority: 'high', ttl: '30s' });
    expect(JSON.parse(fcm.requests[0]?.body ?? '').message.android).toEqual({ priority: 'high', ttl: '30s' });
    expect(JSON.parse(host.requests[0]?.body ?? '').android).toEqual({ ttl: '30s' });
  });

  it.each([
    ['no caller name and no --no-caller-name', [], '--caller-name is required'],
    ['a caller name and --no-caller-name', ['--caller-name', 'Ada', '--no-caller-name'], 'exclude each other'],
    ['a host and a service account', ['--caller-name', 'Ada', '--host', 'http://localhost:1', '--service-account', 'k.json'], 'exclude each other'],
    ['an --fcm-url without a service account', ['--caller-name', 'Ada', '--fcm-url', 'http://127.0.0.1:1'], '--fcm-url goes with --service-account'],
    ['a host that is no http address', ['--caller-name', 'Ada', '--host', 'localhost:8081'], '--host must be an http address'],
  ])('refuses %s, sending nothing', async (_case, args, said) => {
    expect(await sendCall([...CALL, ...args])).toBe(2);
    expect(errors.join('\n')).toContain(said);
  });

  it('rings a phone through FCM: the message that --print-fcm shows, with the access token of the key', async () => {
    const { token, fcm, args } = await google();
    const call = [...CALL, '--caller-name', 'Ada Lovelace', '--sdp', '{"type":"offer","sdp":"v=0"}'];

    expect(await sendCall([...call, ...args])).toBe(0);

    expect(errors).toEqual([]);
    expect(printed.join('\n')).toBe(
      `Incoming call call-1 from "Ada Lovelace" sent through FCM (message projects/${PROJECT_ID}/messages/0:1700000000000000%abc).`,
    );
    expect(token.requests).toHaveLength(1);
    expect(fcm.requests).toHaveLength(1);
    printed = [];
    await sendCall([...call, '--print-fcm']);
    expect(JSON.parse(fcm.requests[0]?.body ?? '')).toEqual(JSON.parse(printed.join('\n')));
  });

  it.each([
    [
      'an unknown or expired registration token',
      () => fcmError('UNREGISTERED', 404, 'NOT_FOUND', 'Requested entity was not found.'),
      'FCM does not know the registration token (HTTP 404, UNREGISTERED): Requested entity was not found.',
    ],
    [
      'a message that FCM finds too large',
      () => fcmError('INVALID_ARGUMENT', 400, 'INVALID_ARGUMENT', 'Android message is too big'),
      'FCM refused the message as too large (HTTP 400, INVALID_ARGUMENT): Android message is too big.',
    ],
    [
      'a token of another project',
      () => fcmError('SENDER_ID_MISMATCH', 403, 'PERMISSION_DENIED', 'SenderId mismatch'),
      `The token belongs to another Firebase project than the key's "${PROJECT_ID}"`,
    ],
    ['FCM out of service', () => fcmError('UNAVAILABLE', 503, 'UNAVAILABLE', 'The service is currently unavailable.'), 'Try again later.'],
  ])('says what FCM answered to %s', async (_case, answer, said) => {
    const { args } = await google(answer);
    expect(await sendCall([...CALL, '--caller-name', 'Ada', ...args])).toBe(1);
    expect(errors.join('\n')).toContain(said);
    expect(printed).toEqual([]);
  });

  it('says that the token endpoint refused a key it does not know, and sends nothing to FCM', async () => {
    const { fcm, token, args } = await google(undefined, otherKey.privateKey);
    expect(await sendCall([...CALL, '--caller-name', 'Ada', ...args])).toBe(1);
    expect(errors.join('\n')).toContain(`The token endpoint ${token.url}/token refused the key (HTTP 400, invalid_grant: Invalid JWT Signature.)`);
    expect(fcm.requests).toEqual([]);
  });

  it('sends no call whose data is over the 4096 bytes FCM takes, and says so', async () => {
    const { fcm, token, args } = await google();
    expect(await sendCall([...CALL, '--caller-name', 'Ada', '--sdp', 'x'.repeat(4100), ...args])).toBe(1);
    expect(errors.join('\n')).toMatch(/^The call's data is 41\d\d bytes, and FCM takes at most 4096 bytes .* Nothing was sent\.$/);
    expect([...token.requests, ...fcm.requests]).toEqual([]);
  });

  it.each([
    ['a file that does not exist', (/** @type {string} */ file) => fs.rmSync(file), 'there is no such file'],
    ['a file that is not JSON', (/** @type {string} */ file) => fs.writeFileSync(file, 'PRIVATE KEY'), 'it is not JSON'],
    ['a key of another kind', (/** @type {string} */ file) => keyFile({ type: 'authorized_user' }) && file, '"type" is "authorized_user"'],
    [
      "the Android app's google-services.json",
      (/** @type {string} */ file) =>
        fs.writeFileSync(file, JSON.stringify({ project_info: { project_number: '123456789012', project_id: PROJECT_ID }, client: [{}], configuration_version: '1' })),
      `it is a google-services.json, the Android app's own settings, not a key. send-call needs the project's service account key: in the Firebase console, Project settings, Service accounts, "Generate new private key".`,
    ],
    ['a key without its private key', () => keyFile({ private_key: undefined }), 'it has no "private_key"'],
    ['a broken private key', () => keyFile({ private_key: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n' }), 'is not a private key'],
    ['a token endpoint without https', () => keyFile({ token_uri: 'http://oauth2.example.org/token' }), '"token_uri" must be an https address'],
  ])('refuses %s as the service account key', async (_case, spoil, said) => {
    const file = keyFile();
    spoil(file);
    expect(await sendCall([...CALL, '--caller-name', 'Ada', '--service-account', file, '--fcm-url', 'http://127.0.0.1:9'])).toBe(1);
    expect(errors.join('\n')).toContain(`The service account key ${file} cannot be used: `);
    expect(errors.join('\n')).toContain(said);
  });

  /** A server that takes the request and never answers. */
  const silent = () => standIn(() => undefined);

  it.each([
    ['the browser target', async () => ({ server: await keep(silent()), args: ['--host', ''] })],
    [
      'the token endpoint',
      async () => {
        const server = await keep(silent());
        return { server, args: ['--service-account', keyFile({ token_uri: `${server.url}/token` }), '--fcm-url', 'http://127.0.0.1:9'] };
      },
    ],
    [
      'FCM',
      async () => {
        const { args } = await google();
        const server = await keep(silent());
        return { server, args: [...args.slice(0, 2), '--fcm-url', server.url] };
      },
    ],
  ])('gives up on %s when it takes the request and never answers', async (_case, setUp) => {
    const { server, args } = await setUp();
    const hostArgs = args[0] === '--host' ? ['--host', server.url] : args;
    const sent = sendCall([...CALL, '--caller-name', 'Ada', ...hostArgs]);
    await server.reached;
    jest.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    expect(await sent).toBe(1);
    expect(errors.join('\n')).toContain(`${server.url} did not answer within ${ANSWER_TIMEOUT_MS / 1000} seconds`);
  });

  it('says that FCM cannot be reached when nothing answers at its address', async () => {
    const { args } = await google();
    const closed = await standIn(() => undefined);
    await closed.close();
    expect(await sendCall([...CALL, '--caller-name', 'Ada', ...args.slice(0, 2), '--fcm-url', closed.url])).toBe(1);
    expect(errors.join('\n')).toContain(`FCM took no message: ${closed.url} could not be reached: `);
    expect(errors.join('\n')).toContain('ECONNREFUSED');
  });

  it.each([
    ['localhost.', (/** @type {string} */ port) => ['--host', `http://localhost.:${port}`]],
    ['nubola.localhost.', (/** @type {string} */ port) => ['--host', `http://nubola.localhost.:${port}`]],
  ])('takes the browser target at %s (with the root\'s dot) as this machine, never asking a name server', async (_case, args) => {
    const host = await keep(standIn(() => ({ status: 200, body: { delivered: 1 } })));
    expect(await sendCall([...CALL, '--caller-name', 'Ada', ...args(new URL(host.url).port)])).toBe(0);
    expect(host.requests).toHaveLength(1);
  });

  it('sends the access token to FCM at fcm.localhost. on this machine, never asking a name server', async () => {
    const { fcm, args } = await google();
    const fcmUrl = `http://fcm.localhost.:${new URL(fcm.url).port}`;
    expect(await sendCall([...CALL, '--caller-name', 'Ada', ...args.slice(0, 2), '--fcm-url', fcmUrl])).toBe(0);
    expect(fcm.requests).toHaveLength(1);
  });

  it("follows the browser target to the app's own name under localhost, and to no other machine", async () => {
    const host = await keep(
      standIn((req) => {
        const port = req.socket.localPort;
        if (req.headers.host === `localhost:${port}`) return { status: 308, body: {}, headers: { location: `http://nubola.localhost:${port}/push` } };
        if (req.headers.host === `nubola.localhost:${port}`) return { status: 200, body: { delivered: 1 } };
        return { status: 308, body: {}, headers: { location: 'http://learn.example.org/push' } };
      }),
    );
    const port = new URL(host.url).port;

    expect(await sendCall([...CALL, '--caller-name', '', '--host', `http://localhost:${port}`])).toBe(0);
    expect(printed.join('\n')).toMatch(/^Incoming call call-1 from "" sent \(message send-call-[0-9a-f-]{36}\)\.$/);
    expect(host.requests.map((request) => request.headers.host)).toEqual([`localhost:${port}`, `nubola.localhost:${port}`]);
    expect(JSON.parse(host.requests[1]?.body ?? '').data).toEqual({ type: 'incoming_call', callId: 'call-1', callerId: 'u-7', callerName: '' });

    expect(await sendCall([...CALL, '--caller-name', 'Ada', '--host', host.url])).toBe(1);
    expect(errors.join('\n')).toContain('sent the push on to http://learn.example.org, which is not this machine; not following');
    expect(host.requests).toHaveLength(3);
  });
});
