// @ts-check
// The browser target's host: serves the exported app (dist/), the demo web
// application, and every hosted origin through a local port of its own with
// the page script added, so that hosted pages get their "nubola" object before
// their own scripts run.
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const path = require('node:path');

const { readDeploymentSettings } = require('../config/deployment_settings');
const { createPushService } = require('./push');

const ROOT = path.resolve(__dirname, '..');
/** Where the page-side bridge client (web-client/) is served. */
const CLIENT_PATH = '/nubola-client';
const TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
});
// Headers that would stop a hosted page from being framed or from running the page script.
const FRAMING_HEADERS = ['x-frame-options', 'content-security-policy', 'content-security-policy-report-only'];

const pageScriptTemplate = fs.readFileSync(path.join(__dirname, 'page_script.js'), 'utf8');

/** @param {string} appOrigin */
function pageScriptTag(appOrigin) {
  const script = pageScriptTemplate.replace("'__APP_ORIGIN__'", JSON.stringify(appOrigin)).replace(/<\/script/gi, '<\\/script');
  return `<script>${script}</script>`;
}

/**
 * Puts `tag` first in the document's head, ahead of the page's own scripts.
 * @param {string} html @param {string} tag
 */
function injectFirst(html, tag) {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  const root = /<html(\s[^>]*)?>/i.exec(html);
  if (root) return html.slice(0, root.index + root[0].length) + tag + html.slice(root.index + root[0].length);
  return tag + html;
}

/** @param {http.IncomingMessage} req */
function hostnameOf(req) {
  const host = req.headers.host ?? 'localhost';
  return new URL(`http://${host}`).hostname;
}

/**
 * @param {{ port: number, distDir?: string, env?: Record<string, string | undefined> }} options
 * @returns {Promise<{ close(): Promise<void>, appPort: number, proxies: Map<string, number> }>}
 */
async function startHost({ port, distDir = path.join(ROOT, 'dist'), env = process.env }) {
  const settings = readDeploymentSettings(env);
  const appOrigins = new Set([`http://localhost:${port}`, `http://127.0.0.1:${port}`]);
  /** Hosted origin → local port. */
  const proxies = new Map();
  const hosted = [settings.startUrl && new URL(settings.startUrl).origin, ...settings.allowedOrigins];
  for (const origin of hosted) {
    if (origin && !appOrigins.has(origin) && !proxies.has(origin)) proxies.set(origin, port + 1 + proxies.size);
  }

  /** @param {http.IncomingMessage} req */
  const appOriginFor = (req) => `http://${hostnameOf(req)}:${port}`;
  /** @param {http.IncomingMessage} req */
  const proxyOriginsFor = (req) => {
    /** @type {Record<string, string>} */
    const map = {};
    for (const [origin, localPort] of proxies) map[origin] = `http://${hostnameOf(req)}:${localPort}`;
    return map;
  };

  /** @param {string} text @param {Record<string, string>} map */
  const rewriteOrigins = (text, map) => {
    let out = text;
    for (const [origin, local] of Object.entries(map)) out = out.split(origin).join(local);
    return out;
  };

  const push = createPushService();
  const appServer = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    if (push.handles(url.pathname)) return push.handle(req, res, url);
    const pathname = decodeURIComponent(url.pathname);
    if (pathname.startsWith(`${CLIENT_PATH}/`)) {
      // Hosted pages on other origins import it as a module: it needs CORS.
      return serveFile(res, path.join(ROOT, 'web-client'), pathname.slice(CLIENT_PATH.length), undefined, {
        'access-control-allow-origin': '*',
      });
    }
    if (pathname === '/demo') return redirect(res, '/demo/');
    if (pathname.startsWith('/demo/')) {
      return serveFile(res, path.join(__dirname, 'demo'), pathname.slice('/demo'.length), (html) =>
        injectFirst(html, pageScriptTag(appOriginFor(req))),
      );
    }
    const hostInfo = {
      startUrl: settings.startUrl,
      allowedOrigins: settings.allowedOrigins,
      proxies: proxyOriginsFor(req),
      debugLog: env.NUBOLA_DEBUG_LOG === '1',
    };
    const decorateApp = (/** @type {string} */ html) =>
      injectFirst(
        html.replace(/<html(\s[^>]*)?>/i, '<html lang="en-US">'),
        `<script>window.__NUBOLA_HOST__=${JSON.stringify(hostInfo).replace(/</g, '\\u003c')};</script>`,
      );
    const file = safeJoin(distDir, pathname);
    if (file && fs.existsSync(file) && fs.statSync(file).isFile() && !file.endsWith('index.html')) {
      // Exported bundles and assets carry a content hash in their names: they may be kept,
      // so that the offline picture still shows once the network is gone.
      const hashed = /^\/(_expo|assets)\//.test(pathname);
      return serveFile(res, distDir, pathname, undefined, hashed ? { 'cache-control': 'public, max-age=31536000, immutable' } : {});
    }
    return serveFile(res, distDir, '/index.html', decorateApp);
  });

  /** @type {http.Server[]} */
  const proxyServers = [];
  for (const [origin, localPort] of proxies) {
    const target = new URL(origin);
    const client = target.protocol === 'https:' ? https : http;
    const server = http.createServer((req, res) => {
      const map = proxyOriginsFor(req);
      const localOrigin = map[origin] ?? '';
      /** @type {http.OutgoingHttpHeaders} */
      const headers = { ...req.headers, host: target.host, 'accept-encoding': 'identity' };
      for (const name of ['origin', 'referer']) {
        const value = headers[name];
        if (typeof value === 'string') headers[name] = value.split(localOrigin).join(origin);
      }
      const upstream = client.request(
        { protocol: target.protocol, hostname: target.hostname, port: target.port, method: req.method, path: req.url, headers },
        (upstreamRes) => {
          const type = String(upstreamRes.headers['content-type'] ?? '');
          const outHeaders = { ...upstreamRes.headers };
          const location = outHeaders.location;
          if (typeof location === 'string') outHeaders.location = rewriteOrigins(location, map);
          const cookies = outHeaders['set-cookie'];
          if (cookies) outHeaders['set-cookie'] = cookies.map((cookie) => cookie.replace(/;\s*domain=[^;]*/gi, ''));
          const isHtml = type.includes('text/html');
          const isText = isHtml || /javascript|text\/css|json/.test(type);
          if (!isText) {
            res.writeHead(upstreamRes.statusCode ?? 502, outHeaders);
            upstreamRes.pipe(res);
            return;
          }
          /** @type {Buffer[]} */
          const chunks = [];
          upstreamRes.on('data', (chunk) => chunks.push(chunk));
          upstreamRes.on('end', () => {
            let body = rewriteOrigins(Buffer.concat(chunks).toString('utf8'), map);
            if (isHtml) {
              for (const name of FRAMING_HEADERS) delete outHeaders[name];
              body = injectFirst(body, pageScriptTag(appOriginFor(req)));
            }
            delete outHeaders['content-length'];
            delete outHeaders['transfer-encoding'];
            res.writeHead(upstreamRes.statusCode ?? 502, outHeaders);
            res.end(body);
          });
        },
      );
      upstream.on('error', (error) => {
        res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(`The browser host could not reach ${origin}: ${error.message}`);
      });
      req.pipe(upstream);
    });
    proxyServers.push(server);
    await listen(server, localPort);
  }
  await listen(appServer, port);

  return {
    appPort: port,
    proxies,
    close: () => {
      push.close();
      return Promise.all([appServer, ...proxyServers].map(closeServer)).then(() => undefined);
    },
  };
}

