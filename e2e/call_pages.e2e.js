// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { launchBrowser, startApp } = require('./support/browser');

// Screenshots of the call pages for a reviewer's eye; .tmp/ is not committed.
const SHOTS = path.resolve(__dirname, '..', '.tmp', 'screenshots');

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {Awaited<ReturnType<typeof startApp>>} */
let app;
beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp();
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

/**
 * Opens the app at `route` by its address, on a paused page clock.
 * @param {import('playwright-core').Page} page @param {string} route
 */
async function openAt(page, route) {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto(new URL(route, app.url).href);
}

describe('the call pages in the browser target', () => {
  it('opens the incoming call by address; Accept, Back and "End Call" lead back to the app', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      await openAt(page, '/incoming-call');
      await page.getByText('Incoming Call', { exact: true }).waitFor();
      await page.getByText('Audio Call', { exact: true }).waitFor();
      expect(await page.getByRole('button', { name: 'Decline', exact: true }).isVisible()).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, 'incoming-call.png') });

      await page.getByRole('button', { name: 'Accept', exact: true }).click();
      await page.getByText('Connecting…').waitFor();
      expect(await page.getByTestId('incoming-call-screen').count()).toBe(0);
      await page.clock.runFor(1500);
      await page.getByText('Connected', { exact: true }).waitFor();
      await page.screenshot({ path: path.join(SHOTS, 'ongoing-call.png') });

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('End Call?').waitFor();
      await page.getByText('Are you sure you want to end this call?').waitFor();
      await page.screenshot({ path: path.join(SHOTS, 'end-call-dialog.png') });

      await page.getByRole('button', { name: 'End Call', exact: true }).click();
      await page.getByText('End Call?').waitFor({ state: 'detached' });
      await page.getByText('Call ended').waitFor();
      await page.clock.runFor(1500);
      await page.getByTestId('ongoing-call-screen').waitFor({ state: 'detached' });

      // The app was beneath the call all along: the splash, then the web view.
      await page.clock.runFor(9000);
      await page.getByTestId('webview-screen').waitFor();
    } finally {
      await page.close();
    }
  });

  it('keeps the call on Back until the dialog says otherwise', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      await openAt(page, '/ongoing-call');
      await page.getByText('Connecting…').waitFor();
      const back = page.getByRole('button', { name: 'Back' });

      await back.click();
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByText('End Call?').waitFor({ state: 'detached' });
      await back.click();
      await back.click();
      await page.getByText('End Call?').waitFor({ state: 'detached' });

      expect(await page.getByTestId('ongoing-call-screen').isVisible()).toBe(true);
      expect(await page.getByText('nubola has closed').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('leaves the incoming call page at once on Decline', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      await openAt(page, '/incoming-call');
      await page.getByRole('button', { name: 'Decline', exact: true }).click();

      await page.getByTestId('incoming-call-screen').waitFor({ state: 'detached' });
      expect(await page.getByTestId('splash-page').isVisible()).toBe(true);
    } finally {
      await page.close();
    }
  });
});
