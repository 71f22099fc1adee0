// @ts-check
// The browser target's development push service, standing in for Firebase
// Cloud Messaging: it hands each browser a registration token and a key that
// only that browser holds, keeps an event stream to the browser's push worker,
// and delivers the data messages posted to POST /push (from this machine only)
// to the browser that registered the token, and to no one else.
//
//   POST /push/register  {"token", "key": previous or null} → {"token", "key"}
//   GET  /push/events?token=…&key=…                         → text/event-stream, event "push"
//   POST /push           {"token", "messageId", "data"}      → {"messageId", "delivered": n}
const crypto = require('node:crypto');

/** Largest request body taken, in bytes. */
const MAX_BODY_BYTES = 64 * 1024;
/** FCM takes at most 4096 bytes of data in one message; so does this stand-in. */
const MAX_DATA_BYTES = 4096;
/** FCM's message ids are short ("0:1700000000000000%abc123"); a longer one is refused. */
const MAX_MESSAGE_ID_LENGTH = 256;
/** Tokens kept at most. */
const MAX_TOKENS = 1000;
/** Event streams of one token: a browser with the app open in a few tabs. */
const MAX_STREAMS_PER_TOKEN = 4;
/**
 * Event streams beyond each token's first, in all. Every token has room for
 * its first stream whatever others hold, so that a browser is never locked
 * out by another process's streams: at most MAX_TOKENS + MAX_STREAMS in all,
 * well below the descriptors a process may hold.
 */
const MAX_STREAMS = 100;
/** A browser that has connected keeps its token while it is away for up to a day (overnight, say). */
const AWAY_MS = 24 * 60 * 60 * 1000;
/** A stream whose reader leaves more than this unread is closed: its worker connects again. */
const MAX_UNREAD_BYTES = 64 * 1024;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
// FCM refuses these data keys.
const RESERVED_KEY = /^(from|notification|message_type)$|^(google|gcm)(\.|$)/;

/** @typedef {import('node:http').IncomingMessage} Request @typedef {import('node:http').ServerResponse} Response */

class HttpError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** @param {Response} res @param {number} status @param {unknown} body @param {Record<string, string>} [headers] */
function sendJson(res, status, body, headers = {}) {
  if (res.headersSent) return;
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(JSON.stringify(body));
}

