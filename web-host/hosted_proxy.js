// @ts-check
// One hosted origin, served on its own local name and port. Requests go
// upstream with the hosted origin put back wherever the browser wrote the
// local one (path, Origin, Referer, text bodies); answers come back as they
// arrive, with what the host has to change and nothing else: the local origin
// for the hosted one in text, cookies without their Domain, framing for the
// app's origins, and the page script in HTML. Compression stays where the
// browser asked for it.
const http = require('node:http');
const https = require('node:https');
const { pipeline, Readable } = require('node:stream');

const { decoderFor, encoderFor, upstreamAcceptEncoding } = require('./content_coding');
const { hostedCookie, hostedSetCookies } = require('./cookies');
const { frameForApp } = require('./framing');
const { integrityScanner } = require('./integrity');
const { isNavigation } = require('./isolation');
const { sendLoadError } = require('./load_error');
const { HeadInjector, metaCharset } = require('./page_injection');
const { checkRequest, hostNameOf, refuseUpgrade, sendPlain } = require('./requests');

/** Headers of one connection, never passed on. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade']);
/** Response headers that hold addresses. */
const ADDRESS_HEADERS = ['location', 'content-location', 'link', 'refresh', 'access-control-allow-origin', 'timing-allow-origin'];
const SCRIPT_TYPES = new Set(['text/javascript', 'application/javascript', 'application/x-javascript', 'text/ecmascript', 'application/ecmascript']);
/** Request bodies whose text may hold a local origin; bigger ones pass as they are. */
const REQUEST_TEXT = /^(application\/(json|x-www-form-urlencoded|[\w.+-]+\+json)|text\/[\w.+-]+)$/;
const MAX_REWRITTEN_REQUEST = 16 * 1024 * 1024;

/**
 * @typedef {import('./host_settings').HostedSite} HostedSite
 * @typedef {'html' | 'xhtml' | 'text' | null} TextKind
 */

/** @param {string | undefined} contentType */
function mediaType(contentType) {
  return String(contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** @param {string | undefined} contentType @returns {TextKind} */
function textKind(contentType) {
  const type = mediaType(contentType);
  if (type === 'text/html') return 'html';
  if (type === 'application/xhtml+xml') return 'xhtml';
  if (SCRIPT_TYPES.has(type) || type === 'text/css' || type === 'application/json' || type === 'text/json' || type.endsWith('+json')) return 'text';
  return null;
}

/** @param {string | undefined} contentType */
function isUtf16(contentType) {
  return /charset\s*=\s*["']?utf-16/i.test(String(contentType ?? ''));
}

/**
 * @param {http.IncomingHttpHeaders} headers
 * @returns {Record<string, string | string[]>}
 */
function endToEnd(headers) {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  /** @type {Record<string, string | string[]>} */
  const kept = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name) && !named.includes(name)) kept[name] = value;
  }
  return kept;
}

/**
 * @param {{
 *   site: HostedSite,
 *   localOrigins: ReadonlySet<string>,
 *   appOrigins: readonly string[],
 *   rewriters: ReturnType<typeof import('./origin_rewriter').rewritersFor>,
 *   verbatim: import('./integrity').VerbatimAddresses,
 *   pageScript: import('./page_injection').PageScript,
 *   isolation: import('./isolation').Isolation,
 * }} context
 */
