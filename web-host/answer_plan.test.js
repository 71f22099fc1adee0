// @ts-check
const { planAnswer } = require('./answer_plan');
const { hostedSetCookies } = require('./cookies');

const HOSTED = 'https://learn.example';
const LOCAL = 'http://learn-example.nubola.localhost:8082';
const APP = 'http://nubola.localhost:8081';
/** @type {import('./answer_plan').AnswerRules} */
const rules = { appOrigins: [APP], scriptHash: "'sha256-page'", toLocal: (text) => text.replaceAll(HOSTED, LOCAL), setCookies: (values) => hostedSetCookies(values) ?? [] };

/**
 * @param {{ method?: string, status?: number, type?: string, coding?: string, accepts?: string, verbatim?: boolean }} answer
 */
function plan({ method = 'GET', status = 200, type, coding, accepts, verbatim = false }) {
  const upstream = {
    ...(type === undefined ? {} : { 'content-type': type }),
    ...(coding === undefined ? {} : { 'content-encoding': coding }),
    'content-length': '100',
  };
  return planAnswer({ method, path: '/', headers: accepts === undefined ? {} : { 'accept-encoding': accepts }, verbatim }, { statusCode: status, headers: upstream }, rules);
}

describe('what the host makes of an answer from its head', () => {
  it.each([
    // case, answer, [decode, rewrite, page, encode], Content-Encoding sent
    ['a page', { type: 'text/html; charset=utf-8' }, [null, true, 'html', null], undefined],
    ['an XHTML page', { type: 'application/xhtml+xml' }, [null, true, 'xhtml', null], undefined],
    ['a script', { type: 'application/javascript' }, [null, true, null, null], undefined],
    ['a style sheet', { type: 'TEXT/CSS' }, [null, true, null, null], undefined],
    ['JSON of a vendor type', { type: 'application/vnd.api+json' }, [null, true, null, null], undefined],
    ['plain text', { type: 'text/plain' }, [null, false, null, null], undefined],
    ['no content type', {}, [null, false, null, null], undefined],
    ['a gzip page for a browser that takes gzip', { type: 'text/html', coding: 'gzip', accepts: 'gzip, br' }, ['gzip', true, 'html', 'gzip'], 'gzip'],
    ['x-gzip JSON for a browser that takes gzip', { type: 'application/json', coding: 'X-Gzip', accepts: 'gzip' }, ['gzip', true, null, 'gzip'], 'X-Gzip'],
    ['brotli JSON for a browser that takes only gzip', { type: 'application/json', coding: 'br', accepts: 'gzip' }, ['br', true, null, null], undefined],
    ['deflate JSON for a browser that refuses it', { type: 'application/json', coding: 'deflate', accepts: 'deflate;q=0, *' }, ['deflate', true, null, null], undefined],
    ['identity as a coding', { type: 'application/json', coding: 'identity' }, [null, true, null, null], 'identity'],
    ['a coding the host cannot undo', { type: 'application/json', coding: 'zstd', accepts: 'zstd' }, [null, false, null, null], 'zstd'],
    ['two codings', { type: 'text/html', coding: 'gzip, br', accepts: 'gzip, br' }, [null, false, null, null], 'gzip, br'],
    ['compressed content it does not rewrite', { type: 'image/png', coding: 'gzip', accepts: 'gzip' }, [null, false, null, null], 'gzip'],
    ['a page in UTF-16', { type: 'text/html; charset="UTF-16LE"' }, [null, false, null, null], undefined],
    ['a script a page pins with an integrity hash', { type: 'text/javascript', verbatim: true }, [null, false, null, null], undefined],
    ['an answer to HEAD', { method: 'HEAD', type: 'text/html', coding: 'gzip', accepts: 'gzip' }, [null, false, null, null], 'gzip'],
    ['no content', { status: 204, type: 'text/html' }, [null, false, null, null], undefined],
    ['not modified', { status: 304, type: 'text/html' }, [null, false, null, null], undefined],
    ['a range of a script', { status: 206, type: 'text/javascript' }, [null, false, null, null], undefined],
    ['an error page', { status: 404, type: 'text/html' }, [null, true, 'html', null], undefined],
  ])('%s', (_case, answer, [decode, rewrite, page, encode], contentEncoding) => {
    const result = plan(answer);
    expect([result.decode, result.rewrite, result.page, result.encode]).toEqual([decode, rewrite, page, encode]);
    expect(result.headers['content-encoding']).toBe(contentEncoding);
    // A rewritten body has a length of its own; one that passes keeps the upstream's.
    expect(result.headers['content-length']).toBe(rewrite ? undefined : '100');
  });

  it('keeps the upstream status, and 502 when it has none', () => {
    expect(plan({ status: 418 }).status).toBe(418);
    expect(planAnswer({ headers: {}, verbatim: false, path: '/' }, { headers: {} }, rules).status).toBe(502);
  });

  it('passes end-to-end headers only, with the addresses and cookies kept to the local stand-in', () => {
    const { headers } = planAnswer(
      { method: 'GET', headers: {}, verbatim: false, path: '/' },
      {
        statusCode: 302,
        headers: {
          connection: 'keep-alive, x-hop',
          'keep-alive': 'timeout=5',
          'transfer-encoding': 'chunked',
          'x-hop': 'this connection only',
          'x-kept': 'on',
          location: `${HOSTED}/next`,
          link: `<${HOSTED}/style.css>; rel=preload`,
          'access-control-allow-origin': HOSTED,
          'set-cookie': ['a=1; Domain=.learn.example; Path=/', 'b=2'],
        },
      },
      rules,
    );
    expect(headers).toEqual({
      'x-kept': 'on',
      location: `${LOCAL}/next`,
      link: `<${LOCAL}/style.css>; rel=preload`,
      'access-control-allow-origin': LOCAL,
      'set-cookie': ['a=1; Path=/', 'b=2'],
    });
  });

  it.each([
    ['a page', 'text/html', "script-src 'self' 'sha256-page', frame-ancestors " + APP],
    ['a script', 'text/javascript', "script-src 'self', frame-ancestors " + APP],
  ])('lets the app frame %s, and the page script run in a page only', (_case, type, policy) => {
    const { headers } = planAnswer(
      { method: 'GET', headers: {}, verbatim: false, path: '/' },
      { statusCode: 200, headers: { 'content-type': type, 'x-frame-options': 'DENY', 'content-security-policy': "script-src 'self'" } },
      rules,
    );
    expect(headers['x-frame-options']).toBeUndefined();
    expect(headers['content-security-policy']).toBe(policy);
  });

  const OWN_ORIGIN = /(^|, )sandbox allow-scripts [a-z -]+$/;
  it.each([
    ['an SVG document', { type: 'image/svg+xml' }, true],
    ['an XML document', { type: 'application/xml' }, true],
    ['an XML document of a vendor type', { type: 'application/vnd.example+xml' }, true],
    ['an XML document as text', { type: 'text/xml; charset=utf-8' }, true],
    ['an answer without a type, which browsers sniff', {}, true],
    ['a page in UTF-16, which gets no page script', { type: 'text/html; charset=utf-16le' }, true],
    ['a page with the page script', { type: 'text/html' }, false],
    ['an XHTML page with the page script', { type: 'application/xhtml+xml' }, false],
    ['a picture', { type: 'image/png' }, false],
    ['JSON', { type: 'application/json' }, false],
    ['a script', { type: 'text/javascript' }, false],
    ['plain text', { type: 'text/plain' }, false],
    ['an SVG not modified', { type: 'image/svg+xml', status: 304 }, false],
    ['an SVG to HEAD', { type: 'image/svg+xml', method: 'HEAD' }, false],
    ['a range of an SVG', { type: 'image/svg+xml', status: 206 }, false],
  ])('gives %s an origin of its own: %s', (_case, answer, own) => {
    expect(OWN_ORIGIN.test(String(plan(answer).headers['content-security-policy'] ?? ''))).toBe(own);
  });

  it("keeps a document's own policy beside the origin of its own", () => {
    const { headers } = planAnswer(
      { method: 'GET', headers: {}, verbatim: false, path: '/' },
      { statusCode: 200, headers: { 'content-type': 'image/svg+xml', 'content-security-policy': "default-src 'self'" } },
      rules,
    );
    expect(headers['content-security-policy']).toMatch(/^default-src 'self', sandbox allow-scripts /);
  });

  it.each([
    ['text/html', 'text/html'],
    ['text/html; charset=utf-8', null],
    ['application/xhtml+xml', 'application/xhtml+xml'],
    ['application/json', null],
  ])('lets a <meta> charset join a Content-Type of %s: %s', (type, charsetless) => {
    expect(plan({ type }).charsetless).toBe(charsetless);
  });

  it.each([
    ['iframe', true],
    ['document', true],
    ['frame', true],
    ['script', false],
    [undefined, false],
  ])('takes a request for %s as a document load: %s', (destination, navigation) => {
    const headers = destination === undefined ? {} : { 'sec-fetch-dest': destination };
    expect(planAnswer({ method: 'GET', headers, verbatim: false, path: '/' }, { statusCode: 200, headers: {} }, rules).navigation).toBe(navigation);
  });
});
