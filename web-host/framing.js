// @ts-check
// Headers of a hosted response that decide who may frame it and which inline
// scripts run. The host lets the app's own origins frame the page, and no one
// else that the page did not already allow; and it lets the page script run
// under the page's policy by its hash. Everything else in the policy stays.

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
 * @param {string} policy one policy of a CSP header
 * @param {{ frameAncestors: string, scriptHash: string | null }} change
 * @returns {{ policy: string, framing: boolean }}
 */
function changePolicy(policy, { frameAncestors, scriptHash }) {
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
    if (name === 'frame-ancestors') return frameAncestors;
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
 * Changes the response headers in place.
 * @param {Record<string, string | string[] | undefined>} headers lower-case names
 * @param {{ appOrigins: readonly string[], scriptHash: string | null }} options
 *   `scriptHash`: the page script's CSP source when the page script is added
 */
function frameForApp(headers, { appOrigins, scriptHash }) {
  const frameAncestors = `frame-ancestors ${appOrigins.join(' ')}`;
  const deniedFraming = headers['x-frame-options'] !== undefined;
  delete headers['x-frame-options'];
  let framingRuled = false;
  for (const name of POLICY_HEADERS) {
    const value = headers[name];
    if (value === undefined) continue;
    const policies = (Array.isArray(value) ? value : [value])
      .flatMap((header) => header.split(','))
      .filter((policy) => policy.trim() !== '');
    const changed = policies.map((policy) => changePolicy(policy, { frameAncestors, scriptHash }));
    if (name === 'content-security-policy') framingRuled = changed.some((result) => result.framing);
    headers[name] = changed.map((result) => result.policy).join(', ');
  }
  // X-Frame-Options said no: the app's origins alone may frame it now.
  if (deniedFraming && !framingRuled) {
    const policy = headers['content-security-policy'];
    headers['content-security-policy'] = policy ? `${policy}, ${frameAncestors}` : frameAncestors;
  }
}

module.exports = { frameForApp };
