// @ts-check
// The browser target's development push service, standing in for Firebase
// Cloud Messaging: it hands each browser a registration token, holds an event
// stream to each browser's push worker, and delivers the data messages posted
// to POST /push (from this machine only) to the browser with that token.
//
//   POST /push/register  {"token": previous or null}  → {"token": …}
//   GET  /push/events?token=…                         → text/event-stream, event "push"
//   POST /push           {"token", "messageId", "data"} → {"delivered": n}
const crypto = require('node:crypto');

/** Largest request body taken, in bytes. */
const MAX_BODY_BYTES = 64 * 1024;
/** FCM takes at most 4096 bytes of data in one message; so does this stand-in. */
const MAX_DATA_BYTES = 4096;
/** Tokens kept at most; the oldest without a connected browser go first. */
const MAX_TOKENS = 1000;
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

function createPushService() {
  /** Token → the open event streams of the browser that holds it. Insertion order is age. @type {Map<string, Set<Response>>} */
  const browsers = new Map();

  function newToken() {
    if (browsers.size >= MAX_TOKENS) {
      const idle = [...browsers].find(([, streams]) => streams.size === 0);
      if (!idle) throw new HttpError(503, 'too many browsers are connected');
      browsers.delete(idle[0]);
    }
    const token = crypto.randomBytes(32).toString('base64url');
    browsers.set(token, new Set());
    return token;
  }

  /** @param {Request} req @param {Response} res */
  async function register(req, res) {
    const body = await readJson(req);
    const previous = isObject(body) && typeof body.token === 'string' ? body.token : null;
    const token = previous !== null && TOKEN_PATTERN.test(previous) && browsers.has(previous) ? previous : newToken();
    sendJson(res, 200, { token });
  }

  /** @param {Request} req @param {Response} res @param {URL} url */
  function openEvents(req, res, url) {
    const token = url.searchParams.get('token') ?? '';
    const streams = browsers.get(token);
    if (!streams) throw new HttpError(404, 'unknown registration token: register again');
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    res.write('retry: 1000\n\n');
    streams.add(res);
    const forget = () => streams.delete(res);
    req.on('close', forget);
    res.on('error', forget);
  }

  /** @param {Request} req @param {Response} res */
  async function send(req, res) {
    if (!isLoopback(req)) throw new HttpError(403, 'pushes are taken from this machine only');
    // A web page could reach this port too; send-call and servers send no Origin.
    if (req.headers.origin !== undefined) throw new HttpError(403, 'pushes are not taken from web pages');
    const message = readPush(await readJson(req));
    const streams = browsers.get(message.token);
    if (!streams) throw new HttpError(404, 'unknown registration token');
    if (streams.size === 0) throw new HttpError(409, 'the browser with this token is not connected');
    const event = `event: push\ndata: ${JSON.stringify({ messageId: message.messageId, data: message.data })}\n\n`;
    for (const stream of streams) stream.write(event);
    sendJson(res, 200, { messageId: message.messageId, delivered: streams.size });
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

    /** Ends every event stream. */
    close() {
      for (const streams of browsers.values()) for (const stream of streams) stream.end();
      browsers.clear();
    },
  };
}

module.exports = { createPushService, isLoopback, MAX_BODY_BYTES };
