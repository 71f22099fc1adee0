// @ts-check
const { frameForApp } = require('./framing');
/**
 * The real rewriter is used rather than a stub, so the expected policies contain the local names
 * it really produces.
 */
const { rewritersFor } = require('./origin_rewriter');

const appOrigins = ['http://nubola.localhost:8081'];
const APP = 'frame-ancestors http://nubola.localhost:8081';
/**
 * The quotes are part of the source: changePolicy appends the string as it is, and CSP requires
 * hashes to be quoted.
 */
const HASH = "'sha256-abc='";
const { toLocal } = rewritersFor([
  { origin: 'https://learn.example.org', localOrigin: 'http://learn-example-org.nubola.localhost:8082' },
  { origin: 'https://media.example.org', localOrigin: 'http://media-example-org.nubola.localhost:8083' },
]);

/** @param {Record<string, string>} headers @param {string | null} [scriptHash] */
function framed(headers, scriptHash = HASH) {
  /** @type {Record<string, string | string[] | undefined>} */
  const copy = { ...headers };
  // frameForApp deletes and sets headers in place, so it gets a copy and the table's objects stay
  // intact. The arrow function hands on the source alone, whereas map would also pass an index and
  // the array.
  frameForApp(copy, { appOrigins, scriptHash, toLocal: (source) => toLocal.rewriteText(source) });
  return copy;
}

describe('who may frame a hosted page, and its script policy', () => {
  // "SAMEORIGIN, DENY" is split at the comma, and since not every option is sameorigin it counts
  // as 'none', which then gives way to the app's origin. With no script directive present, the
  // hash joins default-src. In the row with two policies each is changed by itself, so the one
  // without a script rule gets no hash.
  it.each([
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, APP],
    ['X-Frame-Options of mixed values', { 'x-frame-options': 'SAMEORIGIN, DENY' }, APP],
    ['X-Frame-Options ALLOW-FROM, which browsers no longer know', { 'x-frame-options': 'ALLOW-FROM https://learn.example.org' }, APP],
    ['frame-ancestors none', { 'content-security-policy': "frame-ancestors 'none'" }, APP],
    [
      'frame-ancestors among other directives, where X-Frame-Options is not heeded',
      { 'x-frame-options': 'DENY', 'content-security-policy': "default-src 'self'; frame-ancestors 'self'; img-src *" },
      `default-src 'self' ${HASH}; ${APP} 'self'; img-src *`,
    ],
    ['a script-src without inline scripts', { 'content-security-policy': "script-src 'self' https://cdn.example" }, `script-src 'self' https://cdn.example ${HASH}`],
    ['script-src-elem before script-src', { 'content-security-policy': "script-src 'self'; script-src-elem 'self'" }, `script-src 'self'; script-src-elem 'self' ${HASH}`],
    ["script-src 'none'", { 'content-security-policy': "script-src 'none'" }, `script-src ${HASH}`],
    ['a policy with nonces', { 'content-security-policy': "script-src 'nonce-r4nd0m' 'strict-dynamic'" }, `script-src 'nonce-r4nd0m' 'strict-dynamic' ${HASH}`],
    ['two policies in one header', { 'content-security-policy': "script-src 'self', frame-ancestors 'none'" }, `script-src 'self' ${HASH}, ${APP}`],
  ])('relaxes %s for the app alone', (_case, headers, policy) => {
    const result = framed(headers);
    expect(result['x-frame-options']).toBeUndefined();
    expect(result['content-security-policy']).toBe(policy);
  });

  // With a null hash only the framing part can change. The last row lists the app's origin
  // already, and it must not appear twice.
  it.each([
    ['X-Frame-Options SAMEORIGIN', { 'x-frame-options': 'sameorigin' }, `${APP} 'self'`],
    ["frame-ancestors 'self'", { 'content-security-policy': "frame-ancestors 'self'" }, `${APP} 'self'`],
    [
      'frame-ancestors naming hosted origins and others',
      { 'content-security-policy': "frame-ancestors https://media.example.org https://partner.example 'self'" },
      `${APP} http://media-example-org.nubola.localhost:8083 https://partner.example 'self'`,
    ],
    ['frame-ancestors naming the app itself', { 'content-security-policy': 'frame-ancestors http://nubola.localhost:8081' }, APP],
  ])('keeps what %s allowed, beside the app', (_case, headers, policy) => {
    const result = framed(headers, null);
    expect(result['x-frame-options']).toBeUndefined();
    expect(result['content-security-policy']).toBe(policy);
  });

  // Browsers ignore 'unsafe-inline' once a hash stands beside it, so adding one would block the
  // page's own inline scripts. A policy with only img-src does not restrict scripts, so the page
  // script needs no entry there.
  it.each([
    ['inline scripts allowed already', "script-src 'self' 'unsafe-inline'"],
    ['no script rule at all', "img-src 'self'"],
  ])('leaves a policy with %s as it is', (_case, policy) => {
    expect(framed({ 'content-security-policy': policy })['content-security-policy']).toBe(policy);
  });

  // Without X-Frame-Options or a policy there is nothing to relax, and a new frame-ancestors would
  // shut out everyone but the app.
  it('changes nothing for a page that let anyone frame it', () => {
    expect(framed({ 'content-type': 'text/html' })).toEqual({ 'content-type': 'text/html' });
  });

  it('adds no hash where no page script goes, and treats report-only policies alike', () => {
    // A frame-ancestors that only reports does not replace X-Frame-Options in the browser. DENY
    // must therefore still be turned into an enforced policy, while the report-only header is
    // rewritten on its own.
    const result = framed({ 'x-frame-options': 'DENY', 'content-security-policy-report-only': "script-src 'self'; frame-ancestors 'none'" }, null);
    expect(result['content-security-policy']).toBe(APP);
    expect(result['content-security-policy-report-only']).toBe(`script-src 'self'; ${APP}`);
  });
});
