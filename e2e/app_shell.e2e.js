// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { launchBrowser, openPastSplash, openPaused, recordConsole, startApp, startFixtureSite, startSite, waitFor, webView } = require('./support/browser');

/** @type {import('playwright-core').Browser} */
let browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('the browser target', () => {
  it('shows the splash for 9 seconds, then the demo page in the web view', async () => {
    const app = await startApp();
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      await openPaused(page, app.url);

      await page.clock.runFor(8900);
      expect(await page.getByTestId('splash-page').isVisible()).toBe(true);
      expect(await page.getByTestId('webview-screen').count()).toBe(0);

      await page.clock.runFor(200);
      await webView(page).getByRole('heading', { name: 'nubola demo' }).waitFor();
      expect(await page.getByTestId('splash-page').count()).toBe(0);
      expect(await page.title()).toBe('nubola');
    } finally {
      await page.close();
      await app.close();
    }
  });

  describe('with a start page on another origin', () => {
    /** @type {Awaited<ReturnType<typeof startFixtureSite>>} */
    let site;
    /** @type {Awaited<ReturnType<typeof startApp>>} */
    let app;
    beforeAll(async () => {
      site = await startFixtureSite();
      // A test here reads the debug log.
      app = await startApp({ NUBOLA_START_URL: `${site.origin}/one.html`, NUBOLA_DEBUG_LOG: '1' });
    });
    afterAll(async () => {
      await app?.close();
      await site?.close();
    });

    it('delivers what the page posts to the channel, sent before the page finished parsing', async () => {
      const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
      const console = recordConsole(page);
      try {
        await openPastSplash(page, app.url);
        await webView(page).getByRole('heading', { name: 'Lesson one' }).waitFor();

        await waitFor(() => console.includes('JavaScriptMessage Bridge Call : hello from lesson one'));
        expect(console).toContain('channel message : hello from lesson one');
        expect(console).toContain(`Page started loading: ${site.origin}/one.html`);
      } finally {
        await page.close();
      }
    });

    it('walks the page history on Back, then asks before leaving', async () => {
      const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
      try {
        await openPastSplash(page, app.url);
        const frame = webView(page);
        await frame.getByRole('link', { name: 'Next lesson' }).click();
        await frame.getByRole('heading', { name: 'Lesson two' }).waitFor();
        const back = page.getByRole('button', { name: 'Back' });

        await back.click();
        await frame.getByRole('heading', { name: 'Lesson one' }).waitFor();
        expect(await page.getByText('Warning!').count()).toBe(0);

        await back.click();
        await page.getByText('Are you sure you want to exit this app?').waitFor();
        await page.getByRole('button', { name: 'Cancel' }).click();
        await page.getByText('Warning!').waitFor({ state: 'detached' });
        await frame.getByRole('heading', { name: 'Lesson one' }).waitFor();

        await back.click();
        await page.getByRole('button', { name: 'Exit' }).click();
        await page.getByText('nubola has closed').waitFor();
      } finally {
        await page.close();
      }
    });
  });
});

it('says on the page to start it with npm run dev when the app is served without its host, as `npx expo start --web` does', async () => {
  // The exported app as a plain server hands it out: no host, no demo page, no hosted origin, no push.
  const dist = path.resolve(__dirname, '..', 'dist');
  const bare = await startSite((req, res) => {
    const file = path.join(dist, path.normalize(new URL(req.url ?? '/', 'http://x').pathname));
    const found = file.startsWith(dist) && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(dist, 'index.html');
    res.writeHead(200, { 'content-type': found.endsWith('.html') ? 'text/html' : found.endsWith('.js') ? 'text/javascript' : 'application/octet-stream' });
    res.end(fs.readFileSync(found));
  });
  const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
  try {
    await page.goto(`${bare.origin}/`);
    await page.getByRole('heading', { name: 'Start nubola with npm run dev' }).waitFor();
    await page.getByText(/run npm run dev \(Metro with fast refresh, behind the host\) or npm start, then open http:\/\/nubola\.localhost:8081/).waitFor();
    // No phone, and so no phone inside the phone.
    expect(await page.getByLabel('Phone screen').count()).toBe(0);
    expect(await page.locator('iframe').count()).toBe(0);
  } finally {
    await page.close();
    await bare.close();
  }
});
