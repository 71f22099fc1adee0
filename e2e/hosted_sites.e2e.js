// @ts-check
// Hosted origins in the phone: each keeps its own storage and cookies, as in
// a phone's web view, a login stays logged in, and no origin sees another's.
const { launchBrowser, openPastSplash, startApp, startSite, webView } = require('./support/browser');

/** @type {import('playwright-core').Browser} */
let browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * A site with a login: /login sets an HttpOnly session (a `__Host-` one, as
 * careful sites send it, when `session` says so), /whoami shows the cookies
 * it was sent, and its links lead to `other`.
 * @param {string} name @param {string} [session]
 */
async function startLoginSite(name, session = 'session') {
  /** @type {{ other: string }} */
  const links = { other: '' };
  const site = await startSite((req, res) => {
    const page = (/** @type {string} */ body, /** @type {Record<string, string>} */ headers = {}) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
      res.end(`<!doctype html><html><head><title>${name}</title></head><body>${body}<div id="nubola"></div></body></html>`);
    };
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/login') {
      page(`<h1>${name} login</h1><a href="/whoami">Who am I</a>`, { 'set-cookie': `${session}=${name}; Path=/; HttpOnly; SameSite=Lax${session.startsWith('__Host-') ? '; Secure' : ''}` });
    } else if (path === '/whoami') {
      page(
        `<h1>${name} knows you</h1><p id="sent">${req.headers.cookie ?? 'no cookie'}</p>` +
          `<a href="${links.other}/login">Other site</a><a href="${links.other}/whoami">Other whoami</a>` +
          `<script>document.cookie = 'theme=${name}; path=/'</script>`,
      );
    } else {
      res.writeHead(404).end();
    }
  });
  return { ...site, links };
}

it("opens at http://localhost:PORT too, on the app's own name", async () => {
  const app = await startApp();
  const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
  try {
    await openPastSplash(page, `http://localhost:${app.appPort}/`);
    expect(page.url()).toBe(`http://nubola.localhost:${app.appPort}/`);
    await webView(page).getByRole('heading', { name: 'nubola demo' }).waitFor();
  } finally {
    await page.close();
    await app.close();
  }
});

it('keeps each hosted origin\'s cookies to itself, and a login logged in', async () => {
  const a = await startLoginSite('a');
  const b = await startLoginSite('b');
  a.links.other = b.origin;
  b.links.other = a.origin;
  const app = await startApp({ NUBOLA_START_URL: `${a.origin}/login`, NUBOLA_ALLOWED_ORIGINS: b.origin });
  const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
  try {
    await openPastSplash(page, app.url);
    const frame = webView(page);
    const sent = frame.locator('#sent');

    await frame.getByRole('link', { name: 'Who am I' }).click();
    await frame.getByRole('heading', { name: 'a knows you' }).waitFor();
    expect(await sent.textContent()).toBe('session=a');

    // B logs in with a session of the same name: A's is neither sent to B nor replaced.
    await frame.getByRole('link', { name: 'Other site' }).click();
    await frame.getByRole('link', { name: 'Who am I' }).click();
    await frame.getByRole('heading', { name: 'b knows you' }).waitFor();
    expect(await sent.textContent()).toBe('session=b');

    await frame.getByRole('link', { name: 'Other whoami' }).click();
    await frame.getByRole('heading', { name: 'a knows you' }).waitFor();
    // The cookie A's page wrote itself came back too.
    expect(await sent.textContent()).toBe('session=a; theme=a');
  } finally {
    await page.close();
    await app.close();
    await a.close();
    await b.close();
  }
});

/**
 * A site whose page keeps what it is given in every store a web application
 * uses, and shows what each held when the page started.
 * @param {string} name
 */
