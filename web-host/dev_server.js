// @ts-check
// npm run dev: the app's page, its bundle, its assets and fast refresh come
// from Metro's development server instead of dist/. The host keeps the rest
// (the demo, the page client, push, every hosted origin) and passes Metro the
// app's own requests only, those of the app's own page: Metro's server also
// takes commands (open a file in the editor, reload every app), which no
// hosted page of the same site may send.
const http = require('node:http');
const { pipeline } = require('node:stream');

const { endToEnd, mediaType } = require('./proxy_headers');
const { hostNameOf, sendPlain, refuseUpgrade } = require('./requests');
const { passWebSocket } = require('./websocket_proxy');

/** Metro's HTML page is small; anything larger is not the app's page. */
const MAX_PAGE_BYTES = 1024 * 1024;

/**
 * Whether the browser sent the request for the app's own page: the same
 * origin, or typed in the address bar. Other programs of this machine send
 * neither header and may use the development server as they can directly.
 * @param {import('node:http').IncomingMessage} req @param {string[]} appOrigins
 */
function fromAppPage(req, appOrigins) {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  return origin === undefined || appOrigins.includes(origin);
}

/**
 * @param {{ devServer: string, appOrigins: string[] }} options
 *   `devServer`: Metro's origin on this machine, such as http://127.0.0.1:19000;
 *   `appOrigins`: the origins the app's page is served on
 */
function devServerProxy({ devServer, appOrigins }) {
  const appHostNames = appOrigins.map((origin) => new URL(origin).hostname);
  const target = new URL(devServer);
  /** @param {import('node:http').IncomingMessage} req */
  const headersFor = (req) => {
    // The Host stays the app's: Metro then takes the page's own requests (fonts, sockets) as of its own origin,
    // and writes the addresses it hands out for the app's.
    const headers = endToEnd(req.headers);
    // The page is decorated on its way through: it must come plain.
    delete headers['accept-encoding'];
    return headers;
  };
  /** @param {import('node:http').IncomingMessage} req @param {Record<string, string | string[]>} headers */
  const open = (req, headers) => http.request({ hostname: target.hostname, port: target.port, method: req.method, path: req.url, headers });

  return {
    /**
     * Answers a request of the app's port from Metro; its HTML page goes through `decorateHtml`.
     * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
     * @param {{ decorateHtml: (html: string) => string, headers: Record<string, string> }} page
     */
    serve(req, res, { decorateHtml, headers }) {
      if (!fromAppPage(req, appOrigins)) return sendPlain(res, 403, "Only the app's own page may use the development server.");
      const upstream = open(req, headersFor(req));
      upstream.on('response', (answer) => {
        const answerHeaders = endToEnd(answer.headers);
        if (mediaType(answer.headers['content-type']) !== 'text/html') {
          res.writeHead(answer.statusCode ?? 502, answerHeaders);
          pipeline(answer, res, () => {});
          return;
        }
        /** @type {Buffer[]} */
        const chunks = [];
        let size = 0;
        answer.on('data', (/** @type {Buffer} */ chunk) => {
          size += chunk.length;
          if (size > MAX_PAGE_BYTES) answer.destroy(new Error('the page is too large'));
          else chunks.push(chunk);
        });
        answer.on('end', () => {
          const html = decorateHtml(Buffer.concat(chunks).toString('utf8'));
          delete answerHeaders['content-length'];
          res.writeHead(answer.statusCode ?? 200, { ...answerHeaders, ...headers, 'cache-control': 'no-store' });
          res.end(html);
        });
        answer.on('error', () => sendPlain(res, 502, "Metro's development server broke off its answer."));
      });
      upstream.on('error', () => sendPlain(res, 502, "Metro's development server did not answer: is npm run dev still running?"));
      pipeline(req, upstream, () => {});
    },

    /**
     * Fast refresh and Metro's other sockets, for the app's own page only.
     * @param {import('node:http').IncomingMessage} req @param {import('node:stream').Duplex} socket @param {Buffer} head
     */
    upgrade(req, socket, head) {
      if (!fromAppPage(req, appOrigins)) return refuseUpgrade(socket, 403, 'Forbidden');
      const hostName = hostNameOf(req.headers.host);
      if (hostName === null || !appHostNames.includes(hostName)) return refuseUpgrade(socket, 421, 'Misdirected Request');
      passWebSocket(req, socket, head, { hostName, headersFor, open, setCookies: (cookies) => cookies });
    },
  };
}

module.exports = { devServerProxy };