/** @param {Request} req */
function isLoopback(req) {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * The JSON body of a request, at most MAX_BODY_BYTES.
 * @param {Request} req @returns {Promise<unknown>}
 */
function readJson(req) {
  return new Promise((resolve, reject) => {
    const type = String(req.headers['content-type'] ?? '');
    if (!/^application\/json\s*(;|$)/i.test(type)) {
      reject(new HttpError(415, 'the body must be JSON (Content-Type: application/json)'));
      req.resume();
      return;
    }
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      reject(new HttpError(413, `the body is larger than ${MAX_BODY_BYTES} bytes`));
      req.resume();
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let failed = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      if (failed) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        failed = true;
        reject(new HttpError(413, `the body is larger than ${MAX_BODY_BYTES} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => {
      failed = true;
      reject(new HttpError(400, 'the request body was cut off'));
    });
    req.on('end', () => {
      if (failed) return;
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        reject(new HttpError(400, 'the body is not valid JSON'));
      }
    });
  });
}

/** @param {unknown} value @returns {value is Record<string, unknown>} */
function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A data message as FCM takes one: a registration token, an optional message
 * id, and a data map of texts.
 * @param {unknown} body
 */
function readPush(body) {
  if (!isObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  const { token, messageId, data } = body;
  if (typeof token !== 'string' || token === '') throw new HttpError(400, '"token" must be a registration token');
  if (messageId !== undefined && messageId !== null && typeof messageId !== 'string') {
    throw new HttpError(400, '"messageId" must be a text or null');
  }
  if (typeof messageId === 'string' && messageId.length > MAX_MESSAGE_ID_LENGTH) {
    throw new HttpError(400, `"messageId" is longer than ${MAX_MESSAGE_ID_LENGTH} characters`);
  }
  if (!isObject(data)) throw new HttpError(400, '"data" must be an object');
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string') throw new HttpError(400, `data "${key}" must be a text, as FCM requires`);
    if (RESERVED_KEY.test(key)) throw new HttpError(400, `data "${key}" is a key that FCM reserves`);
  }
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_DATA_BYTES) {
    throw new HttpError(400, `"data" is larger than the ${MAX_DATA_BYTES} bytes FCM takes`);
  }
  return { token, messageId: messageId ?? null, data };
}

/** @param {unknown} value @returns {string | null} */
function tokenText(value) {
  return typeof value === 'string' && TOKEN_PATTERN.test(value) ? value : null;
}

/** @param {string} a @param {string} b */
function sameKey(a, b) {
  return a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/**
 * @typedef {object} Browser  what the service keeps of one registration
 * @property {string} key  known to the registering browser alone
 * @property {Set<Response>} streams  its open event streams
 * @property {boolean} connected  whether a stream was ever opened
 * @property {number} leftAt  when its last stream closed, in milliseconds of `now`
 *
 * @typedef {object} PushLimits
 * @property {() => number} [now]  the clock that away times are measured on
 * @property {number} [maxTokens]
 * @property {number} [maxStreams]  streams beyond each token's first, in all
 */

/** @param {PushLimits} [limits] */
function createPushService({ now = Date.now, maxTokens = MAX_TOKENS, maxStreams = MAX_STREAMS } = {}) {
  /** Token → its browser. Insertion order is age. @type {Map<string, Browser>} */
  const browsers = new Map();
  /** Open streams beyond each token's first. */
  let sharedStreams = 0;
  /** Who waits for the next stream to open or close (tests, which wait on what the service notices). */
  /** @type {((change: 'opened' | 'closed') => void)[]} */
  let streamWaiters = [];
  /** @param {'opened' | 'closed'} change */
  function streamChanged(change) {
    const waiting = streamWaiters;
    streamWaiters = [];
    for (const resolve of waiting) resolve(change);
  }

  /**
   * Room for one more token: a token that never got a stream goes first (the
   * oldest), then one whose browser has been away longer than AWAY_MS, the
   * longest first. A browser that is connected, or has been away less long,
   * keeps its token whatever others do: a process that registers, connects
   * and hangs up again and again only finds the table full.
   */
  function makeRoom() {
    if (browsers.size < maxTokens) return;
    const awaySince = now() - AWAY_MS;
    /** @type {[string, Browser] | null} */
    let away = null;
    for (const entry of browsers) {
      const [token, browser] = entry;
      if (browser.streams.size > 0) continue;
      if (!browser.connected) {
        browsers.delete(token);
        return;
      }
      if (browser.leftAt < awaySince && (away === null || browser.leftAt < away[1].leftAt)) away = entry;
    }
    if (away === null) throw new HttpError(503, 'too many browsers are registered: try again later');
    browsers.delete(away[0]);
  }

  /** @param {Request} req @param {Response} res */
  async function register(req, res) {
    const body = await readJson(req);
    const previous = isObject(body) ? tokenText(body.token) : null;
    const key = isObject(body) && typeof body.key === 'string' ? body.key : '';
    const known = previous === null ? undefined : browsers.get(previous);
    // Only the browser that registered a token gets it back.
    if (previous !== null && known && sameKey(known.key, key)) return sendJson(res, 200, { token: previous, key: known.key });
    makeRoom();
    const token = crypto.randomBytes(32).toString('base64url');
    const made = { key: crypto.randomBytes(32).toString('base64url'), streams: new Set(), connected: false, leftAt: 0 };
    browsers.set(token, made);
    sendJson(res, 200, { token, key: made.key });
  }

  /** @param {Request} req @param {Response} res @param {URL} url */
  function openEvents(req, res, url) {
    const browser = browsers.get(url.searchParams.get('token') ?? '');
    if (!browser || !sameKey(browser.key, url.searchParams.get('key') ?? '')) throw new HttpError(404, 'unknown registration token: register again');
    if (browser.streams.size >= MAX_STREAMS_PER_TOKEN) throw new HttpError(429, `a token takes at most ${MAX_STREAMS_PER_TOKEN} event streams`);
    const shared = browser.streams.size > 0;
    if (shared && sharedStreams >= maxStreams) throw new HttpError(503, 'too many event streams are open');
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    res.write('retry: 1000\n\n');
    browser.streams.add(res);
    browser.connected = true;
    if (shared) sharedStreams += 1;
    streamChanged('opened');
    const forget = () => {
      if (!browser.streams.delete(res)) return;
      if (browser.streams.size > 0) sharedStreams -= 1;
      else browser.leftAt = now();
      streamChanged('closed');
    };
    res.once('close', forget);
    res.on('error', () => res.destroy());
  }

  /**
   * Writes the event; a stream that has left too much unread is closed
   * instead of holding more (its worker connects again and reads anew).
   * @param {Response} stream @param {string} event @returns {boolean} whether the stream took it
   */
  function deliver(stream, event) {
    stream.write(event);
    if (stream.writableLength <= MAX_UNREAD_BYTES) return true;
    stream.destroy();
    return false;
  }

  /** @param {Request} req @param {Response} res */
  async function send(req, res) {
    if (!isLoopback(req)) throw new HttpError(403, 'pushes are taken from this machine only');
    // A web page could reach this port too; send-call and servers send no Origin.
    if (req.headers.origin !== undefined) throw new HttpError(403, 'pushes are not taken from web pages');
    const message = readPush(await readJson(req));
    const browser = browsers.get(message.token);
    if (!browser) throw new HttpError(404, 'unknown registration token');
    if (browser.streams.size === 0) throw new HttpError(409, 'the browser with this token is not connected');
    const event = `event: push\ndata: ${JSON.stringify({ messageId: message.messageId, data: message.data })}\n\n`;
    const delivered = [...browser.streams].filter((stream) => deliver(stream, event)).length;
    sendJson(res, 200, { messageId: message.messageId, delivered });
  }

  /** @type {Record<string, { method: string, run(req: Request, res: Response, url: URL): unknown }>} */
  const routes = {
    '/push': { method: 'POST', run: send },
    '/push/register': { method: 'POST', run: register },
    '/push/events': { method: 'GET', run: openEvents },
  };

  return {
    /** Whether the request is for this service. @param {string} pathname */
    handles(pathname) {
      return pathname === '/push' || pathname.startsWith('/push/');
    },

    /** Answers one request; never throws. @param {Request} req @param {Response} res @param {URL} url */
    handle(req, res, url) {
      const route = routes[url.pathname];
      const fail = (/** @type {unknown} */ error) => {
        const status = error instanceof HttpError ? error.status : 500;
        const message = error instanceof HttpError ? error.message : 'the push service failed';
        // The rest of a body too large to read is not waited for.
        if (status === 413) res.on('finish', () => req.destroy());
        sendJson(res, status, { error: message }, status === 413 ? { connection: 'close' } : {});
      };
      if (!route) return fail(new HttpError(404, 'no such push endpoint'));
      if (req.method !== route.method) {
        req.resume();
        return sendJson(res, 405, { error: `use ${route.method}` }, { allow: route.method });
      }
      try {
        Promise.resolve(route.run(req, res, url)).catch(fail);
      } catch (error) {
        fail(error);
      }
    },

    /** For tests: resolves when the service next opens an event stream, or notices one closed. */
    nextStreamChange() {
      return new Promise((resolve) => streamWaiters.push(resolve));
    },

    /** Ends every event stream. */
    close() {
      for (const browser of browsers.values()) for (const stream of browser.streams) stream.end();
      browsers.clear();
    },
  };
}

module.exports = {
  AWAY_MS,
  createPushService,
  isLoopback,
  MAX_BODY_BYTES,
  MAX_MESSAGE_ID_LENGTH,
  MAX_STREAMS,
  MAX_STREAMS_PER_TOKEN,
  MAX_TOKENS,
};
