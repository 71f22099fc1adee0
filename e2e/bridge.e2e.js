// @ts-check
const { launchBrowser, openPastSplash, recordConsole, startApp, startFixtureSite, webView } = require('./support/browser');

/** @type {import('playwright-core').Browser} */
let browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('the bridge in the browser target', () => {
  /** @type {Awaited<ReturnType<typeof startApp>>} */
  let app;
  /** @type {Awaited<ReturnType<typeof startFixtureSite>>} */
  let site;
  beforeAll(async () => {
    // Started without NUBOLA_DEBUG_LOG, which the first test depends on when it expects no log
    // lines.
    app = await startApp();
    site = await startFixtureSite();
  });
  afterAll(async () => {
    await app?.close();
    await site?.close();
  });

  it('answers the demo page through the page client, writing no debug log unless asked', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    const console = recordConsole(page);
    try {
      await openPastSplash(page, app.url);
      const frame = webView(page);
      const reply = frame.locator('#nubola');

      await frame.getByRole('button', { name: 'getDeviceInfo', exact: true }).click();
      // Each reply replaces the text of the same element, so the wait for this command's name
      // keeps the next line from reading older content.
      await reply.filter({ hasText: 'getDeviceInfo' }).waitFor();
      // Comparing the raw string, not the parsed object, also pins the key order and the absence
      // of spaces.
      expect(await reply.textContent()).toBe('{"funName":"getDeviceInfo","params":{"version":"1","platform":"TargetPlatform.android"}}');

      await frame.getByRole('button', { name: 'deviceId', exact: true }).click();
      // The quotes are part of the match, and the getDeviceInfo reply still on show has no such
      // key, so only the new reply passes.
      await reply.filter({ hasText: '"deviceId"' }).waitFor();
      // The id is read from the app's own page, not from the frame, and the reply must carry that
      // same value.
      const kept = await page.evaluate(() => localStorage.getItem('nubola.deviceId'));
      expect(JSON.parse((await reply.textContent()) ?? '')).toEqual({ funName: 'deviceId', params: { deviceId: kept } });
      await frame.getByRole('region', { name: 'Replies' }).getByText('deviceId').first().waitFor();
      // Only these two prefixes are ruled out; other console output is allowed. The check comes
      // after both replies, when there has been traffic to log.
      expect(console.filter((line) => line.startsWith('channel message : ') || line.startsWith('Device ID : '))).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('writes a reply that holds markup as text, running nothing', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      await openPastSplash(page, app.url);
      // The browser's device id is kept on the app's origin: make it markup.
      const markup = '<img src=x onerror="window.parent.__ranMarkup = true">';
      await page.evaluate((value) => localStorage.setItem('nubola.deviceId', value), markup);
      const frame = webView(page);

      await frame.getByRole('button', { name: 'deviceId', exact: true }).click();
      // This wait passes only if the markup arrives as characters. Parsed as HTML, onerror would
      // become an attribute and be missing from the element's text.
      await frame.locator('#nubola').filter({ hasText: 'onerror' }).waitFor();

      expect(JSON.parse((await frame.locator('#nubola').textContent()) ?? '').params.deviceId).toBe(markup);
      expect(await frame.locator('#nubola img').count()).toBe(0);
      // The handler would set its flag on window.parent, which for the framed page is the app's
      // page, so the flag is looked for there.
      expect(await page.evaluate(() => /** @type {{ __ranMarkup?: boolean }} */ (window).__ranMarkup)).toBeUndefined();
    } finally {
      await page.close();
    }
  });

  it('opens "openUrl" addresses in a new tab', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      await openPastSplash(page, app.url);
      const frame = webView(page);
      const address = `${site.origin}/two.html`;
      await frame.locator('#param-url').fill(address);

      // The wait for the new tab is set up before the click. Clicking first and waiting afterwards
      // could miss the event and hang until the timeout.
      const [tab] = await Promise.all([
        page.context().waitForEvent('page'),
        frame.getByRole('button', { name: 'openUrl', exact: true }).click(),
      ]);
      await tab.waitForLoadState();

      expect(tab.url()).toBe(address);
      // A null opener means the opened page holds no reference back to the window it came from.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
    } finally {
      await page.close();
    }
  });

  it('answers a page of another allowed origin', async () => {
    // The order follows the addresses: the lessons site needs the media origin, and the app needs
    // both. This test runs its own app because the shared one was started without these settings.
    const media = await startFixtureSite();
    const lessons = await startFixtureSite({ mediaOrigin: media.origin });
    const hosted = await startApp({ NUBOLA_START_URL: `${lessons.origin}/one.html`, NUBOLA_ALLOWED_ORIGINS: media.origin });
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      await openPastSplash(page, hosted.url);
      const frame = webView(page);
      await frame.getByRole('link', { name: 'Media lesson' }).click();

      // The 1 and TargetPlatform.android are the version and platform of the getDeviceInfo reply
      // checked in the first test.
      await frame.getByText('build 1 on TargetPlatform.android').waitFor();
    } finally {
      await page.close();
      await hosted.close();
      await lessons.close();
      await media.close();
    }
  });
});
