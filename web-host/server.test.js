// @ts-check
const crypto = require('node:crypto');
const net = require('node:net');
const os = require('node:os');
const zlib = require('node:zlib');

const { hostNameFor, readHostSettings } = require('./host_settings');
const { send, sendRaw, startTestHost, startUpstream, statusOf } = require('./test_support');

// These tests call the naming functions directly, without starting a server. They fix the rule the
// rest relies on: one local name and one port for each hosted origin.
describe('the names and ports of hosted origins', () => {
  it.each([
    [['https://learn.example.org'], ['learn-example-org.nubola.localhost']],
    [['http://127.0.0.1:9510'], ['127-0-0-1-9510.nubola.localhost']],
    // Browsers keep cookies per name, whatever the scheme: each origin needs a name of its own.
    [
      ['http://a.example', 'https://a.example', 'https://a-example'],
      ['a-example.nubola.localhost', 'a-example-2.nubola.localhost', 'a-example-3.nubola.localhost'],
    ],
  ])('names %j %j', (origins, names) => {
    // One set serves a whole row, so each origin sees the names given before it. The test adds
    // nothing itself: the "-2" and "-3" endings appear only because hostNameFor records what it
    // hands out. With a fresh set per origin, all three origins of the last row would be called
    // a-example.
    const taken = new Set();
    expect(origins.map((origin) => hostNameFor(new URL(origin), taken))).toEqual(names);
  });

  it('gives each hosted origin its name under the app\'s and a port, and listens on the loopback address unless told', () => {
    // The start page's origin comes first, then the allowed ones. Two of the three allowed entries
    // are the app's own addresses on port 8081 and must not become hosted sites, so two sites are
    // left. They take the ports after the app's: 8081 + 1 = 8082, then 8083.
    const settings = readHostSettings({
      port: 8081,
      env: {
        NUBOLA_START_URL: 'https://learn.example.org/start',
        NUBOLA_ALLOWED_ORIGINS: 'https://media.example.org, http://localhost:8081, http://nubola.localhost:8081',
      },
    });
    expect(settings.hosted).toEqual([
      {
        origin: 'https://learn.example.org',
        hostName: 'learn-example-org.nubola.localhost',
        port: 8082,
        localOrigin: 'http://learn-example-org.nubola.localhost:8082',
      },
      {
        origin: 'https://media.example.org',
        hostName: 'media-example-org.nubola.localhost',
        port: 8083,
        localOrigin: 'http://media-example-org.nubola.localhost:8083',
      },
    ]);
    expect(settings.listenAddress).toBe('127.0.0.1');
    expect(settings.appOrigin).toBe('http://nubola.localhost:8081');
    expect(settings.appOrigins).toEqual(['http://nubola.localhost:8081']);
    expect(settings.appHostNames).toEqual(['nubola.localhost', 'localhost', '127.0.0.1']);
    // Another machine's browser cannot reach *.localhost here: the app is served on the address itself.
    const lan = readHostSettings({ port: 8081, env: { NUBOLA_LISTEN_ADDRESS: '192.168.1.20' } });
    expect(lan.listenAddress).toBe('192.168.1.20');
    // A listen address other than loopback is added to both lists, after the usual entries, which
    // stay as they were.
    expect(lan.appHostNames).toEqual(['nubola.localhost', 'localhost', '127.0.0.1', '192.168.1.20']);
    expect(lan.appOrigins).toEqual(['http://nubola.localhost:8081', 'http://192.168.1.20:8081']);
  });
});