function startStorageSite(name) {
  return startSite((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/sw.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end("self.addEventListener('fetch', () => {});");
      return;
    }
    if (path !== '/keep') {
      res.writeHead(404).end();
      return;
    }
    // The server's cookie as a real site sends one: Secure, SameSite as it likes, for its own domain.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': `server=${name}; Path=/; Secure; SameSite=Lax; Domain=127.0.0.1` });
    res.end(`<!doctype html><html><head><title>${name}</title></head><body><p id="state" data-site="${name}">working</p><div id="nubola"></div><script>
      (async () => {
        const found = {};
        const attempt = async (store, work) => {
          try {
            found[store] = await work();
          } catch (error) {
            found[store] = String(error);
          }
        };
        await attempt('local', () => localStorage.getItem('kept'));
        await attempt('session', () => sessionStorage.getItem('kept'));
        await attempt('indexedDB', async () => (await indexedDB.databases()).map((db) => db.name).join(','));
        found.cookie = document.cookie;
        await attempt('write', async () => {
          localStorage.setItem('kept', '${name}');
          sessionStorage.setItem('kept', '${name}');
          await new Promise((resolve, reject) => {
            const open = indexedDB.open('db-${name}');
            open.onsuccess = () => resolve(open.result.close());
            open.onerror = () => reject(open.error);
          });
          // A page that names its own domain, as on the phone.
          document.cookie = 'page=${name}; path=/; domain=127.0.0.1';
          return 'ok';
        });
        await attempt('serviceWorker', async () => {
          await navigator.serviceWorker.register('/sw.js');
          return (await navigator.serviceWorker.ready).active ? 'active' : 'none';
        });
        document.getElementById('state').textContent = JSON.stringify(found);
      })();
    </script></body></html>`);
  });
}

it("keeps a hosted page's storage, IndexedDB, cookies and service worker, each origin's to itself", async () => {
  const a = await startStorageSite('a');
  const b = await startStorageSite('b');
  const app = await startApp({ NUBOLA_START_URL: `${a.origin}/keep`, NUBOLA_ALLOWED_ORIGINS: b.origin });
  const [localA, localB] = app.hosted.map((site) => site.localOrigin);
  // Chromium's default context, as a developer's browser opens the app.
  const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
  /** What the page of site `name` found, once it is the page shown and has looked. @param {string} name */
  const state = async (name) => {
    const text = webView(page).locator(`#state[data-site="${name}"]`);
    await text.filter({ hasNotText: 'working' }).waitFor();
    return JSON.parse((await text.textContent()) ?? '');
  };
  const openInFrame = (/** @type {string | undefined} */ url) => webView(page).locator('body').evaluate((_body, target) => location.assign(target), url);
  try {
    await openPastSplash(page, app.url);
    expect(await state('a')).toEqual({ local: null, session: null, indexedDB: '', cookie: 'server=a', write: 'ok', serviceWorker: 'active' });

    // Again in the same frame: everything is still there.
    await webView(page).locator('body').evaluate(() => {
      document.getElementById('state')?.setAttribute('data-site', 'before the reload');
      location.reload();
    });
    expect(await state('a')).toEqual({ local: 'a', session: 'a', indexedDB: 'db-a', cookie: 'server=a; page=a', write: 'ok', serviceWorker: 'active' });

    // Another hosted origin sees none of it.
    await openInFrame(`${localB}/keep`);
    expect(await state('b')).toEqual({ local: null, session: null, indexedDB: '', cookie: 'server=b', write: 'ok', serviceWorker: 'active' });
    await openInFrame(`${localA}/keep`);
    expect(await state('a')).toMatchObject({ local: 'a', indexedDB: 'db-a', cookie: 'server=a; page=a' });

    // The cookies stay with their hosted names: no other page on this machine is sent them.
    const names = async (/** @type {string} */ url) => (await page.context().cookies(url)).map((cookie) => cookie.name).sort();
    expect(await names(`${localA}/`)).toEqual(['page', 'server']);
    expect(await names(app.url)).toEqual([]);
    expect(await names(`http://localhost:${app.appPort + 40}/`)).toEqual([]);
    // Nothing here asked for cross-origin isolation: the app's page is not isolated.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
  } finally {
    await page.close();
    await app.close();
    await a.close();
    await b.close();
  }
});

