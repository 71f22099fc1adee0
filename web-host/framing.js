// @ts-check
// Headers of a hosted response that decide who may frame it and which inline
// scripts run. The host lets the app's own origins frame the page, besides
// whoever the page already allowed ('self' and SAMEORIGIN: the hosted
// origin's local name, so that the page can frame its own pages); and it lets
// the page script run under the page's policy by its hash. Everything else in
// the policy stays.

const POLICY_HEADERS = ['content-security-policy', 'content-security-policy-report-only'];

/** @param {string} directive */
function directiveName(directive) {
  return (directive.split(/\s+/)[0] ?? '').toLowerCase();
}

/**
 * Whether adding a hash would change what the directive allows of the page's
 * own inline scripts: 'unsafe-inline' stops counting once a hash is there.
 * @param {string[]} sources
 */
function allowsEveryInlineScript(sources) {
  const lower = sources.map((source) => source.toLowerCase());
  return lower.includes("'unsafe-inline'") && !lower.some((source) => /^'(nonce-|sha(256|384|512)-|strict-dynamic)/.test(source));
}

/**
 * The page's own frame-ancestors with the app's origins first: 'none' gives
 * way to them, 'self' stays (in the answer it is the local name), and a hosted
 * origin becomes its local stand-in.
 * @param {string} directive @param {FramingChange} change
 */
function frameAncestorsFor(directive, { appOrigins, toLocal }) {
  const sources = directive
    .split(/\s+/)
    .slice(1)
    .filter((source) => source.toLowerCase() !== "'none'")
    .map(toLocal);
  return ['frame-ancestors', ...new Set([...appOrigins, ...sources])].join(' ');
}

/**
 * @typedef {{ appOrigins: readonly string[], scriptHash: string | null, toLocal: (source: string) => string }} FramingChange
 * @param {string} policy one policy of a CSP header
 * @param {FramingChange} change
 * @returns {{ policy: string, framing: boolean }}
 */
function changePolicy(policy, change) {
  const { scriptHash } = change;
  const directives = policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '');
  const names = directives.map(directiveName);
  const framing = names.includes('frame-ancestors');
  // The directive that rules inline <script> elements, by its fallbacks.
  const scriptRule = ['script-src-elem', 'script-src', 'default-src'].find((name) => names.includes(name));
  const changed = directives.map((directive) => {
    const name = directiveName(directive);
    if (name === 'frame-ancestors') return frameAncestorsFor(directive, change);
    if (scriptHash && name === scriptRule) {
      const sources = directive.split(/\s+/).slice(1);
      if (allowsEveryInlineScript(sources)) return directive;
      return [name, ...sources.filter((source) => source.toLowerCase() !== "'none'"), scriptHash].join(' ');
    }
    return directive;
  });
  return { policy: changed.join('; '), framing };
}

/**
 * What X-Frame-Options allowed, as frame-ancestors: SAMEORIGIN its own origin
 * ('self'), anything else (DENY, a mixture) nobody.
 * @param {string | string[]} value
 */
function frameOptionsAncestors(value) {
  const options = (Array.isArray(value) ? value : [value]).flatMap((header) => header.split(',')).map((option) => option.trim().toLowerCase());
  return options.every((option) => option === 'sameorigin') ? "frame-ancestors 'self'" : "frame-ancestors 'none'";
}

/**
 * Changes the response headers in place.
 * @param {Record<string, string | string[] | undefined>} headers lower-case names
 * @param {FramingChange} change
 *   `scriptHash`: the page script's CSP source when the page script is added;
 *   `toLocal`: a source of the policy with the hosted origins as served here
 */
function frameForApp(headers, change) {
  const frameOptions = headers['x-frame-options'];
  delete headers['x-frame-options'];
  let framingRuled = false;
  for (const name of POLICY_HEADERS) {
    const value = headers[name];
    if (value === undefined) continue;
    const policies = (Array.isArray(value) ? value : [value])
      .flatMap((header) => header.split(','))
      .filter((policy) => policy.trim() !== '');
    const changed = policies.map((policy) => changePolicy(policy, change));
    if (name === 'content-security-policy') framingRuled = changed.some((result) => result.framing);
    headers[name] = changed.map((result) => result.policy).join(', ');
  }
  // Browsers heed X-Frame-Options only without a frame-ancestors: the app's origins join what it allowed.
  if (frameOptions !== undefined && !framingRuled) {
    const frameAncestors = frameAncestorsFor(frameOptionsAncestors(frameOptions), change);
    const policy = headers['content-security-policy'];
    headers['content-security-policy'] = policy ? `${policy}, ${frameAncestors}` : frameAncestors;
  }
}

module.exports = { frameForApp };
