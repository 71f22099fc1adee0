// @ts-check
// The phone frame's share sheet, where the browser has none of its own (as
// Chromium on Linux): it shows what is shared, however long, without freezing.
const { launchBrowser, openPastSplash, startApp, webView } = require('./support/browser');

/** @type {import('playwright-core').Browser} */
let browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('shows the start of a very long shared text, and lets it go when closed', async () => {
  const app = await startApp();
  const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
  try {
    await openPastSplash(page, app.url);
    const frame = webView(page);
    await frame.getByRole('heading', { name: 'nubola demo' }).waitFor();
    const text = `${'Lesson notes '.repeat(2 * 1024 * 1024)}the end`;
    await frame.locator('body').evaluate((_body, msg) => {
      const page = /** @type {Window & { nubola: { postMessage(text: string): void } }} */ (/** @type {unknown} */ (window));
      page.nubola.postMessage(JSON.stringify({ funName: 'shareMsg', params: { msg } }));
    }, text);

    const sheet = page.getByRole('region', { name: 'Share' });
    await sheet.waitFor();
    const shown = (await sheet.textContent()) ?? '';
    expect(shown.startsWith('ShareLesson notes Lesson notes')).toBe(true);
    expect(shown).toContain('…');
    expect(shown).not.toContain('the end');
    expect(shown.length).toBeLessThan(600);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
  } finally {
    await page.close();
    await app.close();
  }
});
