// @ts-check
// The host's servers under slow and hostile clients. Node holds a request
// whose head trickles in for about a minute and one whose body stalls for five;
// here a head must be complete within 20 s, a body may not stall for 20 s, and
// the connections that wait for a client (for a head, for a body, or idle
// between requests) are bounded: when one more would pass the bound, the one
// that has waited longest goes. A browser's requests come whole at once, so
// it is the clients that hold connections open that make room.
const http = require('node:http');

/**
 * @typedef {object} ClientLimits
 * @property {number} headMs  a request's head must be complete within this time
 * @property {number} bodyStallMs  a request's body may go this long without a byte
 * @property {number} waiting  connections waiting for a client, at most, per server
 */

/** @type {ClientLimits} */
const CLIENT_LIMITS = { headMs: 20_000, bodyStallMs: 20_000, waiting: 128 };

const REQUEST_TIMEOUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/** @param {http.IncomingMessage} req */
function hasBody(req) {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

/**
 * Closes the connection when the body stops coming. The socket's idle time
 * counts: while the host holds part of the body unread (its upstream takes it
 * slowly), the client is not the one stalling and the wait starts again.
 * @param {http.IncomingMessage} req @param {http.ServerResponse} res @param {number} stallMs
 */
function watchBody(req, res, stallMs) {
  const socket = req.socket;
  socket.setTimeout(stallMs);
  // Node ends a socket whose time-out nobody takes; this takes it while the answer runs.
  res.on('timeout', () => {
    if (req.complete) socket.setTimeout(0);
    else if (req.readableLength > 0) socket.setTimeout(stallMs);
    else {
      if (socket.writable && !res.headersSent) socket.write(REQUEST_TIMEOUT);
      socket.destroy();
    }
  });
  req.once('end', () => {
    // After the answer, the time-out is Node's again: the idle time of a kept-alive connection.
    if (!res.writableFinished) socket.setTimeout(0);
  });
}

/**
 * An HTTP server that bounds what slow clients hold.
 * @param {http.RequestListener} handler @param {ClientLimits} [limits]
 */
function createGuardedServer(handler, limits = CLIENT_LIMITS) {
  const server = http.createServer(
    {
      headersTimeout: limits.headMs,
      // No deadline for a whole request: an upload may take long, as long as it does not stall.
      requestTimeout: 0,
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(limits.headMs / 10))),
    },
    handler,
  );
  /** Connections waiting for their client, longest first. @type {Set<import('node:net').Socket>} */
  const waiting = new Set();
  /** @param {import('node:net').Socket} socket */
  const wait = (socket) => {
    waiting.delete(socket);
    if (socket.destroyed || socket.writableEnded) return;
    for (const oldest of waiting) {
      if (waiting.size < limits.waiting) break;
      waiting.delete(oldest);
      oldest.destroy();
    }
    waiting.add(socket);
  };
  server.on('connection', (socket) => {
    wait(socket);
    socket.once('close', () => waiting.delete(socket));
  });
  server.prependListener('request', (req, res) => {
    const socket = req.socket;
    if (hasBody(req) && !req.complete) {
      watchBody(req, res, limits.bodyStallMs);
      req.once('end', () => waiting.delete(socket));
    } else {
      waiting.delete(socket);
    }
    res.once('finish', () => wait(socket));
  });
  // An upgraded connection is no longer the server's.
  server.prependListener('upgrade', (req) => waiting.delete(req.socket));
  return server;
}

module.exports = { createGuardedServer, CLIENT_LIMITS };
