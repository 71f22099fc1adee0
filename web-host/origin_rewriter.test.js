// @ts-check
const { OriginRewriter, rewritersFor } = require('./origin_rewriter');

/**
 * The first site has a port, which the longer-port cases build on. The second changes scheme as
 * well as host: https becomes http, so its wss spelling becomes ws.
 */
const sites = [
  { origin: 'http://127.0.0.1:9510', localOrigin: 'http://127-0-0-1-9510.localhost:8082' },
  { origin: 'https://learn.example.org', localOrigin: 'http://learn-example-org.localhost:8083' },
];
/**
 * Shared by the tests below: a rewriter keeps no state between texts, as scan resets the pattern's
 * lastIndex and each stream holds its own rest and prev.
 */
const { toLocal, toHosted } = rewritersFor(sites);

/** Feeds the text one byte at a time, so that every origin straddles a chunk. @param {OriginRewriter} rewriter @param {Buffer} input */
function throughStream(rewriter, input) {
  // Resolves on 'end', which comes after flush has released the bytes still held, so the result is
  // the complete output.
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const out = [];
    const stream = rewriter.stream();
    stream.on('data', (chunk) => out.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(out)));
    stream.on('error', reject);
    // What write returns is ignored: the stream queues what it cannot take yet, and these inputs
    // are short.
    for (let i = 0; i < input.length; i += 1) stream.write(input.subarray(i, i + 1));
    // Ending runs flush, which scans with final set. An origin that closes the value is settled
    // only here: until then endsOrigin answers null, as the next byte could still extend it.
    stream.end();
  });
}

describe('rewriting hosted origins in what the upstream sends', () => {
  // Each row is a name, the input and the expected text. In the percent-encoded rows the origin
  // counts as whole because %2F follows it; endsOrigin upper-cases the escape first, so %2f ends
  // it too.
  it.each([
    ['a link', '<a href="https://learn.example.org/next">', '<a href="http://learn-example-org.localhost:8083/next">'],
    ['the origin alone in quotes', '{"base":"https://learn.example.org"}', '{"base":"http://learn-example-org.localhost:8083"}'],
    ['the end of the value', 'https://learn.example.org', 'http://learn-example-org.localhost:8083'],
    ['a query and a fragment', 'https://learn.example.org?a=1 https://learn.example.org#top', 'http://learn-example-org.localhost:8083?a=1 http://learn-example-org.localhost:8083#top'],
    ['JSON-escaped slashes', '"http:\\/\\/127.0.0.1:9510\\/api"', '"http:\\/\\/127-0-0-1-9510.localhost:8082\\/api"'],
    ['a percent-encoded address', '?next=https%3A%2F%2Flearn.example.org%2Fhome', '?next=http%3A%2F%2Flearn-example-org.localhost%3A8083%2Fhome'],
    ['percent-encoding in lower case', '?next=https%3a%2f%2flearn.example.org%2fhome', '?next=http%3a%2f%2flearn-example-org.localhost%3a8083%2fhome'],
    ['its WebSocket address', 'new WebSocket("wss://learn.example.org/live")', 'new WebSocket("ws://learn-example-org.localhost:8083/live")'],
    ['every hosted origin', "'http://127.0.0.1:9510/a' 'https://learn.example.org/b'", "'http://127-0-0-1-9510.localhost:8082/a' 'http://learn-example-org.localhost:8083/b'"],
  ])('rewrites %s', async (_case, input, expected) => {
    expect(toLocal.rewriteText(input)).toBe(expected);
    // The stream must agree with the one-shot call. Latin-1 gives one byte per character in both
    // directions, so the strings can be compared directly.
    expect((await throughStream(toLocal, Buffer.from(input, 'latin1'))).toString('latin1')).toBe(expected);
  });

  // Three rows fail on the byte after the match: "0" in 95100, and "." before a longer host name
  // or at the end of a sentence, are not in ENDS. "xhttps" fails on the byte before it. The
  // subdomain and the http address never match a spelling at all.
  it.each([
    ['a longer port', 'http://127.0.0.1:95100/x'],
    ['a longer host name', 'https://learn.example.org.evil.example/x'],
    ['a subdomain', 'https://www.learn.example.org/x'],
    ['another scheme in the same word', 'xhttps://learn.example.org/x'],
    ['the origin ending a sentence', 'Read it at https://learn.example.org.'],
    ['the other scheme', 'http://learn.example.org/x'],
  ])('leaves %s alone', async (_case, input) => {
    expect(toLocal.rewriteText(input)).toBe(input);
    // Here the "x" of "xhttps" has gone on in an earlier chunk by the time the origin is complete,
    // so the stream must remember it as prev to refuse the match.
    expect((await throughStream(toLocal, Buffer.from(input, 'latin1'))).toString('latin1')).toBe(input);
  });

  it('keeps every other byte, whatever the charset', async () => {
    // "café" in Latin-1, a lone UTF-8 continuation byte and a NUL around an origin.
    const input = Buffer.concat([Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x20, 0x80, 0x00]), Buffer.from('"https://learn.example.org/"'), Buffer.from([0xff])]);
    // The first seven bytes and the last must come out as they went in. Decoding as UTF-8 would
    // replace 0xe9, 0x80 and 0xff with U+FFFD.
    const expected = Buffer.concat([input.subarray(0, 7), Buffer.from('"http://learn-example-org.localhost:8083/"'), Buffer.from([0xff])]);
    expect(toLocal.rewriteBuffer(input).equals(expected)).toBe(true);
    expect((await throughStream(toLocal, input)).equals(expected)).toBe(true);
  });
});

