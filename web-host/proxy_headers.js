// @ts-check
// Headers on their way through the host, in either direction: those of one
// connection (hop-by-hop) end at the host, the rest go on.

/** Headers of one connection, never passed on. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade']);

/**
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @returns {Record<string, string | string[]>}
 */
function endToEnd(headers) {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  /** @type {Record<string, string | string[]>} */
  const kept = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name) && !named.includes(name)) kept[name] = value;
  }
  return kept;
}

/** @param {string | undefined} contentType */
function mediaType(contentType) {
  return String(contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

module.exports = { endToEnd, mediaType };
