// @ts-check
const zlib = require('node:zlib');

const { encoderFor, upstreamAcceptEncoding } = require('./content_coding');

describe('the codings the host asks for and gives back', () => {
  // Names are compared in lower case but sent on as the browser wrote them, hence "GZIP, Br". A
  // weight of abc is not a number and counts as 0, as does an empty one, so both codings drop out.
  it.each([
    ['a list with spaces and capitals', ' GZIP ,Br', 'GZIP, Br'],
    ['weights that are not numbers', 'gzip;q=abc, br;q=', 'identity'],
    ['a refused coding', 'gzip;q=0, deflate', 'deflate'],
    ['only codings the host cannot undo', 'zstd, compress, *', 'identity'],
    ['an empty header', '', 'identity'],
    ['a header given twice', ['gzip', 'br'], 'gzip, br'],
    ['commas alone', ',,, ,', 'identity'],
  ])('asks the upstream for %s', (_case, browser, asked) => {
    expect(upstreamAcceptEncoding(browser)).toBe(asked);
  });

  // x-gzip and gzip count as one coding in either header. A coding's own entry goes before the
  // wildcard, and zstd gets no encoder even if accepted, because the host can't undo it.
  it.each([
    ['gzip', 'gzip, br', true],
    ['x-gzip', 'gzip', true],
    ['gzip', 'x-gzip', true],
    ['br', 'gzip;q=1, br;q=0', false],
    ['deflate', '*', true],
    ['deflate', '*;q=0', false],
    ['gzip', undefined, false],
    ['zstd', 'zstd', false],
    ['', 'gzip', false],
  ])('encodes %s again for a browser that accepts %j: %s', (coding, browser, encodes) => {
    expect(encoderFor(coding, browser) !== null).toBe(encodes);
  });

  it('encodes what a browser can read back', async () => {
    const encoder = encoderFor('br', 'br');
    if (!encoder) throw new Error('no encoder');
    /** @type {Buffer[]} */
    const out = [];
    encoder.on('data', (chunk) => out.push(chunk));
    const ended = new Promise((resolve) => encoder.on('end', resolve));
    // Each write is flushed, so the output comes in several pieces; joined, they must still decode
    // as one stream.
    encoder.write('http://a-example.nubola.localhost:8082/');
    encoder.end('x');
    await ended;
    expect(zlib.brotliDecompressSync(Buffer.concat(out)).toString()).toBe('http://a-example.nubola.localhost:8082/x');
  });
});
