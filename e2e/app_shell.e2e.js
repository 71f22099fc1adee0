// @ts-check
const { launchBrowser, openPastSplash, openPaused, recordConsole, startApp, startFixtureSite, waitFor, webView } = require('./support/browser');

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
