// @ts-check
// Cross-origin isolation. A page whose server sends
// Cross-Origin-Opener-Policy: same-origin and an embedder policy
// (require-corp or credentialless) is isolated in a phone's web view, where it
// is the top page, and may use SharedArrayBuffer. A frame is isolated only
// when its top page is too: so once a hosted origin asks for it, the app's
// page is served isolated as well (credentialless, so that the app's own
// pictures from other sites still load), and every document shown in the
// frame then carries an embedder policy and lets the app's site embed it, as
// browsers require of frames in an isolated page.
const http = require('node:http');
const https = require('node:https');

/** Longest wait for the start page's headers before the app's page is served. */
const PROBE_DEADLINE_MS = 2000;
const ISOLATING_EMBEDDER_POLICIES = new Set(['require-corp', 'credentialless']);
/** Requests that load a document: a frame's or a window's. */
const NAVIGATIONS = new Set(['document', 'iframe', 'frame']);

/**
 * The first token of a policy header: "same-origin; report-to=x" is "same-origin".
 * @param {string | string[] | undefined} value
 */
function policyValue(value) {
  return String(Array.isArray(value) ? value[0] : (value ?? ''))
    .split(';')[0]
    ?.trim()
    .toLowerCase();
}

/** @param {import('node:http').IncomingHttpHeaders | Record<string, string | string[] | undefined>} headers */
function asksForIsolation(headers) {
  return (
    policyValue(headers['cross-origin-opener-policy']) === 'same-origin' &&
    ISOLATING_EMBEDDER_POLICIES.has(policyValue(headers['cross-origin-embedder-policy']) ?? '')
  );
}

/** @param {{ headers: import('node:http').IncomingHttpHeaders }} req */
function isNavigation(req) {
  return NAVIGATIONS.has(String(req.headers['sec-fetch-dest'] ?? ''));
}

/**
 * Whether the start page asks for isolation, from its answer's headers; false
 * when they have not all come within the deadline. A deadline, not an idle
 * time-out: a server that trickles its head a byte at a time holds the app's
 * page no longer than one that says nothing.
 * @param {string} startUrl @param {number} [deadlineMs]
 * @returns {Promise<boolean>}
 */
function probeStartPage(startUrl, deadlineMs = PROBE_DEADLINE_MS) {
  return new Promise((resolve) => {
    let url;
    try {
      url = new URL(startUrl);
    } catch {
      resolve(false);
      return;
    }
    const client = url.protocol === 'https:' ? https : http;
    const headers = { accept: 'text/html', 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' };
    /** @param {boolean} asks */
    const settle = (asks) => {
      clearTimeout(deadline);
      request?.destroy();
      resolve(asks);
    };
    const deadline = setTimeout(() => settle(false), deadlineMs);
    /** @type {http.ClientRequest | undefined} */
    let request;
    try {
      request = client.get(url, { headers }, (res) => settle(asksForIsolation(res.headers)));
    } catch {
      settle(false);
      return;
    }
    request.on('error', () => settle(false));
  });
}

class Isolation {
  /** @param {() => Promise<boolean>} probe asks the start page, once */
  constructor(probe) {
    this.probe = probe;
    /** Once on, on for as long as the host runs. */
    this.on = false;
    /** @type {Promise<void> | null} */
    this.probed = null;
  }

  /**
   * Whether the app's page is to be served isolated: the start page asks for
   * it, or a hosted document has already.
   */
  async forAppPage() {
    this.probed ??= this.probe().then(
      (asks) => {
        if (asks) this.on = true;
      },
      () => {},
    );
    await this.probed;
    return this.on;
  }

  /**
   * Headers for what the app's port serves: the app's page and its worker
   * must share the page's policies for the page to be isolated.
   * @returns {Record<string, string>}
   */
  appHeaders() {
    return this.on ? { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'credentialless' } : {};
  }

  /**
   * Changes the headers of a hosted document loaded in the frame, in place;
   * a document asking for isolation turns it on.
   * @param {Record<string, string | string[] | undefined>} headers lower-case names
   */
  frameDocument(headers) {
    if (asksForIsolation(headers)) this.on = true;
    this.laterDocument(headers);
  }

  /**
   * Changes the headers of any other hosted answer that a frame may show, in
   * place, as those of a document loaded in the frame: a service worker that
   * keeps its own fetch of a page (Sec-Fetch-Dest: empty) serves that copy,
   * headers and all, to every later load of the frame.
   * @param {Record<string, string | string[] | undefined>} headers lower-case names
   */
  laterDocument(headers) {
    if (!this.on) return;
    // An isolated page shows only frames with an embedder policy that its site may embed.
    if (!ISOLATING_EMBEDDER_POLICIES.has(policyValue(headers['cross-origin-embedder-policy']) ?? '')) {
      headers['cross-origin-embedder-policy'] = 'credentialless';
    }
    const resourcePolicy = policyValue(headers['cross-origin-resource-policy']);
    if (resourcePolicy !== 'same-site' && resourcePolicy !== 'cross-origin') headers['cross-origin-resource-policy'] = 'same-site';
  }
}

module.exports = { Isolation, asksForIsolation, isNavigation, probeStartPage };