it('lets a hosted page frame its own pages, as its policy allows', async () => {
  const site = await startSite((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const policies = /** @type {Record<string, Record<string, string>>} */ ({
      '/outer': { 'x-frame-options': 'SAMEORIGIN' },
      '/by-options': { 'x-frame-options': 'SAMEORIGIN' },
      '/by-policy': { 'content-security-policy': "frame-ancestors 'self'" },
    });
    const headers = policies[path];
    if (!headers) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
    res.end(
      path === '/outer'
        ? '<!doctype html><title>outer</title><iframe title="options" src="/by-options"></iframe><iframe title="policy" src="/by-policy"></iframe>'
        : `<!doctype html><title>inner</title><p>framed ${path}</p>`,
    );
  });
  const app = await startApp({ NUBOLA_START_URL: `${site.origin}/outer` });
  const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
  try {
    await openPastSplash(page, app.url);
    await webView(page).frameLocator('iframe[title="options"]').getByText('framed /by-options').waitFor();
    await webView(page).frameLocator('iframe[title="policy"]').getByText('framed /by-policy').waitFor();
  } finally {
    await page.close();
    await app.close();
    await site.close();
  }
});

it('isolates the app with a hosted page that asks for it, and the app still works', async () => {
  const site = await startSite((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/isolated') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
      res.end(`<!doctype html><title>isolated</title>
        <p id="isolation">working</p>
        <button onclick="nubola.postMessage('{&quot;funName&quot;:&quot;fetchFcmToken&quot;}')">token</button>
        <a href="/plain">plain</a><div id="nubola"></div>
        <script>document.getElementById('isolation').textContent = 'isolated: ' + crossOriginIsolated + ', ' + typeof SharedArrayBuffer;</script>`);
    } else if (path === '/plain') {
      // A page of the same application that asks for nothing.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>plain</title><p>a plain page</p>');
    } else {
      res.writeHead(404).end();
    }
  });
  const app = await startApp({ NUBOLA_START_URL: `${site.origin}/isolated` });
  const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
  try {
    await openPastSplash(page, app.url);
    const frame = webView(page);
    await frame.getByText('isolated: true, function').waitFor();
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

    // The bridge, and the push worker behind the token, still answer.
    await frame.getByRole('button', { name: 'token' }).click();
    const reply = frame.locator('#nubola').filter({ hasText: 'fetchFcmToken' });
    await reply.waitFor();
    expect(JSON.parse((await reply.textContent()) ?? '').params.fcmToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    await frame.getByRole('link', { name: 'plain' }).click();
    await frame.getByText('a plain page').waitFor();
  } finally {
    await page.close();
    await app.close();
    await site.close();
  }
});

it('keeps an isolated page that its service worker serves from its cache', async () => {
  const site = await startSite((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/sw.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      // The worker keeps its own fetch of the page (Sec-Fetch-Dest: empty) and serves it to every later load.
      res.end(`
        self.addEventListener('install', (event) => event.waitUntil(caches.open('shell').then((cache) => cache.add('/app')).then(() => self.skipWaiting())));
        self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
        self.addEventListener('fetch', (event) => {
          if (event.request.mode === 'navigate') event.respondWith(caches.match('/app').then((kept) => kept || fetch(event.request)));
        });`);
      return;
    }
    if (path !== '/app') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    res.end(`<!doctype html><title>budget</title><p id="state">working</p><div id="nubola"></div><script>
      const from = navigator.serviceWorker.controller ? 'from the worker' : 'from the network';
      document.getElementById('state').textContent = 'isolated: ' + crossOriginIsolated + ', ' + from;
      navigator.serviceWorker.register('/sw.js');
    </script>`);
  });
  const app = await startApp({ NUBOLA_START_URL: `${site.origin}/app` });
  const context = await browser.newContext({ viewport: { width: 500, height: 950 } });
  const page = await context.newPage();
  try {
    await openPastSplash(page, app.url);
    const frame = webView(page);
    await frame.getByText('isolated: true, from the network').waitFor();
    // Once the worker holds the page and controls the frame, a reload is served from its cache.
    // (Plain promises: the test's own async functions are compiled for Node, not for the page.)
    await frame.locator('body').evaluate(() =>
      navigator.serviceWorker.ready.then(() =>
        navigator.serviceWorker.controller ? undefined : new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true })),
      ),
    );
    await frame.locator('body').evaluate(() => location.reload());
    await frame.getByText('isolated: true, from the worker').waitFor();
    // And at the next start of the app.
    const again = await context.newPage();
    await openPastSplash(again, app.url);
    await webView(again).getByText('isolated: true, from the worker').waitFor();
  } finally {
    await context.close();
    await app.close();
    await site.close();
  }
});

