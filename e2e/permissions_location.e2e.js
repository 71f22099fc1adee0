// @ts-check
const { launchBrowser, openPastSplash, startApp, webView } = require('./support/browser');

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {Awaited<ReturnType<typeof startApp>>} */
let app;
// One browser and one app serve all the tests below. Each test opens its page with
// browser.newPage, which gives it a browser context of its own, so a permission granted or blocked
// in one test does not carry over to the next in the browser.
beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp();
});
// The optional calls matter when beforeAll fails partway: whatever was not started is still
// undefined, and closing it would hide the first error behind a second.
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

const VIEWPORT = { width: 500, height: 950 };

/**
 * Sends one command from the demo page and waits for its reply.
 * @param {import('playwright-core').Page} page @param {string} command @param {string} [permissionType]
 */
async function ask(page, command, permissionType) {
  const frame = webView(page);
  const reply = frame.locator('#nubola');
  // Emptied before the click, because replyOf takes the first text it finds here as the answer. A
  // reply left over from an earlier command would otherwise be read as the new one.
  await reply.evaluate((element) => void (element.textContent = ''));
  if (permissionType !== undefined) await frame.locator('#param-permissionType').fill(permissionType);
  // Without exact, Playwright matches a name as a case-insensitive part of the text, so a button
  // with a longer name could match too.
  await frame.getByRole('button', { name: command, exact: true }).click();
  // The locator is returned straight after the click, with no wait for the answer. That lets a
  // test deal with a permission prompt first and only then call replyOf.
  return reply;
}

/** @param {import('playwright-core').Locator} reply */
async function replyOf(reply) {
  // The pattern needs at least one character, so the element emptied by ask does not pass until a
  // reply has been written into it.
  await reply.filter({ hasText: /./ }).waitFor();
  return JSON.parse((await reply.textContent()) ?? '');
}

describe('permissions and location in the browser target', () => {
  it('answers "fetchLocation" with the browser\'s position as texts', async () => {
    const page = await browser.newPage({
      viewport: VIEWPORT,
      permissions: ['geolocation'],
      geolocation: { latitude: 12.5, longitude: 77 },
    });
    try {
      await openPastSplash(page, app.url);
      // Both coordinates come back as strings, and a whole number keeps one decimal: 77 is
      // answered as '77.0', while 12.5 stays '12.5'.
      expect(await replyOf(await ask(page, 'fetchLocation'))).toEqual({
        funName: 'fetchLocation',
        params: { latitude: '12.5', longitude: '77.0' },
      });

      // The position changes while the same page stays open, so the second answer has to come from
      // a new reading. It also covers a negative value and five decimals.
      await page.context().setGeolocation({ latitude: -33.86882, longitude: 151.20929 });
      expect(await replyOf(await ask(page, 'fetchLocation'))).toEqual({
        funName: 'fetchLocation',
        params: { latitude: '-33.86882', longitude: '151.20929' },
      });
    } finally {
      await page.close();
    }
  });

  it('answers "reqPermission" "camera" with true when the browser has granted the camera', async () => {
    const page = await browser.newPage({ viewport: VIEWPORT, permissions: ['camera'] });
    try {
      await openPastSplash(page, app.url);
      expect(await replyOf(await ask(page, 'reqPermission', 'camera'))).toEqual({ funName: 'reqPermission', params: { status: true } });
      // count() looks once and does not wait, so it is read after the reply has arrived, when a
      // prompt would already have had its chance to show.
      expect(await page.getByLabel('Permission request').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('answers false and offers the settings for a kind the browser has blocked', async () => {
    const page = await browser.newPage({ viewport: VIEWPORT });
    try {
      // Playwright can grant but not block; Chromium's own protocol can.
      const cdp = await page.context().newCDPSession(page);
      // The context id ties the block to this page's own context; without it, the setting would go
      // to the browser's default context. It is made before the app opens, so the app meets the
      // camera already denied.
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.send('Browser.setPermission', {
        permission: { name: 'camera' },
        setting: 'denied',
        origin: new URL(app.url).origin,
        browserContextId: targetInfo.browserContextId,
      });
      await openPastSplash(page, app.url);

      expect(await replyOf(await ask(page, 'reqPermission', 'camera'))).toEqual({ funName: 'reqPermission', params: { status: false } });
      const dialog = page.getByRole('alert').filter({ hasText: 'Warning!' });
      await dialog.getByText('This app require camera permission to work smoothly.').waitFor();

      await dialog.getByRole('button', { name: 'Go to setting' }).click();
      await page.getByLabel('App info').getByTestId('app-info-camera').getByText('Not allowed').waitFor();
    } finally {
      await page.close();
    }
  });

  it('asks for a kind the browser has no permission for; refused twice, it sends the user to App info', async () => {
    const page = await browser.newPage({ viewport: VIEWPORT });
    try {
      await openPastSplash(page, app.url);
      const prompt = page.getByLabel('Permission request');

      // The reply stays pending while the prompt is open, so the locator is kept and read only
      // after the button has been pressed.
      const first = await ask(page, 'reqPermission', 'contacts');
      await prompt.getByText('Allow nubola to access your contacts?').waitFor();
      await prompt.getByRole('button', { name: "Don't allow" }).click();
      expect(await replyOf(first)).toEqual({ funName: 'reqPermission', params: { status: false } });
      await prompt.waitFor({ state: 'detached' });
      // The first refusal only answers false. The warning belongs to the second one, checked
      // below, so the order of the two requests is what this test rests on.
      expect(await page.getByText('Warning!').count()).toBe(0);

      const second = await ask(page, 'reqPermission', 'contacts');
      await prompt.getByRole('button', { name: "Don't allow" }).click();
      expect(await replyOf(second)).toEqual({ funName: 'reqPermission', params: { status: false } });
      const dialog = page.getByRole('alert').filter({ hasText: 'Warning!' });
      await dialog.getByText('This app require contacts permission to work smoothly.').waitFor();

      await dialog.getByRole('button', { name: 'Go to setting' }).click();
      const appInfo = page.getByLabel('App info');
      await appInfo.getByRole('heading', { name: 'App info' }).waitFor();
      expect(await page.getByText('Warning!').count()).toBe(0);
      await appInfo.getByTestId('app-info-contacts').getByText("Not allowed · the app can't ask again").waitFor();

      // Allowed there, the next request is granted without a prompt; Back returns to the app.
      await appInfo.getByRole('radio', { name: 'Contacts: Allow' }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await appInfo.waitFor({ state: 'detached' });
      expect(await replyOf(await ask(page, 'reqPermission', 'contacts'))).toEqual({ funName: 'reqPermission', params: { status: true } });
      expect(await prompt.count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('keeps one state for "storage" and "mediaLibrary", as Android does for photos and videos', async () => {
    const page = await browser.newPage({ viewport: VIEWPORT });
    try {
      await openPastSplash(page, app.url);
      const first = await ask(page, 'reqPermission', 'storage');
      const prompt = page.getByLabel('Permission request');
      await prompt.getByText('Allow nubola to access photos and videos on this device?').waitFor();
      // Exact is needed here: "Don't allow" also contains "allow" when case is ignored, so a loose
      // match would find both buttons.
      await prompt.getByRole('button', { name: 'Allow', exact: true }).click();
      expect(await replyOf(first)).toEqual({ funName: 'reqPermission', params: { status: true } });

      // The second kind is answered true with no prompt of its own, which shows that the grant
      // given for "storage" covers it.
      expect(await replyOf(await ask(page, 'reqPermission', 'mediaLibrary'))).toEqual({ funName: 'reqPermission', params: { status: true } });
      expect(await prompt.count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});
