// @ts-check
// Files from the host's own folders: the exported app, the demo web
// application and the page-side client.
const fs = require('node:fs');
const path = require('node:path');
const { pipeline } = require('node:stream');

const { sendPlain } = require('./requests');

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

/** @param {string} root @param {string} pathname a decoded path @returns {string | null} the file, if inside root */
function safeJoin(root, pathname) {
  const file = path.resolve(root, `.${pathname}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/** @param {string} file @returns {fs.Stats | null} */
function statOf(file) {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

/** @param {string} root @param {string} pathname @returns {string | null} a file that exists, inside root */
function findFile(root, pathname) {
  const file = safeJoin(root, pathname);
  if (!file) return null;
  const stats = statOf(file);
  if (stats?.isFile()) return file;
  if (stats?.isDirectory()) {
    const index = path.join(file, 'index.html');
    return statOf(index)?.isFile() ? index : null;
  }
  return null;
}

/**
 * @typedef {{ decorateHtml?: (html: string) => string, headers?: Record<string, string> }} ServeOptions
 */

/**
 * @param {import('node:http').ServerResponse} res @param {string} root @param {string} pathname
 * @param {ServeOptions} [options]
 */
function serveFile(res, root, pathname, options) {
  const file = findFile(root, pathname);
  if (!file) {
    sendPlain(res, 404, 'Not found');
    return;
  }
  sendFile(res, file, options);
}

/**
 * Sends a file that findFile found.
 * @param {import('node:http').ServerResponse} res @param {string} file @param {ServeOptions} [options]
 */
function sendFile(res, file, { decorateHtml, headers: extraHeaders = {} } = {}) {
  const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
  const headers = { 'content-type': type, 'cache-control': 'no-store', ...extraHeaders };
  if (decorateHtml && type.startsWith('text/html')) {
    let html;
    try {
      html = fs.readFileSync(file, 'utf8');
    } catch {
      sendPlain(res, 404, 'Not found');
      return;
    }
    res.writeHead(200, headers);
    res.end(decorateHtml(html));
    return;
  }
  res.writeHead(200, headers);
  // A file that goes away meanwhile ends this answer only.
  pipeline(fs.createReadStream(file), res, () => {});
}

/** @param {import('node:http').ServerResponse} res @param {string} location @param {number} [status] */
function redirect(res, location, status = 301) {
  res.writeHead(status, { location, 'cache-control': 'no-store' });
  res.end();
}

module.exports = { serveFile, sendFile, findFile, redirect };