/** @param {string} root @param {string} pathname */
function safeJoin(root, pathname) {
  const file = path.resolve(root, `.${pathname}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/**
 * @param {http.ServerResponse} res @param {string} root @param {string} pathname
 * @param {(html: string) => string} [decorateHtml]
 * @param {Record<string, string>} [extraHeaders]
 */
function serveFile(res, root, pathname, decorateHtml, extraHeaders = {}) {
  let file = safeJoin(root, pathname);
  if (file && fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
  if (!file || !fs.existsSync(file)) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
    return;
  }
  const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
  const headers = { 'content-type': type, 'cache-control': 'no-store', ...extraHeaders };
  if (decorateHtml && type.startsWith('text/html')) {
    res.writeHead(200, headers);
    res.end(decorateHtml(fs.readFileSync(file, 'utf8')));
    return;
  }
  res.writeHead(200, headers);
  fs.createReadStream(file).pipe(res);
}

/** @param {http.ServerResponse} res @param {string} location */
function redirect(res, location) {
  res.writeHead(301, { location });
  res.end();
}

/** @param {http.Server} server @param {number} port */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, () => resolve(undefined));
  });
}

/** @param {http.Server} server */
function closeServer(server) {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve(undefined));
  });
}

/** Starts the host on $PORT (8081) and says where; exits when it cannot start. */
function serveFromEnvironment() {
  const port = Number(process.env.PORT ?? 8081);
  startHost({ port }).then(
    ({ proxies }) => {
      console.log(`\nnubola is running at http://localhost:${port}`);
      for (const [origin, localPort] of proxies) console.log(`  ${origin} is served at http://localhost:${localPort}`);
    },
    (error) => {
      console.error(`The browser host could not start: ${error.message}`);
      process.exit(1);
    },
  );
}

module.exports = { startHost, injectFirst, serveFromEnvironment };

if (require.main === module) serveFromEnvironment();
