// @ts-check
const {
  beginDrag,
  launchBrowser,
  PHONE_NETWORK_KEY,
  openPastSplash,
  pullDown,
  recordConsole,
  setPhoneConnection,
  startApp,
  waitFor,
  webView,
} = require('./support/browser');

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {Awaited<ReturnType<typeof startApp>>} */
let app;
beforeAll(async () => {
  browser = await launchBrowser();
  // The pull tests count page loads in the debug log.
  app = await startApp({ NUBOLA_DEBUG_LOG: '1' });
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

const LOAD_STARTED = 'Page started loading: ';

describe('pull to refresh and the offline view', () => {
  it('reloads on a pull at the top, not on an upward drag, and not after the page has switched refreshing off', async () => {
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

      // An upward drag on the page at its top is no pull: no indicator, no reload.
      const upward = await beginDrag(page, 400);
      await upward.to(-300);
      expect(await page.getByTestId('pull-indicator').isVisible()).toBe(false);
      await upward.release();

      await frame.locator('#param-disableRefresh').check();
      await frame.getByRole('button', { name: 'refreshPage', exact: true }).click();
      await waitFor(() => console.some((line) => line.includes('"disableRefresh":true')));
      // Back to the top (the click scrolled the button into view), with a mark on the
      // document shown now that a reload would lose.
      await frame.locator('body').evaluate(() => {
        window.scrollTo(0, 0);
        Object.assign(window, { notReloaded: true });
      });

      // The pull is seen (the indicator follows the finger) and, once long enough, ends at
      // once with the finger still down: the refresh action ran and reloaded nothing.
      const indicator = page.getByTestId('pull-indicator');
      const reloadsAsked = () => console.filter((line) => line === 'Pull-to-refresh: reloading').length;
      const askedBefore = reloadsAsked();
      const drag = await beginDrag(page);
      for (let dy = 20; dy <= 140 && !(await indicator.isVisible()); dy += 20) await drag.to(dy);
      await indicator.waitFor();
      await drag.to(400);
      await indicator.waitFor({ state: 'detached' });
      await drag.release();

      // The refresh action took the page's switch: nothing reloads.
      await waitFor(() => console.includes('Pull-to-refresh: the page has switched reloading off'));
      expect(reloadsAsked()).toBe(askedBefore);
      expect(loads()).toBe(2);
      expect(await frame.locator('body').evaluate(() => 'notReloaded' in window)).toBe(true);
    } finally {
      await page.close();
    }
  });

  it("shows the offline view when a reload ends with the phone's connections off, and Retry brings the page back once one is on", async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      await openPastSplash(page, app.url);
      await webView(page).getByRole('heading', { name: 'nubola demo' }).waitFor();

      await setPhoneConnection(page, { wifi: false, mobileData: false });
      await pullDown(page);
      await page.getByText('No Internet Connection').waitFor();
      const retry = page.getByRole('button', { name: 'Retry' });

      await retry.click();
      await page.getByTestId('snack-bar').getByText('No Internet Connection').waitFor();
      expect(await page.getByTestId('offline-view').isVisible()).toBe(true);

      await setPhoneConnection(page, { wifi: false, mobileData: true });
      await retry.click();
      await page.getByTestId('offline-view').waitFor({ state: 'detached' });
      await webView(page).getByRole('heading', { name: 'nubola demo' }).waitFor();
    } finally {
      await page.close();
    }
  });

  it('starts the phone as the machine is: offline, it shows the offline view until its Wi-Fi is switched on', async () => {
    const context = await browser.newContext({ viewport: { width: 500, height: 950 } });
    // A machine whose browser reports no network, and a tab that has kept no switches.
    await context.addInitScript((key) => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
      sessionStorage.removeItem(key);
    }, PHONE_NETWORK_KEY);
    const page = await context.newPage();
    try {
      await openPastSplash(page, app.url);
      await page.getByTestId('offline-view').waitFor();
      for (const name of ['Wi-Fi', 'Mobile data']) await page.getByRole('switch', { name, checked: false }).waitFor();

      await page.getByRole('switch', { name: 'Wi-Fi' }).click();
      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByTestId('offline-view').waitFor({ state: 'detached' });
      await webView(page).getByRole('heading', { name: 'nubola demo' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