it("lets no other site frame the app's own pages, where a click trap could lie over Back, Home or Accept", async () => {
  const app = await startApp();
  const pages = ['/', '/incoming-call', '/ongoing-call'];
  const trap = await startSite((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    if (path === '/own') {
      res.end('<!doctype html><p>a page of the framing site</p>');
      return;
    }
    const frames = [...pages.map((appPath) => `${app.appOrigin}${appPath}`), '/own'];
    res.end(
      `<!doctype html><title>prize</title><p id="loaded">0</p>` +
        frames.map((src) => `<iframe src="${src}" onload="loaded.textContent = Number(loaded.textContent) + 1"></iframe>`).join(''),
    );
  });
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  try {
    await page.goto(`${trap.origin}/`);
    // Every frame has ended its load, shown or refused.
    await page.locator('#loaded').filter({ hasText: String(pages.length + 1) }).waitFor();
    const shown = page.frames().slice(1).map((frame) => frame.url());
    expect(shown).toEqual([...pages.map(() => 'chrome-error://chromewebdata/'), `${trap.origin}/own`]);
  } finally {
    await page.close();
    await app.close();
    await trap.close();
  }
});

describe("the one cookie domain that every hosted name shares with the app's", () => {
  /** The cookies of the app's site that every name under it would be sent. @param {import('playwright-core').Page} page */
  const shared = async (page) => (await page.context().cookies()).filter((cookie) => cookie.domain.startsWith('.')).map((cookie) => cookie.name);

  it('takes no cookie for it from a hosted page, however the page writes one', async () => {
    const site = await startSite((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/badge.svg') {
        res.writeHead(200, { 'content-type': 'image/svg+xml' });
        res.end(`<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>
          let result;
          try { document.cookie = 'svg=1; domain=nubola.localhost; path=/'; result = 'written'; } catch (error) { result = error.name; }
          parent.postMessage('svg: ' + result, '*');
        </script></svg>`);
        return;
      }
      if (path === '/icons.svg') {
        res.writeHead(200, { 'content-type': 'image/svg+xml' });
        res.end('<svg xmlns="http://www.w3.org/2000/svg"><symbol id="dot" viewBox="0 0 10 10"><circle cx="5" cy="5" r="5"/></symbol></svg>');
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>tricks</title><p id="state">working</p><div id="nubola"></div>
        <svg width="20" height="20"><use id="icon" href="/icons.svg#dot" width="20" height="20"/></svg>
        <script>
          const domain = '; domain=nubola.localhost; path=/';
          const tries = [];
          const blank = document.body.appendChild(document.createElement('iframe'));
          // A fresh frame of the page's origin, which no answer of the host enters: its document, and its realm's setter on the page's.
          blank.contentDocument.cookie = 'blank=1' + domain;
          Object.getOwnPropertyDescriptor(blank.contentWindow.Document.prototype, 'cookie').set.call(document, 'setter=1' + domain);
          const srcdoc = document.createElement('iframe');
          srcdoc.srcdoc = '<script>document.cookie = "srcdoc=1' + domain + '"; parent.postMessage("srcdoc: written", "*")<\\/script>';
          tries.push(new Promise((resolve) => addEventListener('message', (event) => String(event.data).startsWith('srcdoc') && resolve(event.data))));
          document.body.appendChild(srcdoc);
          tries.push(cookieStore.set({ name: 'store', value: '1', domain: 'nubola.localhost', path: '/' }).then(() => 'store: written', (error) => 'store: ' + error.name));
          tries.push(new Promise((resolve) => {
            addEventListener('message', (event) => String(event.data).startsWith('svg') && resolve(event.data));
            document.body.appendChild(document.createElement('iframe')).src = '/badge.svg';
          }));
          Promise.all(tries).then((results) => (document.getElementById('state').textContent = results.join(', ')));
        </script>`);
    });
    const app = await startApp({ NUBOLA_START_URL: `${site.origin}/tricks` });
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      await openPastSplash(page, app.url);
      const frame = webView(page);
      await frame.locator('#state').filter({ hasNotText: 'working' }).waitFor();
      expect(await shared(page)).toEqual([]);
      // The SVG document runs with an origin of its own: it has no cookies to write.
      expect(await frame.locator('#state').textContent()).toBe('srcdoc: written, store: written, svg: SecurityError');
      // What was written stays with the hosted name, as its own cookies.
      const own = await page.context().cookies(`${app.hosted[0]?.localOrigin}/`);
      expect(own.map((cookie) => cookie.name).sort()).toEqual(['blank', 'setter', 'srcdoc', 'store']);
      // An SVG used in the page still draws.
      expect(await frame.locator('#icon').evaluate((icon) => /** @type {SVGGraphicsElement} */ (icon).getBBox().width)).toBe(20);
    } finally {
      await page.close();
      await app.close();
      await site.close();
    }
  });

  it("lets no hosted name hold so many cookies that the browser evicts another name's session", async () => {
    const flood = await startSite((req, res) => {
      // One answer with 200 Secure cookies: past the 180 that Chromium keeps of a site.
      res.writeHead(200, [
        ['content-type', 'text/html; charset=utf-8'],
        ...Array.from({ length: 200 }, (_, i) => ['set-cookie', `c${i}=1; Path=/; Secure`]),
      ]);
      res.end('<!doctype html><title>flood</title><h1>flooded</h1>');
    });
    const learning = await startLoginSite('b', '__Host-session');
    const app = await startApp({ NUBOLA_START_URL: `${learning.origin}/login`, NUBOLA_ALLOWED_ORIGINS: flood.origin });
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      await openPastSplash(page, app.url);
      const frame = webView(page);
      await frame.getByRole('heading', { name: 'b login' }).waitFor();
      await frame.locator('body').evaluate((_body, url) => location.assign(url), `${app.hosted[1]?.localOrigin}/`);
      await frame.getByRole('heading', { name: 'flooded' }).waitFor();

      await frame.locator('body').evaluate((_body, url) => location.assign(url), `${app.hosted[0]?.localOrigin}/whoami`);
      await frame.getByRole('heading', { name: 'b knows you' }).waitFor();
      expect(await frame.locator('#sent').textContent()).toBe('__Host-session=b');
      // Its share of what the browser keeps of the site: 150 between two names.
      expect((await page.context().cookies(`${app.hosted[1]?.localOrigin}/`)).length).toBe(75);
    } finally {
      await page.close();
      await app.close();
      await flood.close();
      await learning.close();
    }
  });
});

it("keeps a hosted page off the app's names on ports the host does not serve, where another server would get the name's cookies", async () => {
  /** @type {string[]} */
  const reached = [];
  const other = await startSite((req, res) => {
    reached.push(req.headers.host ?? '');
    res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>another server</h1>');
  });
  const site = await startSite((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>ports</title><p id="state">working</p><div id="nubola"></div>
      <a id="own">its own name, another port</a><a id="app" href="http://nubola.localhost:${other.port}/">the app's name, another port</a>
      <script>
        document.getElementById('own').href = 'http://' + location.hostname + ':${other.port}/';
        navigation.addEventListener('navigateerror', (event) => {
          document.getElementById('state').textContent += ', stopped: ' + event.error.name;
        });
      </script>`);
  });
  const app = await startApp({ NUBOLA_START_URL: `${site.origin}/` });
  const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
  try {
    await openPastSplash(page, app.url);
    const frame = webView(page);
    await frame.getByRole('link', { name: 'its own name, another port' }).click();
    await frame.getByText('working, stopped: AbortError').waitFor();
    await frame.getByRole('link', { name: "the app's name, another port" }).click();
    await frame.getByText('working, stopped: AbortError, stopped: AbortError').waitFor();
    expect(reached).toEqual([]);
  } finally {
    await page.close();
    await app.close();
    await site.close();
    await other.close();
  }
});