function hostedProxy({ site, localOrigins, appOrigins, rewriters, verbatim, pageScript, isolation }) {
  const target = new URL(site.origin);
  const client = target.protocol === 'https:' ? https : http;
  const hostNames = [site.hostName];

  /** @param {http.IncomingMessage} req */
  function upstreamHeaders(req) {
    const headers = endToEnd(req.headers);
    headers.host = target.host;
    for (const name of ['origin', 'referer']) {
      const value = headers[name];
      if (typeof value === 'string') headers[name] = rewriters.toHosted.rewriteText(value);
    }
    return headers;
  }

  /**
   * @param {http.IncomingMessage} req @param {Record<string, string | string[]>} headers
   * @returns {http.RequestOptions}
   */
  function upstreamOptions(req, headers) {
    return {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: rewriters.toHosted.rewriteText(req.url ?? '/'),
      headers,
    };
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  function handleRequest(req, res) {
    if (!checkRequest(req, res, hostNames)) return;
    const headers = upstreamHeaders(req);
    // Only codings the host can undo for rewriting; a server that compresses all the same is decoded below.
    headers['accept-encoding'] = upstreamAcceptEncoding(req.headers['accept-encoding']);
    const rewriteBody = REQUEST_TEXT.test(mediaType(req.headers['content-type'])) && !req.headers['content-encoding'];
    if (!rewriteBody) {
      send(req, res, headers, req);
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    const onData = (/** @type {Buffer} */ chunk) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size > MAX_REWRITTEN_REQUEST) {
        // Too big to hold: it goes on exactly as it came.
        req.pause();
        req.off('data', onData).off('end', onEnd);
        req.unshift(Buffer.concat(chunks));
        send(req, res, headers, req);
      }
    };
    const onEnd = () => {
      const body = rewriters.toHosted.rewriteBuffer(Buffer.concat(chunks));
      if (headers['content-length'] !== undefined || body.length !== size) headers['content-length'] = String(body.length);
      send(req, res, headers, body);
    };
    req.on('data', onData).on('end', onEnd).on('error', () => res.destroy());
  }

  /**
   * @param {http.IncomingMessage} req @param {http.ServerResponse} res
   * @param {Record<string, string | string[]>} headers @param {Readable | Buffer} body
   */
  function send(req, res, headers, body) {
    let upstream;
    try {
      upstream = client.request(upstreamOptions(req, headers));
    } catch (error) {
      sendPlain(res, 400, `The browser host cannot pass this request on: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    let answered = false;
    upstream.on('response', (upstreamRes) => {
      answered = true;
      answer(req, res, upstreamRes);
    });
    upstream.on('error', (error) => {
      if (answered) return;
      /** @type {Record<string, string>} */
      const frameHeaders = {};
      if (isNavigation(req)) isolation.frameDocument(frameHeaders);
      sendLoadError(req, res, { origin: site.origin, error, pageScriptTag: pageScript.html, frameHeaders });
    });
    // The browser gave up: so does the upstream request.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    if (Buffer.isBuffer(body)) upstream.end(body);
    else pipeline(body, upstream, () => {});
  }

  /**
   * @param {http.IncomingMessage} req @param {http.ServerResponse} res @param {http.IncomingMessage} upstreamRes
   */
  function answer(req, res, upstreamRes) {
    const status = upstreamRes.statusCode ?? 502;
    const headers = endToEnd(upstreamRes.headers);
    for (const name of ADDRESS_HEADERS) {
      const value = headers[name];
      if (typeof value === 'string') headers[name] = rewriters.toLocal.rewriteText(value);
    }
    const cookies = hostedSetCookies(upstreamRes.headers['set-cookie']);
    if (cookies) headers['set-cookie'] = cookies;

    const contentType = typeof headers['content-type'] === 'string' ? headers['content-type'] : undefined;
    const hasBody = req.method !== 'HEAD' && status !== 204 && status !== 304 && status >= 200;
    const unchanged = !hasBody || status === 206 || verbatim.has(site.localOrigin, req.url ?? '') || isUtf16(contentType);
    const kind = unchanged ? null : textKind(contentType);
    const decoder = kind ? decoderFor(headers['content-encoding']) : null;
    const rewrite = kind !== null && decoder !== undefined;
    const page = rewrite && (kind === 'html' || kind === 'xhtml');
    // Compressed upstream and asked for compressed: it goes on compressed, in the same coding.
    const encoder = rewrite && decoder ? encoderFor(headers['content-encoding'], req.headers['accept-encoding']) : null;

    frameForApp(headers, { appOrigins, scriptHash: page ? pageScript.hash : null, toLocal: (source) => rewriters.toLocal.rewriteText(source) });
    if (isNavigation(req)) isolation.frameDocument(headers);
    if (rewrite) {
      delete headers['content-length'];
      if (decoder && !encoder) delete headers['content-encoding'];
    }
    res.statusCode = status;
    if (upstreamRes.statusMessage) res.statusMessage = upstreamRes.statusMessage;
    for (const [name, value] of Object.entries(headers)) {
      try {
        res.setHeader(name, value);
      } catch {
        // A header that cannot be sent on is left out.
      }
    }

    /** @type {Array<NodeJS.ReadableStream | NodeJS.ReadWriteStream>} */
    const stages = [upstreamRes];
    if (rewrite) {
      if (decoder) stages.push(decoder);
      stages.push(rewriters.toLocal.stream());
    }
    if (page) {
      const pageUrl = site.localOrigin + (req.url ?? '/');
      stages.push(integrityScanner(verbatim, pageUrl, localOrigins));
      stages.push(
        new HeadInjector(kind === 'xhtml' ? pageScript.xhtml : pageScript.html, (start) => {
          // The script goes ahead of a <meta> charset; the header keeps it in force.
          const charset = contentType && !/charset=/i.test(contentType) ? metaCharset(start) : null;
          if (charset && !res.headersSent) res.setHeader('content-type', `${contentType}; charset=${charset}`);
        }),
      );
    }
    if (encoder) stages.push(encoder);
    pipeline([...stages, res], (error) => {
      if (!error) return;
      if (res.headersSent) res.destroy();
      else sendPlain(res, 502, `The answer of ${site.origin} broke off: ${error.message}`);
    });
  }

  /**
   * WebSocket connections go through to the upstream as they are.
   * @param {http.IncomingMessage} req @param {import('node:stream').Duplex} socket @param {Buffer} head
   */
  function handleUpgrade(req, socket, head) {
    socket.on('error', () => socket.destroy());
    const hostName = hostNameOf(req.headers.host);
    if (hostName === null || !(req.url ?? '').startsWith('/')) return refuseUpgrade(socket, 400, 'Bad Request');
    if (hostName !== site.hostName) return refuseUpgrade(socket, 421, 'Misdirected Request');
    if (String(req.headers.upgrade ?? '').toLowerCase() !== 'websocket') return refuseUpgrade(socket, 501, 'Not Implemented');
    const headers = upstreamHeaders(req);
    headers.connection = 'Upgrade';
    headers.upgrade = 'websocket';
    let upstream;
    try {
      upstream = client.request(upstreamOptions(req, headers));
    } catch {
      return refuseUpgrade(socket, 400, 'Bad Request');
    }
    const closeEarly = () => upstream.destroy();
    socket.once('close', closeEarly);
    let upgraded = false;
    upstream.on('upgrade', (upstreamRes, upstreamSocket, upstreamHead) => {
      upgraded = true;
      socket.off('close', closeEarly);
      const lines = [`HTTP/1.1 ${upstreamRes.statusCode ?? 101} ${upstreamRes.statusMessage ?? 'Switching Protocols'}`];
      const raw = upstreamRes.rawHeaders;
      for (let i = 0; i + 1 < raw.length; i += 2) {
        const name = /** @type {string} */ (raw[i]);
        const value = /** @type {string} */ (raw[i + 1]);
        lines.push(`${name}: ${name.toLowerCase() === 'set-cookie' ? hostedCookie(value) : value}`);
      }
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (upstreamHead.length) socket.write(upstreamHead);
      if (head.length) upstreamSocket.write(head);
      const closeBoth = () => {
        socket.destroy();
        upstreamSocket.destroy();
      };
      pipeline(upstreamSocket, socket, closeBoth);
      pipeline(socket, upstreamSocket, closeBoth);
    });
    upstream.on('response', (upstreamRes) => {
      // The upstream answered without switching: the client gets that status and no socket.
      upstreamRes.resume();
      refuseUpgrade(socket, upstreamRes.statusCode ?? 502, upstreamRes.statusMessage ?? 'Refused');
    });
    upstream.on('error', () => {
      if (!upgraded) refuseUpgrade(socket, 502, 'Bad Gateway');
    });
    upstream.end();
  }

  return { handleRequest, handleUpgrade };
}

module.exports = { hostedProxy };
