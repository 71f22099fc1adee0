// @ts-check
// The host's answer when a hosted origin cannot be reached. It is a failed
// load, as a phone's web view reports one: its Server-Timing entry carries the
// network error's name, which the page script reports to the app. A document
// gets a page with the page script, so that Back and pull-to-refresh work on it.

/** Node's error codes as the browser names the same network failures. */
const NET_ERRORS = /** @type {Record<string, string>} */ ({
  ECONNREFUSED: 'net::ERR_CONNECTION_REFUSED',
  ECONNRESET: 'net::ERR_CONNECTION_RESET',
  ECONNABORTED: 'net::ERR_CONNECTION_ABORTED',
  ETIMEDOUT: 'net::ERR_CONNECTION_TIMED_OUT',
  ENOTFOUND: 'net::ERR_NAME_NOT_RESOLVED',
  EAI_AGAIN: 'net::ERR_NAME_NOT_RESOLVED',
  EHOSTUNREACH: 'net::ERR_ADDRESS_UNREACHABLE',
  ENETUNREACH: 'net::ERR_ADDRESS_UNREACHABLE',
  CERT_HAS_EXPIRED: 'net::ERR_CERT_DATE_INVALID',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'net::ERR_CERT_AUTHORITY_INVALID',
  SELF_SIGNED_CERT_IN_CHAIN: 'net::ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'net::ERR_CERT_AUTHORITY_INVALID',
  ERR_TLS_CERT_ALTNAME_INVALID: 'net::ERR_CERT_COMMON_NAME_INVALID',
});

/** Name of the Server-Timing entry that marks the host's failed loads. */
const LOAD_ERROR_TIMING = 'nubola-load-error';

/** @param {unknown} error */
function netErrorName(error) {
  const code = typeof error === 'object' && error !== null ? /** @type {{ code?: unknown }} */ (error).code : undefined;
  return (typeof code === 'string' && NET_ERRORS[code]) || 'net::ERR_FAILED';
}

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** @param {import('node:http').IncomingMessage} req */
function wantsDocument(req) {
  const destination = req.headers['sec-fetch-dest'];
  if (destination) return destination === 'document' || destination === 'iframe' || destination === 'frame';
  return String(req.headers.accept ?? '').includes('text/html');
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ origin: string, error: unknown, pageScriptTag: string, frameHeaders?: Record<string, string | string[] | undefined> }} failure
 *   `frameHeaders`: what a document shown in the frame carries besides
 */
function sendLoadError(req, res, { origin, error, pageScriptTag, frameHeaders = {} }) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const name = netErrorName(error);
  const detail = error instanceof Error ? error.message : String(error);
  const headers = {
    'cache-control': 'no-store',
    'server-timing': `${LOAD_ERROR_TIMING};desc="${name}"`,
  };
  if (!wantsDocument(req)) {
    res.writeHead(502, { ...headers, 'content-type': 'text/plain; charset=utf-8' });
    res.end(`The browser host could not reach ${origin}: ${name} (${detail})`);
    return;
  }
  res.writeHead(502, { ...frameHeaders, ...headers, 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<!DOCTYPE html><html lang="en"><head>${pageScriptTag}<meta charset="utf-8">` +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${escapeHtml(origin)} could not be reached</title>` +
      '<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#212121}code{word-break:break-all}</style></head>' +
      `<body><h1>This page could not be reached</h1><p>The browser host could not reach <code>${escapeHtml(origin)}</code>: ` +
      `${escapeHtml(name)} (${escapeHtml(detail)}).</p><p>Pull down to try again once the server is running.</p></body></html>`,
  );
}

module.exports = { sendLoadError };
