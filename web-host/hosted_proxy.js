// @ts-check
// One hosted origin, served on its own local name and port. Requests go
// upstream with the hosted origin put back wherever the browser wrote the
// local one (path, Origin, Referer, text bodies); answers come back as they
// arrive, with what the host has to change and nothing else: the local origin
// for the hosted one in text, cookies without their Domain, framing for the
// app's origins, and the page script in HTML. Compression stays where the
// browser asked for it. What an answer becomes is decided in answer_plan.js
// from its head; this file sends the requests and runs the body through.
// WebSocket connections pass in websocket_proxy.js.
const http = require('node:http');
const https = require('node:https');
const { pipeline } = require('node:stream');

const { planAnswer } = require('./answer_plan');
const { decoder, encoder, upstreamAcceptEncoding } = require('./content_coding');
const { CookieBudget } = require('./cookie_budget');
const { hostedSetCookies } = require('./cookies');
const { integrityScanner } = require('./integrity');
const { isNavigation } = require('./isolation');
const { sendLoadError } = require('./load_error');
const { HeadInjector, metaCharset } = require('./page_injection');
const { endToEnd, mediaType } = require('./proxy_headers');
const { checkRequest, sendPlain } = require('./requests');
const { passWebSocket } = require('./websocket_proxy');

/** Request bodies whose text may hold a local origin; bigger ones pass as they are. */
const REQUEST_TEXT = /^(application\/(json|x-www-form-urlencoded|[\w.+-]+\+json)|text\/[\w.+-]+)$/;
const MAX_REWRITTEN_REQUEST = 16 * 1024 * 1024;

/** @typedef {import('./host_settings').HostedSite} HostedSite */

/**
 * @param {{
 *   site: HostedSite,
 *   localOrigins: ReadonlySet<string>,
 *   appOrigins: readonly string[],
 *   rewriters: ReturnType<typeof import('./origin_rewriter').rewritersFor>,
 *   verbatim: import('./integrity').VerbatimAddresses,
 *   pageScript: import('./page_injection').PageScript,
 *   isolation: import('./isolation').Isolation,
 *   cookieBudget: number,
 * }} context
 *   `cookieBudget`: the cookies that the hosted name may hold
 */
function hostedProxy({ site, localOrigins, appOrigins, rewriters, verbatim, pageScript, isolation, cookieBudget }) {
  const target = new URL(site.origin);
  const client = target.protocol === 'https:' ? https : http;
  const hostNames = [site.hostName];
  const cookies = new CookieBudget(cookieBudget);
  /**
   * The cookies of an answer as the hosted name keeps them, within its budget.
   * @param {string[]} values @param {{ path: string, headers: http.IncomingHttpHeaders }} request
   */
  const setCookies = (values, request) => cookies.admit(hostedSetCookies(values) ?? [], request.path, request.headers.cookie);
  /** @type {import('./answer_plan').AnswerRules} */
  const rules = { appOrigins, scriptHash: pageScript.hash, toLocal: (text) => rewriters.toLocal.rewriteText(text), setCookies };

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
   * The request to the upstream; throws on what Node cannot send.
   * @param {http.IncomingMessage} req @param {Record<string, string | string[]>} headers
   */
  function openUpstream(req, headers) {
    return client.request({
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: rewriters.toHosted.rewriteText(req.url ?? '/'),
      headers,
    });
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
   * @param {Record<string, string | string[]>} headers @param {import('node:stream').Readable | Buffer} body
   */
  function send(req, res, headers, body) {
    let upstream;
    try {
      upstream = openUpstream(req, headers);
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
    const request = { method: req.method, path: req.url ?? '/', headers: req.headers, verbatim: verbatim.has(site.localOrigin, req.url ?? '') };
    const plan = planAnswer(request, upstreamRes, rules);
    if (plan.navigation) isolation.frameDocument(plan.headers);
    else if (plan.laterDocument) isolation.laterDocument(plan.headers);
    res.statusCode = plan.status;
    if (upstreamRes.statusMessage) res.statusMessage = upstreamRes.statusMessage;
    for (const [name, value] of Object.entries(plan.headers)) {
      try {
        res.setHeader(name, value);
      } catch {
        // A header that cannot be sent on is left out.
      }
    }

    /** @type {Array<NodeJS.ReadableStream | NodeJS.ReadWriteStream>} */
    const stages = [upstreamRes];
    if (plan.decode) stages.push(decoder(plan.decode));
    if (plan.rewrite) stages.push(rewriters.toLocal.stream());
    if (plan.page) {
      const pageUrl = site.localOrigin + (req.url ?? '/');
      const { charsetless } = plan;
      stages.push(integrityScanner(verbatim, pageUrl, localOrigins));
      stages.push(
        new HeadInjector(plan.page === 'xhtml' ? pageScript.xhtml : pageScript.html, (start) => {
          const charset = charsetless ? metaCharset(start) : null;
          if (charset && !res.headersSent) res.setHeader('content-type', `${charsetless}; charset=${charset}`);
        }),
      );
    }
    if (plan.encode) stages.push(encoder(plan.encode));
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
    passWebSocket(req, socket, head, {
      hostName: site.hostName,
      headersFor: upstreamHeaders,
      open: openUpstream,
      setCookies: (values) => setCookies(values, { path: req.url ?? '/', headers: req.headers }),
    });
  }

  return { handleRequest, handleUpgrade };
}

module.exports = { hostedProxy };
