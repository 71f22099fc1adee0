// @ts-check
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { injectFirst, startHost } = require('./server');

describe('injectFirst', () => {
  it.each([
    ['<html><head><script>page()</script></head></html>', '<html><head><s/><script>page()</script></head></html>'],
    ['<HTML lang="en"><HEAD data-x="1"><title>t</title>', '<HTML lang="en"><HEAD data-x="1"><s/><title>t</title>'],
    ['<html><body><script>page()</script>', '<html><s/><body><script>page()</script>'],
    ['<script>page()</script>', '<s/><script>page()</script>'],
  ])('puts the tag ahead of the page scripts in %s', (html, expected) => {
    expect(injectFirst(html, '<s/>')).toBe(expected);
  });
});

/**
 * @param {string | http.RequestOptions} url
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: string }>}
 */
function get(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
      .on('error', reject);
  });
}

describe('the browser host', () => {
  /** @type {http.Server} */
  let site;
  let siteOrigin = '';
  /** @type {Awaited<ReturnType<typeof startHost>>} */
  let host;
  const port = 30000 + Math.floor(Math.random() * 10000);
  let dist = '';

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><html lang="en"><head><title>nubola</title></head></html>');
    site = http.createServer((req, res) => {
      const headers = {
        'x-frame-options': 'DENY',
        'content-security-policy': "frame-ancestors 'none'",
      };
      if (req.url === '/page.html') {
        res.writeHead(200, { ...headers, 'content-type': 'text/html' });
        res.end(`<html><head><script>first()</script></head><a href="${siteOrigin}/next.html">next</a></html>`);
      } else if (req.url === '/data.bin') {
        res.writeHead(200, { ...headers, 'content-type': 'application/octet-stream' });
        res.end(`<head>${siteOrigin}`);
      } else {
        res.writeHead(302, { location: `${siteOrigin}/page.html` });
        res.end();
      }
    });
    await new Promise((resolve) => site.listen(0, '127.0.0.1', () => resolve(undefined)));
    const address = site.address();
    siteOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    host = await startHost({ port, distDir: dist, env: { NUBOLA_START_URL: `${siteOrigin}/page.html` } });
  });
  afterAll(async () => {
    await host.close();
    site.closeAllConnections();
    await new Promise((resolve) => site.close(() => resolve(undefined)));
  });

  it('tells the app what it serves', async () => {
    const { body } = await get(`http://localhost:${port}/some/route`);
    expect(body).toContain('<html lang="en-US">');
    const info = JSON.parse(/window.__NUBOLA_HOST__=(.*?);<\/script>/.exec(body)?.[1] ?? 'null');
    expect(info).toEqual({
      startUrl: `${siteOrigin}/page.html`,
      allowedOrigins: [],
      proxies: { [siteOrigin]: `http://localhost:${port + 1}` },
      debugLog: false,
    });
  });

  it('serves a hosted page with the page script first and without headers that stop framing', async () => {
    const { status, headers, body } = await get(`http://localhost:${port + 1}/page.html`);
    expect(status).toBe(200);
    expect(headers['x-frame-options']).toBeUndefined();
    expect(headers['content-security-policy']).toBeUndefined();
    expect(body.indexOf('window.nubola')).toBeGreaterThan(0);
    expect(body.indexOf('window.nubola')).toBeLessThan(body.indexOf('first()'));
    expect(body).toContain(`var APP_ORIGIN = "http://localhost:${port}"`);
    // Links to the hosted origin stay on its local stand-in.
    expect(body).toContain(`href="http://localhost:${port + 1}/next.html"`);
  });

  it('passes other content through untouched, and keeps redirects on the local stand-in', async () => {
    const data = await get(`http://localhost:${port + 1}/data.bin`);
    expect(data.body).toBe(`<head>${siteOrigin}`);
    expect(data.headers['x-frame-options']).toBe('DENY');

    const moved = await get(`http://localhost:${port + 1}/old`);
    expect(moved.status).toBe(302);
    expect(moved.headers.location).toBe(`http://localhost:${port + 1}/page.html`);
  });

  it.each(['/../package.json', '/demo/../../package.json', '/demo/%2e%2e/%2e%2e/package.json', '/nubola-client/../package.json'])(
    'serves nothing outside its folders for %s',
    async (requestPath) => {
      // Sent as written: a URL object would tidy the dots away.
      const { body } = await get({ host: 'localhost', port, path: requestPath });
      expect(body).not.toContain('"name": "nubola"');
    },
  );
});
