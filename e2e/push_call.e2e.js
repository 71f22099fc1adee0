// @ts-check
const { execFile } = require('node:child_process');
const http = require('node:http');
const path = require('node:path');

const { launchBrowser, openPastSplash, recordConsole, startApp, startSite, waitFor, webView } = require('./support/browser');

const ROOT = path.resolve(__dirname, '..');
// A one-pixel PNG as the caller's picture, served at /ada.png of a site of its own.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {Awaited<ReturnType<typeof startSite>>} */
let pictures;
beforeAll(async () => {
  browser = await launchBrowser();
  pictures = await startSite((req, res) => {
    if (req.url === '/ada.png') res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    else res.writeHead(404).end();
  });
});
afterAll(async () => {
  await pictures?.close();
  await browser?.close();
});

/**
 * `npm run send-call -- …` against the app's host.
 * @param {number} port @param {string[]} args @returns {Promise<{ code: number, stdout: string, stderr: string }>}
 */
function npmSendCall(port, args) {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', 'send-call', '--', '--host', `http://localhost:${port}`, ...args],
      { cwd: ROOT },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** What a server posts to the host's push endpoint. @param {number} port @param {unknown} body */
function postPush(port, body) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/push', headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** The page's "fetchFcmToken" through the demo page. @param {import('playwright-core').Page} page */
async function fetchTokenFromThePage(page) {
  const frame = webView(page);
  await frame.getByRole('button', { name: 'fetchFcmToken', exact: true }).click();
  const reply = frame.locator('#nubola').filter({ hasText: 'fetchFcmToken' });
  await reply.waitFor();
  return JSON.parse((await reply.textContent()) ?? '');
}

describe('push messages and the incoming-call ring in the browser target', () => {
  /** @type {Awaited<ReturnType<typeof startApp>>} */
  let app;
  beforeAll(async () => {
    app = await startApp({ NUBOLA_DEBUG_LOG: '1' });
  });
  afterAll(() => app?.close());

  /**
   * The app past its splash, its token fetched by the page, then sent to the
   * background with Home: a phone rings only then.
   * @param {import('playwright-core').Page} page
   */
  async function openInTheBackground(page) {
    await openPastSplash(page, app.url);
    const reply = await fetchTokenFromThePage(page);
    await page.getByRole('button', { name: 'Home' }).click();
    return reply;
  }

  it('rings the phone with the caller of a push sent to the token that the page fetched; Decline ends it', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      const reply = await openInTheBackground(page);
      expect(reply).toEqual({ funName: 'fetchFcmToken', params: { fcmToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } });

      const sent = await npmSendCall(app.appPort, [
        ...['--token', reply.params.fcmToken, '--caller-id', 'u-7', '--caller-name', 'Ada Lovelace', '--caller-avatar', `${pictures.origin}/ada.png`],
      ]);
      expect(sent).toMatchObject({ code: 0, stdout: expect.stringContaining('from "Ada Lovelace" sent') });

      const screen = page.getByRole('region', { name: 'Incoming call' });
      await screen.getByText('Ada Lovelace').waitFor();
      expect(await screen.getByText('u-7').isVisible()).toBe(true);
      expect(await screen.getByRole('img', { name: "Caller's picture" }).isVisible()).toBe(true);
      // Back leaves the call screen as it is, and the app below it.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      expect(await screen.isVisible()).toBe(true);
      expect(await page.getByText('Are you sure you want to exit this app?').count()).toBe(0);
      await screen.getByRole('button', { name: 'Decline' }).click();
      await screen.waitFor({ state: 'detached' });

      // A declined call is not a missed one.
      await page.clock.runFor(31000);
      expect(await page.getByRole('region', { name: 'Notifications' }).count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('hands a push to the screen while the app is in front, where nothing rings; in the background or closed it rings', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    const lines = recordConsole(page);
    try {
      await openPastSplash(page, app.url);
      const { params } = await fetchTokenFromThePage(page);
      const call = (/** @type {string} */ name) => ({ type: 'incoming_call', callId: `c-${name}`, callerId: 'u-1', callerName: name });
      const screen = page.getByRole('region', { name: 'Incoming call' });

      expect(await postPush(app.appPort, { token: params.fcmToken, messageId: 'm-front', data: call('Front') })).toBe(200);
      await waitFor(() => lines.includes('Push message while the app is in front, not handled: m-front'));

      // Home: the launcher shows, the app is in the background, and the next push rings.
      await page.getByRole('button', { name: 'Home' }).click();
      await page.getByRole('button', { name: 'Open nubola' }).waitFor();
      expect(await webView(page).locator('body').isVisible()).toBe(false);
      expect(await postPush(app.appPort, { token: params.fcmToken, messageId: 'm-home', data: call('Home') })).toBe(200);
      await screen.getByText('Home').waitFor();
      await screen.getByRole('button', { name: 'Decline' }).click();

      // Back in front as it was: the same page, its last reply still there, and silent again.
      await page.getByRole('button', { name: 'Open nubola' }).click();
      await webView(page).locator('#nubola').filter({ hasText: 'fetchFcmToken' }).waitFor();
      expect(await page.getByTestId('splash-page').count()).toBe(0);
      expect(await postPush(app.appPort, { token: params.fcmToken, messageId: 'm-again', data: call('Again') })).toBe(200);
      await waitFor(() => lines.includes('Push message while the app is in front, not handled: m-again'));

      // Closed with Exit: it rings, and Open nubola then starts the app anew.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Exit' }).click();
      await page.getByText('nubola has closed').waitFor();
      expect(await postPush(app.appPort, { token: params.fcmToken, messageId: 'm-closed', data: call('Closed') })).toBe(200);
      await screen.getByText('Closed').waitFor();
      await screen.getByRole('button', { name: 'Decline' }).click();
      await page.getByRole('button', { name: 'Open nubola' }).click();
      await page.getByTestId('splash-page').waitFor();

      const handled = lines.filter((line) => line.startsWith('A bg message just showed up :  '));
      expect(handled).toEqual(['A bg message just showed up :  m-home', 'A bg message just showed up :  m-closed']);
    } finally {
      await page.close();
    }
  });

  it('rings for 30 seconds, then shows the missed call with "Call back" in the shade', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      const { params } = await openInTheBackground(page);
      const sent = await npmSendCall(app.appPort, ['--token', params.fcmToken, '--caller-id', 'u-9', '--caller-name', 'Grace Hopper']);
      expect(sent.code).toBe(0);
      const screen = page.getByRole('region', { name: 'Incoming call' });
      await screen.getByText('Grace Hopper').waitFor();

      await page.clock.runFor(29000);
      expect(await screen.isVisible()).toBe(true);
      await page.clock.runFor(1500);
      await screen.waitFor({ state: 'detached' });

      const shade = page.getByRole('region', { name: 'Notifications' });
      expect(await shade.getByText('Grace Hopper').isVisible()).toBe(true);
      expect(await shade.getByText('Missed call').isVisible()).toBe(true);
      await shade.getByRole('button', { name: 'Call back' }).click();
      await shade.waitFor({ state: 'detached' });
    } finally {
      await page.close();
    }
  });

  it("shows the caller's first character when the picture fails, an emoji whole, and no picture of another scheme", async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      const { params } = await openInTheBackground(page);
      const screen = page.getByRole('region', { name: 'Incoming call' });
      const ring = async (/** @type {string} */ name, /** @type {string} */ avatar) => {
        const sent = await npmSendCall(app.appPort, ['--token', params.fcmToken, '--caller-id', 'u-5', '--caller-name', name, '--caller-avatar', avatar]);
        expect(sent.code).toBe(0);
        await screen.getByText(name, { exact: true }).waitFor();
      };

      await ring('👩🏽‍🏫 Priya', `${pictures.origin}/missing.png`);
      await screen.getByLabel("Caller's initial").getByText('👩🏽‍🏫', { exact: true }).waitFor();
      expect(await screen.getByRole('img', { name: "Caller's picture" }).count()).toBe(0);
      await screen.getByRole('button', { name: 'Decline' }).click();

      await ring('zoe', `data:image/png;base64,${PNG.toString('base64')}`);
      expect(await screen.getByLabel("Caller's initial").textContent()).toBe('Z');
      expect(await screen.getByRole('img', { name: "Caller's picture" }).count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('rings one call at a time: a second call replaces the first, which shows as missed', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      const { params } = await openInTheBackground(page);
      const screen = page.getByRole('region', { name: 'Incoming call' });
      expect((await npmSendCall(app.appPort, ['--token', params.fcmToken, '--caller-id', 'u-1', '--caller-name', 'Ada Lovelace'])).code).toBe(0);
      await screen.getByText('Ada Lovelace').waitFor();
      expect((await npmSendCall(app.appPort, ['--token', params.fcmToken, '--caller-id', 'u-2', '--caller-name', 'Grace Hopper'])).code).toBe(0);
      await screen.getByText('Grace Hopper').waitFor();
      expect(await screen.getByText('Ada Lovelace').count()).toBe(0);

      await screen.getByRole('button', { name: 'Decline' }).click();
      await screen.waitFor({ state: 'detached' });
      const shade = page.getByRole('region', { name: 'Notifications' });
      expect(await shade.getByText('Ada Lovelace').isVisible()).toBe(true);
      expect(await shade.getByText('Grace Hopper').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('shows nothing for a push without a caller id, and rings for the next good one', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    const lines = recordConsole(page);
    try {
      const { params } = await openInTheBackground(page);
      const call = { type: 'incoming_call', callId: 'c-no-caller', callerName: 'Nobody' };
      expect(await postPush(app.appPort, { token: params.fcmToken, messageId: 'm-no-caller', data: call })).toBe(200);
      await waitFor(() => lines.includes('A bg message just showed up :  m-no-caller'));
      expect(await postPush(app.appPort, { token: params.fcmToken, messageId: 'm-good', data: { ...call, callId: 'c-good', callerId: 'u-1', callerName: 'Katherine Johnson' } })).toBe(200);

      const screen = page.getByRole('region', { name: 'Incoming call' });
      await screen.getByText('Katherine Johnson').waitFor();
      await screen.getByRole('button', { name: 'Accept' }).click();
      // Nothing rang for the first push: no call is left behind the one accepted.
      await screen.waitFor({ state: 'detached' });
      expect(lines.filter((line) => line.startsWith('Incoming call notification handled: '))).toEqual(['Incoming call notification handled: c-good']);
    } finally {
      await page.close();
    }
  });

  it('prints the FCM HTTP v1 message of the same call for a phone, sending nothing', async () => {
    const printed = await npmSendCall(app.appPort, [
      ...['--token', 'phone-token', '--caller-id', 'u-7', '--caller-name', 'Ada', '--call-id', 'c-1', '--sdp', '{"type":"offer"}', '--print-fcm'],
    ]);
    expect(printed.code).toBe(0);
    expect(JSON.parse(printed.stdout)).toEqual({
      message: {
        token: 'phone-token',
        data: { type: 'incoming_call', callId: 'c-1', callerId: 'u-7', callerName: 'Ada', sdp: '{"type":"offer"}' },
        android: { priority: 'high', ttl: '30s' },
      },
    });
  });

  it('refuses a push for a token that no browser holds', async () => {
    const sent = await npmSendCall(app.appPort, ['--token', 'not-a-token', '--caller-id', 'u-7', '--caller-name', 'Ada']);
    expect(sent.code).toBe(1);
    expect(sent.stderr).toContain('The push was refused (HTTP 404): unknown registration token');
  });
});
