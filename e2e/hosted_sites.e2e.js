// @ts-check
// Hosted origins are separate sites in the phone: each keeps its own
// cookies, a login stays logged in, and no site sees another's session.
const { launchBrowser, openPastSplash, startApp, startSite, webView } = require('./support/browser');

/** @type {import('playwright-core').Browser} */
let browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * A site with a login: /login sets an HttpOnly session, /whoami shows the
 * cookies it was sent, and its links lead to `other`.
 * @param {string} name
 */
async function startLoginSite(name) {
  /** @type {{ other: string }} */
  const links = { other: '' };
  const site = await startSite((req, res) => {
    const page = (/** @type {string} */ body, /** @type {Record<string, string>} */ headers = {}) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
      res.end(`<!doctype html><html><head><title>${name}</title></head><body>${body}<div id="nubola"></div></body></html>`);
    };
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/login') {
      page(`<h1>${name} login</h1><a href="/whoami">Who am I</a>`, { 'set-cookie': `session=${name}; Path=/; HttpOnly; SameSite=Lax` });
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
