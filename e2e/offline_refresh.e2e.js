// @ts-check
const { launchBrowser, openPastSplash, pullDown, recordConsole, startApp, waitFor, webView } = require('./support/browser');

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {Awaited<ReturnType<typeof startApp>>} */
let app;
beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

const LOAD_STARTED = 'Page started loading: ';

describe('pull to refresh and the offline view', () => {
  it('reloads on a pull at the top, and not after the page has switched refreshing off', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    const console = recordConsole(page);
    const loads = () => console.filter((line) => line.startsWith(LOAD_STARTED)).length;
    try {
      await openPastSplash(page, app.url);
      const frame = webView(page);
      await frame.getByRole('heading', { name: 'nubola demo' }).waitFor();
      await waitFor(() => loads() === 1);

      await pullDown(page);
      await waitFor(() => loads() === 2);
      await frame.getByRole('heading', { name: 'nubola demo' }).waitFor();

      await frame.locator('#param-disableRefresh').check();
      await frame.getByRole('button', { name: 'refreshPage', exact: true }).click();
      await waitFor(() => console.some((line) => line.includes('"disableRefresh":true')));
      await pullDown(page);
      await page.waitForTimeout(500);
      expect(loads()).toBe(2);
    } finally {
      await page.close();
    }
  });

  it('shows the offline view when a reload ends offline, and Retry brings the page back once online', async () => {
    const context = await browser.newContext({ viewport: { width: 500, height: 950 } });
    const page = await context.newPage();
    try {
      await openPastSplash(page, app.url);
      await webView(page).getByRole('heading', { name: 'nubola demo' }).waitFor();

      await context.setOffline(true);
      await pullDown(page);
      await page.getByText('No Internet Connection').waitFor();
      const retry = page.getByRole('button', { name: 'Retry' });

      await retry.click();
      await page.getByTestId('snack-bar').getByText('No Internet Connection').waitFor();
      expect(await page.getByTestId('offline-view').isVisible()).toBe(true);

      await context.setOffline(false);
      await retry.click();
      await page.getByTestId('offline-view').waitFor({ state: 'detached' });
      await webView(page).getByRole('heading', { name: 'nubola demo' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
