// @ts-check
// Servers and clients for the host's tests: an upstream site on 127.0.0.1,
// requests sent to the host as a browser would (any Host header, any path),
// and raw requests that no well-behaved client would send.
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { startHost } = require('./server');

/**
 * @param {http.RequestListener} handler
 * @returns {Promise<{ origin: string, port: number, server: http.Server, close(): Promise<void> }>}
 */
async function startUpstream(handler) {
  const server = http.createServer(handler);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    server,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

/** A dist/ folder with an app page of its own. */
function fakeDist() {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><html lang="en"><head><title>nubola</title></head></html>');
  return dist;
}

/** Ports far from each other's, so that test files running side by side do not meet. */
function randomPort() {
  return 30000 + Math.floor(Math.random() * 3000) * 10;
}

/**
 * @param {Record<string, string>} env @param {import('./slow_clients').ClientLimits} [clientLimits]
 * @returns {Promise<Awaited<ReturnType<typeof startHost>>>}
 */
async function startTestHost(env, clientLimits) {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await startHost({ port: randomPort(), distDir: fakeDist(), env, clientLimits });
    } catch (error) {
      if (attempt > 5 || /** @type {{ code?: string }} */ (error).code !== 'EADDRINUSE') throw error;
    }
  }
}

/**
 * @typedef {{ status: number, headers: http.IncomingHttpHeaders, body: Buffer }} Answer
 * @param {{ port: number, host: string, path?: string, method?: string, headers?: http.OutgoingHttpHeaders, body?: string | Buffer }} request
 * @returns {Promise<Answer>}
 */
function send({ port, host, path: requestPath = '/', method = 'GET', headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: requestPath, method, headers: { host, ...headers }, agent: false }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sends bytes as they are and gives back what came before the connection
 * closed (send "Connection: close" for one answer only).
 * @param {number} port @param {string} text
 * @returns {Promise<string>}
 */
function sendRaw(port, text) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', () => resolve(answer));
    socket.on('close', () => resolve(answer));
    socket.setTimeout(3000, () => socket.destroy());
    socket.write(text);
  });
}

/** @param {string} raw an HTTP answer @returns {number} its status, 0 for none */
function statusOf(raw) {
  return Number(/^HTTP\/1\.[01] (\d{3})/.exec(raw)?.[1] ?? 0);
}

module.exports = { startUpstream, startTestHost, send, sendRaw, statusOf };
