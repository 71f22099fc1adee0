// @ts-check
// What the host makes of a hosted origin's answer, decided from the request
// and the answer's head alone, before any of the body has come: the status
// and headers that the browser gets, and the stages the body goes through
// (its coding undone, the local origins for the hosted ones, the page script
// in a page, its coding again). A body the host does not rewrite passes as it
// came, compressed or not.
const { codingBack, contentCoding } = require('./content_coding');
const { frameForApp } = require('./framing');
const { isNavigation } = require('./isolation');
const { endToEnd, mediaType } = require('./proxy_headers');

/** Response headers that hold addresses. */
const ADDRESS_HEADERS = ['location', 'content-location', 'link', 'refresh', 'access-control-allow-origin', 'timing-allow-origin'];
const SCRIPT_TYPES = new Set(['text/javascript', 'application/javascript', 'application/x-javascript', 'text/ecmascript', 'application/ecmascript']);
/**
 * The policy of a document that may run scripts but gets no page script: an
 * origin of its own (no allow-same-origin), so that its scripts reach no
 * cookie or storage of the hosted name and its site; and no new windows.
 */
const OWN_ORIGIN = 'sandbox allow-scripts allow-forms allow-modals allow-downloads allow-pointer-lock allow-presentation';

/**
 * @typedef {import('node:http').IncomingHttpHeaders} IncomingHttpHeaders
 * @typedef {import('./content_coding').Coding} Coding
 * @typedef {'html' | 'xhtml' | 'text' | null} TextKind
 */

/**
 * @typedef {object} BrowserRequest  what of the browser's request the answer depends on
 * @property {string} [method]
 * @property {string} path  the request target as sent
 * @property {IncomingHttpHeaders} headers
 * @property {boolean} verbatim  a page loads this address with an integrity hash: it is served exactly as it came
 *
 * @typedef {object} UpstreamHead  the head of the hosted origin's answer
 * @property {number} [statusCode]
 * @property {IncomingHttpHeaders} headers
 *
 * @typedef {object} AnswerRules  what the host changes in every answer of one hosted origin
 * @property {readonly string[]} appOrigins  they may frame it
 * @property {string} scriptHash  the CSP source of the page script
 * @property {(text: string) => string} toLocal  the hosted origins in a text as served here
 * @property {(values: string[], request: BrowserRequest) => string[]} setCookies  the answer's cookies as the browser gets them
 *
 * @typedef {object} AnswerPlan
 * @property {number} status
 * @property {Record<string, string | string[]>} headers  lower-case names, in the order they go
 * @property {boolean} navigation  the answer loads a document: its headers are also isolation's to change
 * @property {boolean} laterDocument  not a load of a document, but an answer a frame may show later (from a service worker's cache): all but scripts
 * @property {Coding | null} decode  the coding undone before the body is rewritten
 * @property {boolean} rewrite  the hosted origins in the body become their local stand-ins
 * @property {'html' | 'xhtml' | null} page  the page script goes into the document's head, as HTML or as XML
 * @property {string | null} charsetless  a page's Content-Type that names no charset: a <meta> charset of the page joins it
 * @property {Coding | null} encode  the coding the rewritten body goes back in
 */

/** @param {string | undefined} contentType @returns {TextKind} */
function textKind(contentType) {
  const type = mediaType(contentType);
  if (type === 'text/html') return 'html';
  if (type === 'application/xhtml+xml') return 'xhtml';
  if (SCRIPT_TYPES.has(type) || type === 'text/css' || type === 'application/json' || type === 'text/json' || type.endsWith('+json')) return 'text';
  return null;
}

/**
 * Whether a browser may show the answer as a document that runs scripts:
 * HTML, SVG and XML, and an answer without a type, which it sniffs.
 * @param {string | undefined} contentType
 */
function mayRunScripts(contentType) {
  const type = mediaType(contentType);
  return type === '' || type === 'text/html' || type === 'image/svg+xml' || type === 'text/xml' || type === 'text/xsl' || /^application\/([\w.-]+\+)?xml$/.test(type);
}

/** @param {string | undefined} contentType */
function isUtf16(contentType) {
  return /charset\s*=\s*["']?utf-16/i.test(String(contentType ?? ''));
}

/**
 * @param {BrowserRequest} request @param {UpstreamHead} upstream @param {AnswerRules} rules
 * @returns {AnswerPlan}
 */
function planAnswer(request, upstream, rules) {
  const status = upstream.statusCode ?? 502;
  const headers = endToEnd(upstream.headers);
  for (const name of ADDRESS_HEADERS) {
    const value = headers[name];
    if (typeof value === 'string') headers[name] = rules.toLocal(value);
  }
  const setCookies = upstream.headers['set-cookie'];
  if (setCookies) {
    const kept = rules.setCookies(setCookies, request);
    if (kept.length > 0) headers['set-cookie'] = kept;
    else delete headers['set-cookie'];
  }

  const contentType = typeof headers['content-type'] === 'string' ? headers['content-type'] : undefined;
  const hasBody = request.method !== 'HEAD' && status !== 204 && status !== 304 && status >= 200;
  const unchanged = !hasBody || status === 206 || request.verbatim || isUtf16(contentType);
  const kind = unchanged ? null : textKind(contentType);
  const coding = kind ? contentCoding(headers['content-encoding']) : null;
  const rewrite = kind !== null && coding !== undefined;
  const decode = coding ?? null;
  const page = rewrite && (kind === 'html' || kind === 'xhtml') ? kind : null;
  // Compressed upstream and asked for compressed: it goes on compressed, in the same coding.
  const encode = decode ? codingBack(decode, request.headers['accept-encoding']) : null;

  const navigation = isNavigation(request);
  frameForApp(headers, { appOrigins: rules.appOrigins, scriptHash: page ? rules.scriptHash : null, toLocal: rules.toLocal });
  // Neither a range nor a redirect's body is shown as a document.
  const shown = hasBody && status !== 206 && !(status >= 300 && status < 400 && headers.location !== undefined);
  if (shown && !page && mayRunScripts(contentType)) {
    const policy = headers['content-security-policy'];
    headers['content-security-policy'] = policy ? `${[policy].flat().join(', ')}, ${OWN_ORIGIN}` : OWN_ORIGIN;
  }
  if (rewrite) {
    delete headers['content-length'];
    if (decode && !encode) delete headers['content-encoding'];
  }
  return {
    status,
    headers,
    navigation,
    // A script is no document, and a worker's script keeps the policies its server gave it.
    laterDocument: !navigation && !SCRIPT_TYPES.has(mediaType(contentType)),
    decode,
    rewrite,
    page,
    // The script goes ahead of a <meta> charset; the header keeps it in force.
    charsetless: page && contentType && !/charset=/i.test(contentType) ? contentType : null,
    encode,
  };
}

module.exports = { planAnswer };