it('tells apart hosted origins that start alike, in one text', async () => {
  const { toLocal: alike } = rewritersFor([
    { origin: 'http://a.example', localOrigin: 'http://a-example.nubola.localhost:8082' },
    { origin: 'http://a.example:8080', localOrigin: 'http://a-example-8080.nubola.localhost:8083' },
    { origin: 'https://a.example', localOrigin: 'http://a-example-2.nubola.localhost:8084' },
  ]);
  const input = 'http://a.example:8080/x http://a.example/y https://a.example "http:\\/\\/a.example:8080" http%3A%2F%2Fa.example%3A8080%2F http://a.example:80/z';
  const expected =
    'http://a-example-8080.nubola.localhost:8083/x http://a-example.nubola.localhost:8082/y http://a-example-2.nubola.localhost:8084 ' +
    '"http:\\/\\/a-example-8080.nubola.localhost:8083" http%3A%2F%2Fa-example-8080.nubola.localhost%3A8083%2F http://a.example:80/z';
  expect(alike.rewriteText(input)).toBe(expected);
  expect((await throughStream(alike, Buffer.from(input, 'latin1'))).toString('latin1')).toBe(expected);
});

describe('rewriting local origins in what the browser sends', () => {
  // The port belongs to the local origin and goes with it: localhost%3A8083 in the form field
  // leaves no port behind. In the last row 8082 is followed by another digit, so nothing is
  // replaced.
  it.each([
    ['a saved JSON note', '{"note":"see http:\\/\\/learn-example-org.localhost:8083\\/x"}', '{"note":"see https:\\/\\/learn.example.org\\/x"}'],
    ['a form field', 'url=http%3A%2F%2Flearn-example-org.localhost%3A8083%2Fx&b=1', 'url=https%3A%2F%2Flearn.example.org%2Fx&b=1'],
    ['an Origin header', 'http://learn-example-org.localhost:8083', 'https://learn.example.org'],
    ['a Referer header', 'http://127-0-0-1-9510.localhost:8082/page?q=1', 'http://127.0.0.1:9510/page?q=1'],
    ['a local address with a longer port', 'http://127-0-0-1-9510.localhost:80820/x', 'http://127-0-0-1-9510.localhost:80820/x'],
  ])('maps %s back', (_case, input, expected) => {
    expect(toHosted.rewriteText(input)).toBe(expected);
  });

  // This holds because each local origin stands for one hosted origin, and a spelling is replaced
  // by the one at the same index: plain text comes back plain, and escaped slashes come back
  // escaped.
  it('gives the upstream back exactly what it sent, after a round trip through the page', () => {
    const stored = '{"note":"my site is https://learn.example.org","link":"https:\\/\\/learn.example.org\\/a"}';
    expect(toHosted.rewriteText(toLocal.rewriteText(stored))).toBe(stored);
  });
});

it('passes text through untouched when there is nothing to rewrite', async () => {
  const none = new OriginRewriter([]);
  const input = Buffer.from('https://learn.example.org/');
  // toBe checks identity: without pairs there is no pattern, and rewriteBuffer returns the very
  // buffer it was given. The stream's output is joined from chunks, so below only its bytes are
  // compared.
  expect(none.rewriteBuffer(input)).toBe(input);
  expect((await throughStream(none, input)).equals(input)).toBe(true);
});
