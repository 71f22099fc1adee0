// @ts-check
// Checks every request makes before it is served, and the ways one request
// ends without touching any other: a plain error answer, or a cut connection
// once the answer has begun.

/** host, or host:port; an IPv6 address in brackets. */
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::(\d{1,5}))?$/i;

/**
 * @param {string | undefined} header
 * @returns {string | null} the host name in lower case, or null when the header is not one
 */
function hostNameOf(header) {
  const match = HOST_HEADER.exec(header ?? '');
  if (!match || (match[2] !== undefined && Number(match[2]) > 65535)) return null;
  return (match[1] ?? '').toLowerCase();
}

/**
 * @typedef {object} Target
 * @property {string} hostName
 * @property {string} path  as sent, still percent-encoded
 * @property {string} search  the query with its "?", or ""
 */

/**
 * Takes the request apart, or answers it with 400 / 421 and gives null: a
 * request for a name this port does not serve (a rebinding name, another
 * site's) never reaches a route.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {readonly string[]} hostNames
 * @returns {Target | null}
 */
function checkRequest(req, res, hostNames) {
  const hostName = hostNameOf(req.headers.host);
  if (hostName === null) {
    sendPlain(res, 400, 'Bad request: the Host header is missing or malformed.');
    return null;
  }
  if (!hostNames.includes(hostName)) {
    sendPlain(res, 421, `This port serves ${hostNames.join(', ')}, not ${hostName}.`);
    return null;
  }
  const raw = req.url ?? '';
  if (!raw.startsWith('/')) {
    sendPlain(res, 400, 'Bad request: the request target must be a path.');
    return null;
  }
  const queryAt = raw.indexOf('?');
  return { hostName, path: queryAt < 0 ? raw : raw.slice(0, queryAt), search: queryAt < 0 ? '' : raw.slice(queryAt) };
}

/**
 * The path as text, for finding a file; null (and a 400 answer) when it
 * cannot be one.
 * @param {import('node:http').ServerResponse} res @param {Target} target
 * @returns {string | null}
 */
function decodePath(res, target) {
  let pathname;
  try {
    pathname = decodeURIComponent(target.path);
  } catch {
    sendPlain(res, 400, 'Bad request: the path holds a malformed percent escape.');
    return null;
  }
  if (pathname.includes('\0')) {
    sendPlain(res, 400, 'Bad request: the path holds a NUL character.');
    return null;
  }
  return pathname;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status @param {string} text
 * @param {Record<string, string>} [headers]
 */
function sendPlain(res, status, text, headers = {}) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(text);
}

/**
 * Ends a request that failed in the host itself: 500 while nothing has been
 * sent, a cut connection after.
 * @param {import('node:http').ServerResponse} res @param {unknown} error
 */
function failRequest(res, error) {
  try {
    sendPlain(res, 500, `The browser host failed on this request: ${error instanceof Error ? error.message : String(error)}`);
  } catch {
    res.destroy();
  }
}

/**
 * A request handler that ends only its own request when it throws.
 * @param {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void | Promise<void>} handler
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void}
 */
function endingOnlyItsOwnRequest(handler) {
  return (req, res) => {
    try {
      const running = handler(req, res);
      if (running) running.catch((error) => failRequest(res, error));
    } catch (error) {
      failRequest(res, error);
    }
  };
}

/**
 * Refuses a protocol upgrade at once.
 * @param {import('node:stream').Duplex} socket @param {number} status @param {string} reason
 */
function refuseUpgrade(socket, status, reason) {
  socket.on('error', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

module.exports = { hostNameOf, checkRequest, decodePath, sendPlain, endingOnlyItsOwnRequest, refuseUpgrade };