// One upstream server and one host are shared by all the tests here. Requests go to the site's
// port with its local name in the Host header, the host asks the upstream, and the upstream notes
// what it got in "seen". Both "seen" and "release" are overwritten by later requests, so a test
// must use them right after its own request, and these tests cannot run at the same time.
describe('the browser host', () => {
  /** @type {Awaited<ReturnType<typeof startUpstream>>} */
  let upstream;
  /** @type {Awaited<ReturnType<typeof startTestHost>>} */
  let host;
  // These stay empty until beforeAll has run. An it.each table is built while the tests are being
  // declared, so it cannot use them; the test bodies can.
  let origin = '';
  let local = '';
  let site = { port: 0, hostName: '' };
  /** What the upstream was last sent. @type {{ url?: string, headers?: import('node:http').IncomingHttpHeaders, body?: string }} */
  let seen = {};
  /** Lets a streamed answer go on. */
  let release = () => {};

  // The upstream's port is known only once it listens, so UPSTREAM is a placeholder that serve()
  // and the integrity test replace with the real origin.
  const scriptText = 'console.log("UPSTREAM/api")';

  beforeAll(async () => {
    // The upstream answers only after the whole request body has arrived, so "seen" is complete by
    // the time a test gets its answer.
    upstream = await startUpstream((req, res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      req.on('data', (chunk) => chunks.push(chunk));
      req.on('end', () => {
        // latin1 turns each byte into exactly one character, so the length of seen.body is the
        // number of bytes and can be compared with Content-Length.
        seen = { url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString('latin1') };
        serve(req, res);
      });
    });
    origin = upstream.origin;
    // The upstream has to be started first, because its origin is part of the host's settings.
    host = await startTestHost({ NUBOLA_START_URL: `${origin}/page.html` });
    const hosted = host.hosted[0];
    if (!hosted) throw new Error('no hosted site');
    site = hosted;
    local = hosted.localOrigin;
  });
  afterAll(async () => {
    // When beforeAll fails early, either of the two may never have been set; the optional calls
    // keep that from hiding the first error behind a second one.
    await host?.close();
    await upstream?.close();
  });

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  function serve(req, res) {
    const html = (/** @type {string} */ body, /** @type {Record<string, string>} */ headers = {}) => {
      res.writeHead(200, { 'content-type': 'text/html', ...headers });
      res.end(body);
    };
    const script = scriptText.replace('UPSTREAM', origin);
    // req.url holds only a path and query, so a base is needed to parse it. Matching on the
    // pathname lets /echo be asked with a query.
    switch (new URL(req.url ?? '/', 'http://upstream').pathname) {
      case '/page.html':
        // The "<head>" inside the comment is a decoy: a plain text search would put the page
        // script there, where it never runs. The call to first() stands for the page's own
        // scripts. The three headers would each stop the page from working inside the app or on a
        // local name if passed on unchanged.
        return html(`<!-- <head> --><html><head><script>first()</script></head><a href="${origin}/next.html">next</a></html>`, {
          'x-frame-options': 'DENY',
          'content-security-policy': "script-src 'self'",
          'set-cookie': 'session=a1; Domain=.example.org; Path=/; HttpOnly',
        });
      case '/latin1.html':
        res.writeHead(200, { 'content-type': 'text/html' });
        // The byte 0xe9 is "é" in ISO-8859-1 but, followed by "<", is not valid UTF-8. Decoding
        // and encoding the page as UTF-8 would replace it, so the body is joined from buffers and
        // never passes through a string.
        return res.end(Buffer.concat([Buffer.from('<html><head><meta charset="iso-8859-1"><title>caf'), Buffer.from([0xe9]), Buffer.from('</title></head></html>')]));
      case '/page.xhtml':
        res.writeHead(200, { 'content-type': 'application/xhtml+xml' });
        return res.end('<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head><title>x</title></head><body/></html>');
      case '/pinned.html':
        // The integrity value is not a real digest. No browser checks it here; what counts is that
        // one script tag has the attribute and the other has not.
        return html('<html><head><script src="/pinned.js" integrity="sha256-x" crossorigin="anonymous"></script><script src="/plain.js"></script></head></html>');
      case '/pinned.js':
      case '/plain.js':
        res.writeHead(200, { 'content-type': 'text/javascript' });
        return res.end(script);
      case '/data.bin':
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'x-frame-options': 'DENY' });
        // The body holds both a "<head>" and the upstream's address, so either an added script or
        // a rewritten address would show.
        return res.end(`<head>${origin}`);
      case '/old':
        res.writeHead(302, { location: `${origin}/page.html` });
        return res.end();
      case '/stream.json':
      case '/stream.html':
      case '/stream.bin': {
        // The type is read from the end of the whole URL, so these paths have to be requested
        // without a query.
        const url = req.url ?? '';
        const type = url.endsWith('.json') ? 'application/json' : url.endsWith('.html') ? 'text/html' : 'application/octet-stream';
        res.writeHead(200, { 'content-type': type });
        // Only the first half is written, and the answer stays open until the test calls
        // release(). The second half is the same for all three types; it need not be well-formed,
        // as the tests look only for the two addresses.
        res.write(type === 'text/html' ? `<html><head><title>a</title>${origin}/first` : `["${origin}/first",`);
        release = () => res.end(`"${origin}/second"]`);
        return;
      }
      case '/echo':
        res.writeHead(303, { location: `${origin}/done`, 'access-control-allow-origin': origin });
        return res.end();
      case '/asked': {
        // Compressed in the first coding it was asked for that it has, as servers do.
        const asked = String(req.headers['accept-encoding'] ?? '');
        // The order of this list decides, not the order in the header: "gzip, deflate, br" gives
        // br. Weights are not read either, so a forwarded "br;q=0" would be answered with br and
        // the weights test would fail.
        const coding = ['br', 'gzip', 'deflate'].find((name) => asked.includes(name));
        /** @type {Record<string, (data: Buffer) => Buffer>} */
        const encode = { br: zlib.brotliCompressSync, gzip: zlib.gzipSync, deflate: zlib.deflateSync };
        const body = Buffer.from(`<html><head></head><a href="${origin}/x">x</a></html>`);
        res.writeHead(200, { 'content-type': 'text/html', ...(coding ? { 'content-encoding': coding } : {}) });
        return res.end(coding ? encode[coding]?.(body) : body);
      }
      case '/stream.gz.html': {
        res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
        const gzip = zlib.createGzip();
        gzip.pipe(res);
        gzip.write(`<html><head><title>a</title>${origin}/first`);
        // Without the flush, zlib would keep this short first part in its buffer. The client would
        // never see "/first", never call release(), and the test would hang.
        gzip.flush();
        release = () => gzip.end(`"${origin}/second"`);
        return;
      }
      default: {
        // Paths such as /coded/gzip/json name the coding and the kind of content; the pattern
        // covers the whole URL, and anything else gets 404.
        const match = /^\/coded\/(\w+)\/(\w+)$/.exec(req.url ?? '');
        if (!match) {
          res.writeHead(404);
          return res.end();
        }
        const [, coding, kind] = match;
        // Every kind carries the upstream's address, and "png" gets the JSON text too, because
        // only its content type matters to the test.
        const body = Buffer.from(kind === 'html' ? `<html><head></head><a href="${origin}/x">x</a></html>` : `{"next":"${origin}/x"}`);
        /** @type {Record<string, (data: Buffer) => Buffer>} */
        const encoders = { gzip: zlib.gzipSync, deflate: zlib.deflateSync, rawdeflate: zlib.deflateRawSync, br: zlib.brotliCompressSync };
        const encode = encoders[coding ?? ''];
        res.writeHead(200, {
          'content-type': kind === 'html' ? 'text/html' : kind === 'png' ? 'image/png' : 'application/json',
          'content-encoding': coding === 'rawdeflate' ? 'deflate' : (coding ?? ''),
        });
        // There is no encoder for zstd, so that body goes out as plain text under a zstd label. A
        // rewritten address would therefore be readable in the answer.
        return res.end(encode ? encode(body) : body);
      }
    }
  }

  /** @param {string} path @param {import('node:http').OutgoingHttpHeaders} [headers] */
  const get = (path, headers) => send({ port: site.port, host: `${site.hostName}:${site.port}`, path, headers });

  it('tells the app what it serves', async () => {
    const { body } = await send({ port: host.appPort, host: `nubola.localhost:${host.appPort}`, path: '/some/route' });
    const text = body.toString();
    expect(text).toContain('<html lang="en-US">');
    // The settings are read back out of the page's inline script. If the script is absent, the
    // text 'null' is parsed instead, so the test fails on the comparison and not on a parse error.
    // No further origins were allowed, so the start page's origin is the only proxy.
    expect(JSON.parse(/window.__NUBOLA_HOST__=(.*?);<\/script>/.exec(text)?.[1] ?? 'null')).toEqual({
      startUrl: `${origin}/page.html`,
      allowedOrigins: [],
      proxies: { [origin]: local },
      debugLog: false,
    });
  });

  it.each([['localhost'], ['127.0.0.1']])("leads %s to the app's name, keeping path and query; push and page client answer there", async (name) => {
    const app = (/** @type {string} */ path, /** @type {string} */ method = 'GET') =>
      send({ port: host.appPort, host: `${name}:${host.appPort}`, path, method });
    // The second path shows that "%20" is not decoded on the way. The third begins with two
    // slashes: sent back as a bare Location, it would lead the browser to other.example, so the
    // full app origin has to stand before it.
    for (const path of ['/', '/demo/?a=1%20b', '//other.example/x']) {
      const { status, headers, body } = await app(path);
      expect([status, headers.location, body.length]).toEqual([307, `http://nubola.localhost:${host.appPort}${path}`, 0]);
    }
    // send-call's default host is http://localhost:PORT: its POST is answered, not sent elsewhere.
    expect((await app('/push', 'POST')).status).toBe(415);
    const client = await app('/nubola-client/nubola-client.js');
    // The page client is served here without a redirect, and "*" lets pages of any origin read it.
    expect([client.status, client.headers['access-control-allow-origin']]).toEqual([200, '*']);
  });

  it('serves a hosted page with the page script first in its real head, framed by the app alone', async () => {
    const { status, headers, body } = await get('/page.html');
    const text = body.toString();
    expect(status).toBe(200);
    // The decoy comment comes through unchanged, and the script follows the real head tag
    // directly.
    expect(text.startsWith('<!-- <head> --><html><head><script>(function () {')).toBe(true);
    expect(text.indexOf('window.nubola')).toBeLessThan(text.indexOf('first()'));
    expect(text).toContain(`"appOrigins":["http://nubola.localhost:${host.appPort}"]`);
    expect(text).toContain(`href="${local}/next.html"`);
    expect(headers['x-frame-options']).toBeUndefined();
    // The first script element without attributes is the added one. Its hash is taken from the
    // text as received, since a browser compares the policy's hash with exactly those characters
    // and blocks the script if one differs.
    const inline = /<script>([\s\S]*?)<\/script>/.exec(text)?.[1] ?? '';
    const hash = crypto.createHash('sha256').update(inline).digest('base64');
    // The comma separates two policies, and a browser applies both. The page's own policy keeps
    // 'self' and gains the hash; the second limits framing to the app, in place of the
    // X-Frame-Options header that was dropped.
    expect(headers['content-security-policy']).toBe(
      `script-src 'self' 'sha256-${hash}', frame-ancestors http://nubola.localhost:${host.appPort}`,
    );
    // The Domain attribute is gone, because a browser refuses a cookie for .example.org from a
    // page on a localhost name. The other attributes stay.
    expect(headers['set-cookie']).toEqual(['session=a1; Path=/; HttpOnly']);
  });

  it('keeps the bytes of a page in another charset, and the charset its <meta> declares', async () => {
    const { headers, body } = await get('/latin1.html');
    // The upstream named no charset in its header; this one comes from the page's <meta>.
    expect(headers['content-type']).toBe('text/html; charset=iso-8859-1');
    // The page script is put in before the <meta>, so the comparison starts there; from that point
    // every byte has to match the upstream's.
    const start = body.indexOf('<meta');
    expect(body.subarray(start).equals(Buffer.concat([Buffer.from('<meta charset="iso-8859-1"><title>caf'), Buffer.from([0xe9]), Buffer.from('</title></head></html>')]))).toBe(true);
  });

  it('gives an XHTML page the page script as well-formed XML', async () => {
    const text = (await get('/page.xhtml')).body.toString();
    // In XML the script needs the XHTML namespace to count as a script, and CDATA keeps any "<" or
    // "&" in its code from being read as markup.
    expect(text).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<html xmlns="http:\/\/www.w3.org\/1999\/xhtml"><head><script xmlns="http:\/\/www.w3.org\/1999\/xhtml"><!\[CDATA\[\(function/);
  });

  it('serves a script that a page pins with an integrity hash exactly as the server sent it', async () => {
    // The page has to be fetched before its scripts: that is how the host learns which address is
    // pinned. The pinned script then keeps the upstream's address, while the plain one, with the
    // same text, is rewritten.
    await get('/pinned.html');
    const upstreamText = scriptText.replace('UPSTREAM', origin);
    expect((await get('/pinned.js')).body.toString()).toBe(upstreamText);
    expect((await get('/plain.js')).body.toString()).toBe(`console.log("${local}/api")`);
  });

  it('passes other content through untouched, and keeps redirects on the local stand-in', async () => {
    const data = await get('/data.bin');
    expect(data.body.toString()).toBe(`<head>${origin}`);
    // The body is left alone but the framing rule is not: X-Frame-Options is replaced here as
    // well. The upstream sent no policy of its own, so frame-ancestors stands by itself.
    expect(data.headers['content-security-policy']).toBe(`frame-ancestors http://nubola.localhost:${host.appPort}`);

    const moved = await get('/old');
    expect(moved.status).toBe(302);
    expect(moved.headers.location).toBe(`${local}/page.html`);
  });

  it.each([
    ['gzip', 'html'],
    ['gzip', 'json'],
    ['deflate', 'json'],
    ['rawdeflate', 'html'],
    ['br', 'json'],
  ])('decodes a %s %s body before rewriting it', async (coding, kind) => {
    const { headers, body } = await get(`/coded/${coding}/${kind}`);
    // get() asks for no coding here, so the rewritten body goes out plain and must not keep the
    // old label.
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).toContain(`${local}/x`);
  });

  it.each([
    ['a coding the host cannot undo', 'zstd', 'json'],
    ['content it does not rewrite', 'gzip', 'png'],
  ])('passes %s through with its coding', async (_case, coding, kind) => {
    const { headers, body } = await get(`/coded/${coding}/${kind}`);
    expect(headers['content-encoding']).toBe(coding);
    // This check tells most for zstd, whose body is really plain text. For the gzip case the kept
    // Content-Encoding is the stronger sign.
    expect(body.toString()).not.toContain(local);
  });

  /** @param {string} coding @param {Buffer} body */
  const decode = (coding, body) =>
    coding === 'br' ? zlib.brotliDecompressSync(body) : coding === 'gzip' ? zlib.gunzipSync(body) : coding === 'deflate' ? zlib.inflateSync(body) : body;

  // The columns are a label, the browser's Accept-Encoding, what the upstream should be asked, and
  // the coding of the answer. In the weights row br is refused by q=0 and dropped, while deflate
  // keeps its 0.5. When nothing usable is left, the host asks for identity.
  it.each([
    ["Chromium's codings", 'gzip, deflate, br, zstd', 'gzip, deflate, br', 'br'],
    ['gzip alone', 'gzip', 'gzip', 'gzip'],
    ['deflate, with weights', 'deflate;q=0.5, br;q=0, identity', 'deflate;q=0.5', 'deflate'],
    ['only what the host cannot undo', 'zstd', 'identity', undefined],
    ['nothing', undefined, 'identity', undefined],
  ])('keeps the compression the browser asked for (%s)', async (_case, accepted, asked, coding) => {
    // For the last row the header is left out altogether, which is not the same as sending it
    // empty.
    const { headers, body } = await get('/asked', accepted === undefined ? {} : { 'accept-encoding': accepted });
    expect(seen.headers?.['accept-encoding']).toBe(asked);
    expect(headers['content-encoding']).toBe(coding);
    const text = decode(coding ?? '', body).toString();
    expect(text).toContain(`href="${local}/x"`);
    expect(text).toContain('<head><script>(function');
  });

  it('sends plain a body compressed in a coding the browser did not ask for', async () => {
    // This upstream path sends gzip whatever it is asked for. The browser takes only br, so the
    // host has to undo the gzip and may not pass it on.
    const { headers, body } = await get('/coded/gzip/json', { 'accept-encoding': 'br' });
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).toContain(`${local}/x`);
  });

  it('streams a compressed page as it arrives, compressed', async () => {
    const text = await new Promise((resolve, reject) => {
      // The test reads the response itself, because it has to act on the first part before the
      // answer has ended.
      const headers = { host: site.hostName, 'accept-encoding': 'gzip' };
      const req = require('node:http').get({ host: '127.0.0.1', port: site.port, path: '/stream.gz.html', headers, agent: false }, (res) => {
        expect(res.headers['content-encoding']).toBe('gzip');
        const gunzip = zlib.createGunzip();
        let decoded = '';
        gunzip.on('data', (chunk) => {
          decoded += chunk;
          // release() is called only once the first address can be decoded. A host that waited for
          // the whole body, or did not flush its own gzip stream, would never let this happen, and
          // the test would time out.
          if (decoded.includes('/first') && !decoded.includes('/second')) release();
        });
        gunzip.on('end', () => resolve(decoded));
        gunzip.on('error', reject);
        res.pipe(gunzip);
      });
      req.on('error', reject);
    });
    expect(text).toContain(`${local}/first`);
    expect(text).toContain(`${local}/second`);
  });

  it.each([['/stream.json'], ['/stream.html'], ['/stream.bin']])('streams %s as it arrives', async (path) => {
    const done = new Promise((resolve, reject) => {
      const req = require('node:http').get({ host: '127.0.0.1', port: site.port, path, headers: { host: site.hostName }, agent: false }, (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
          // The first part is here while the upstream still holds the rest.
          if (text.includes('/first') && !text.includes('/second')) release();
        });
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
    });
    const text = /** @type {string} */ (await done);
    expect(text).toContain('/second');
    // The .bin answer is streamed as well but not rewritten, so only the two other types must show
    // the local address.
    if (!path.endsWith('.bin')) expect(text).toContain(`${local}/second`);
  });

  // Here the rewriting runs the other way: local addresses in the request become the upstream's,
  // and those in the answer become local again.
  it('shows the upstream its own origin only: path, Origin, Referer and text bodies', async () => {
    const answer = await send({
      port: site.port,
      host: site.hostName,
      method: 'POST',
      path: `/echo?back=${encodeURIComponent(`${local}/home`)}`,
      headers: { origin: local, referer: `${local}/page.html`, 'content-type': 'application/json' },
      body: JSON.stringify({ note: `saved from ${local}/page.html` }),
    });
    // The address in the query is percent-encoded, so a search for the plain text would miss it.
    expect(seen.url).toBe(`/echo?back=${encodeURIComponent(`${origin}/home`)}`);
    expect(seen.headers?.origin).toBe(origin);
    expect(seen.headers?.referer).toBe(`${origin}/page.html`);
    expect(seen.headers?.host).toBe(origin.slice('http://'.length));
    expect(seen.body).toBe(JSON.stringify({ note: `saved from ${origin}/page.html` }));
    // Replacing the local address changes the length of the body, so the browser's Content-Length
    // cannot be forwarded as it was.
    expect(Number(seen.headers?.['content-length'])).toBe(seen.body?.length);
    expect(answer.headers.location).toBe(`${local}/done`);
    expect(answer.headers['access-control-allow-origin']).toBe(local);
  });

  it('passes a WebSocket connection through, with the upstream seeing its own origin', async () => {
    // Both ends are plain sockets and exchange bare text instead of WebSocket frames, as the host
    // only has to carry bytes. The upstream reports the Origin it saw in X-Origin, where the test
    // can read it.
    upstream.server.once('upgrade', (req, socket) => {
      socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nX-Origin: ${req.headers.origin}\r\n\r\n`);
      socket.on('data', (data) => socket.write(`echo:${data}`));
      socket.on('end', () => socket.end());
    });
    const answer = await new Promise((resolve, reject) => {
      const socket = net.connect(site.port, '127.0.0.1');
      let text = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk) => {
        text += chunk;
        // The text may arrive in pieces, so "ping" waits for the blank line that ends the 101
        // answer.
        if (text.includes('\r\n\r\n') && !text.includes('echo:')) socket.write('ping');
        if (text.includes('echo:ping')) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', reject);
      socket.write(
        `GET /live HTTP/1.1\r\nHost: ${site.hostName}:${site.port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nOrigin: ${local}\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
      );
    });
    expect(statusOf(/** @type {string} */ (answer))).toBe(101);
    expect(answer).toContain(`X-Origin: ${origin}`);
  });

  it.each(['/../package.json', '/demo/../../package.json', '/demo/%2e%2e/%2e%2e/package.json', '/nubola-client/../package.json'])(
    'serves nothing outside its folders for %s',
    async (requestPath) => {
      // The request is written to the socket as it stands: a URL parser would resolve the "../"
      // steps before sending them. The "%2e%2e" path covers dots that appear only after decoding.
      const answer = await sendRaw(host.appPort, `GET ${requestPath} HTTP/1.1\r\nHost: nubola.localhost\r\nConnection: close\r\n\r\n`);
      // Any status will do; what must not appear is the text of the package.json one level above
      // the served folders.
      expect(answer).not.toContain('"name": "nubola"');
    },
  );

  it('listens on the loopback address only', async () => {
    expect(host.listenAddress).toBe('127.0.0.1');
    const outside = Object.values(os.networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
    // A machine with no outside IPv4 address has nothing to try, and the test ends here without
    // checking the connection.
    if (!outside) return;
    const reached = await new Promise((resolve) => {
      const socket = net.connect(host.appPort, outside.address);
      socket.on('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    expect(reached).toBe(false);
  });
});

// This group has a host of its own, since its start page must be unreachable from the beginning.
// It also shows that the host starts even when the hosted site is down.
describe('a hosted origin that cannot be reached', () => {
  /** @type {Awaited<ReturnType<typeof startTestHost>>} */
  let host;
  let site = { port: 0, hostName: '' };
  beforeAll(async () => {
    // A port that was free a moment ago: nothing answers there.
    const closed = await startUpstream(() => {});
    await closed.close();
    host = await startTestHost({ NUBOLA_START_URL: `${closed.origin}/` });
    site = host.hosted[0] ?? site;
  });
  afterAll(() => host?.close());

  it('answers a document with a failed-load page that has the page script', async () => {
    // Sec-Fetch-Dest is how the host tells a document from other content: "iframe" gets a page,
    // "script" in the next test gets plain text.
    const { status, headers, body } = await send({ port: site.port, host: site.hostName, path: '/lesson', headers: { 'sec-fetch-dest': 'iframe' } });
    expect(status).toBe(502);
    // An upstream could send a 502 itself, so this header marks the failure as the host's own
    // finding and names the network error.
    expect(headers['server-timing']).toBe('nubola-load-error;desc="net::ERR_CONNECTION_REFUSED"');
    expect(headers['content-type']).toBe('text/html; charset=utf-8');
    expect(body.toString()).toMatch(/^<!DOCTYPE html><html lang="en"><head><script>\(function/);
  });

  it('answers anything else in plain text, marked the same way', async () => {
    const { status, headers } = await send({ port: site.port, host: site.hostName, path: '/app.js', headers: { 'sec-fetch-dest': 'script' } });
    expect(status).toBe(502);
    expect(headers['server-timing']).toBe('nubola-load-error;desc="net::ERR_CONNECTION_REFUSED"');
    expect(headers['content-type']).toBe('text/plain; charset=utf-8');
  });
});
