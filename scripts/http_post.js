// @ts-check
// One POST for send-call, bounded in time and size: a server that accepts and
// never answers, or answers without end, ends in a clear error instead of a
// command that hangs.
const dns = require('node:dns');
const http = require('node:http');
const https = require('node:https');

/** How long a request may take, from connecting to the last byte of the answer. */
const ANSWER_TIMEOUT_MS = 10_000;
/** Largest answer read; a push service answers with a few hundred bytes. */
const MAX_ANSWER_BYTES = 1024 * 1024;

/**
 * @typedef {object} Answer
 * @property {number} status
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {string} body
 */

/** The request did not get its answer; `message` says why, for people. */
class PostError extends Error {}

/** `localhost` or a name under it, with or without the root's trailing dot. @param {string} hostname */
function isLocalhostName(hostname) {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}

/** A name of this machine: `localhost`, a name under it, or a loopback address. @param {string} hostname */
function isLoopbackName(hostname) {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return isLocalhostName(name) || /^127(\.\d{1,3}){3}$/.test(name) || name === '[::1]';
}

/**
 * Names under `localhost` are this machine, as browsers take them (RFC 6761),
 * and so are they written with the root's dot (`localhost.`): the system's
 * resolver may not know them, or ask a name server elsewhere, which would
 * then get the request and its token.
 * @type {import('node:net').LookupFunction}
 */
function lookup(hostname, options, callback) {
  dns.lookup(isLocalhostName(hostname) ? 'localhost' : hostname, options, callback);
}

/**
 * @param {URL} url @param {Record<string, string>} headers @param {string} body
 * @returns {Promise<Answer>} rejects with a PostError that names `url`'s origin
 */
function post(url, headers, body) {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let settled = false;
    /** @param {() => void} settle */
    const finish = (settle) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      settle();
    };
    /** @param {string} reason */
    const fail = (reason) =>
      finish(() => {
        req.destroy();
        reject(new PostError(reason));
      });
    const req = client.request(
      url,
      { method: 'POST', headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) }, lookup },
      (res) => {
        res.on('data', (/** @type {Buffer} */ chunk) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) fail(`${url.origin} answered with more than ${MAX_ANSWER_BYTES} bytes`);
          else chunks.push(chunk);
        });
        res.on('end', () =>
          finish(() => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') })),
        );
        res.on('close', () => fail(`${url.origin} broke off its answer`));
      },
    );
    const timer = setTimeout(() => fail(`${url.origin} did not answer within ${ANSWER_TIMEOUT_MS / 1000} seconds`), ANSWER_TIMEOUT_MS);
    // Node reports a refused connection to every address of a name as an AggregateError without a message.
    req.on('error', (/** @type {NodeJS.ErrnoException} */ error) =>
      fail(`${url.origin} could not be reached: ${error.message || error.code || 'the connection failed'}`),
    );
    req.end(body);
  });
}

module.exports = { post, PostError, isLoopbackName, ANSWER_TIMEOUT_MS };
