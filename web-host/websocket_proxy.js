// @ts-check
// WebSocket connections to a hosted origin: checked as every request is, then
// passed through to the upstream as they are once it has switched, with its
// cookies kept to the local name and its budget as in every answer.
const { pipeline } = require('node:stream');

const { hostNameOf, refuseUpgrade } = require('./requests');

/**
 * @typedef {Record<string, string | string[]>} Headers
 * @typedef {object} Upstream  how a request reaches the hosted origin
 * @property {string} hostName  the local name that serves it
 * @property {(req: import('node:http').IncomingMessage) => Headers} headersFor  the request's headers as the upstream gets them
 * @property {(req: import('node:http').IncomingMessage, headers: Headers) => import('node:http').ClientRequest} open  throws on what Node cannot send
 * @property {(values: string[]) => string[]} setCookies  the answer's cookies as the browser gets them
 */

/**
 * @param {import('node:http').IncomingMessage} req @param {import('node:stream').Duplex} socket @param {Buffer} head
 * @param {Upstream} upstream
 */
function passWebSocket(req, socket, head, { hostName: served, headersFor, open, setCookies }) {
  socket.on('error', () => socket.destroy());
  const hostName = hostNameOf(req.headers.host);
  if (hostName === null || !(req.url ?? '').startsWith('/')) return refuseUpgrade(socket, 400, 'Bad Request');
  if (hostName !== served) return refuseUpgrade(socket, 421, 'Misdirected Request');
  if (String(req.headers.upgrade ?? '').toLowerCase() !== 'websocket') return refuseUpgrade(socket, 501, 'Not Implemented');
  const headers = headersFor(req);
  headers.connection = 'Upgrade';
  headers.upgrade = 'websocket';
  let upstream;
  try {
    upstream = open(req, headers);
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
    /** @type {string[]} */
    const cookies = [];
    for (let i = 0; i + 1 < raw.length; i += 2) {
      const name = /** @type {string} */ (raw[i]);
      const value = /** @type {string} */ (raw[i + 1]);
      if (name.toLowerCase() === 'set-cookie') cookies.push(value);
      else lines.push(`${name}: ${value}`);
    }
    for (const cookie of setCookies(cookies)) lines.push(`Set-Cookie: ${cookie}`);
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

module.exports = { passWebSocket };
