// @ts-check
// Shared set-up of the browser tests: Chromium from the machine (never a
// downloaded one), the browser host on free ports, and a small web server
// that plays a web application on another origin.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { startHost } = require('../../web-host/server');

const ROOT = path.resolve(__dirname, '../..');
const DIST = path.join(ROOT, 'dist');

function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => path.join(dir, name)));
  const found = candidates.find((file) => fs.existsSync(file));
  if (!found) {
    throw new Error(
      'Chromium was not found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
    );
  }
  return found;
}

/** Chromium's fake camera: a test pattern, and camera prompts answered yes. */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** Where the drawn phone keeps its connection switches for the tab (src/platform/browser_phone/phone_network.ts). */
const PHONE_NETWORK_KEY = 'nubola.phone.network';
const APP_HOST_NAME = 'nubola.localhost';

/**
 * Every page of the browser tests starts with the phone on Wi-Fi and mobile
 * data, whatever the machine's network is: without it, the phone of a machine
 * with no network but loopback would start offline. Runs in every document at
 * its start; a test that switches the phone off keeps that across reloads.
 * @param {{ key: string, hostName: string }} where
 */
function phoneOnline({ key, hostName }) {
  if (window.top !== window || location.hostname !== hostName) return;
  if (sessionStorage.getItem(key) === null) sessionStorage.setItem(key, JSON.stringify({ wifi: true, mobileData: true }));
}

/** @param {string[]} [extraArgs] further Chromium switches, e.g. FAKE_CAMERA */
async function launchBrowser(extraArgs = []) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
  // browser.newPage makes its context through newContext too.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript(phoneOnline, { key: PHONE_NETWORK_KEY, hostName: APP_HOST_NAME });
    return context;
  };
  return browser;
}

/**
 * Switches the drawn phone's Wi-Fi and mobile data as a person does, with a
 * tap on each status bar switch that is not as wanted.
 * @param {import('playwright-core').Page} page @param {{ wifi: boolean, mobileData: boolean }} wanted
 */
async function setPhoneConnection(page, { wifi, mobileData }) {
  for (const [name, on] of /** @type {const} */ ([['Wi-Fi', wifi], ['Mobile data', mobileData]])) {
    const toggle = page.getByRole('switch', { name, exact: true });
    if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
    await page.getByRole('switch', { name, exact: true, checked: on }).waitFor();
  }
}

/** @returns {Promise<number>} a port that was free a moment ago, with the next few free too */
async function freePortRange(size = 3) {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const base = 20000 + Math.floor(Math.random() * 20000);
    const ok = await Promise.all(Array.from({ length: size }, (_, i) => isFree(base + i)));
    if (ok.every(Boolean)) return base;
  }
  throw new Error('no free ports');
}

/** @param {number} port */
function isFree(port) {
  return new Promise((resolve) => {
    const server = http.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, () => server.close(() => resolve(true)));
  });
}

/** @param {Record<string, string>} env */
async function startApp(env = {}) {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('The browser target is not built: run `npm run build:web` (npm test does it first).');
  }
  const port = await freePortRange();
  const host = await startHost({ port, distDir: DIST, env: { ...env } });
  return { ...host, url: `${host.appOrigin}/` };
}

/**
 * A web application played by `handler` on 127.0.0.1: another origin than the
 * app's own. `port` asks for a port (one where nothing answered yet).
 * @param {http.RequestListener} handler @param {number} [wantedPort]
 * @returns {Promise<{ origin: string, port: number, close(): Promise<void> }>}
 */
async function startSite(handler, wantedPort) {
  const server = http.createServer(handler);
  const port = wantedPort ?? (await freePortRange(1));
  await new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(undefined)));
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

/**
 * Serves e2e/fixtures as a site of its own (startSite).
 * "__MEDIA_ORIGIN__" in a page stands for `mediaOrigin`, "__FOREIGN_ORIGIN__"
 * for `foreignOrigin`; `framing` says whether its pages let others frame them.
 * @param {{ mediaOrigin?: string, foreignOrigin?: string, port?: number, framing?: 'deny' | 'allow' }} [options]
 */
function startFixtureSite({ mediaOrigin = '', foreignOrigin = '', port, framing = 'deny' } = {}) {
  const dir = path.join(__dirname, '..', 'fixtures');
  return startSite((req, res) => {
    const name = path.basename(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, name);
    if (!name || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = name.endsWith('.xhtml') ? 'application/xhtml+xml' : 'text/html; charset=utf-8';
    // A real site may refuse framing; the browser host must lift that for its pages.
    res.writeHead(200, { 'content-type': type, ...(framing === 'deny' ? { 'x-frame-options': 'DENY' } : {}) });
    res.end(fs.readFileSync(file, 'utf8').replaceAll('__MEDIA_ORIGIN__', mediaOrigin).replaceAll('__FOREIGN_ORIGIN__', foreignOrigin));
  }, port);
}

/** @param {import('playwright-core').Page} page */
function recordConsole(page) {
  /** @type {string[]} */
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The hosted page inside the app's web view. @param {import('playwright-core').Page} page */
function webView(page) {
  return page.frameLocator('iframe[title="nubola web application"]');
}

/**
 * Opens the app on a paused page clock: the page loads and the splash shows,
 * but no time passes until the test runs the clock.
 * @param {import('playwright-core').Page} page @param {string} url
 */
async function openPaused(page, url) {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto(url);
  await page.getByTestId('splash-page').waitFor();
}

/**
 * Shows the splash, passes its 9 seconds on the page clock, then lets time run.
 * @param {import('playwright-core').Page} page @param {string} url
 */
async function openPastSplash(page, url) {
  await openPaused(page, url);
  await page.clock.runFor(9000);
  await page.getByTestId('webview-screen').waitFor();
  await page.clock.resume();
}

/**
 * Puts a finger on the web view, `from` below its top edge (or at a point of the
 * browser page), as touch input through Chromium's own input pipeline: the page
 * scrolls or overscrolls as it would under a finger. `to` moves it to `dy` below
 * (and `dx` right of) that point in small steps; `release` lifts it.
 * @param {import('playwright-core').Page} page @param {number | { x: number, y: number }} from
 */
async function beginDrag(page, from = 60) {
  const { x, y } = typeof from === 'number' ? await webViewTop(page).then((top) => ({ x: top.x, y: top.y - 60 + from })) : from;
  const cdp = await devTools(page);
  /** @param {'touchStart' | 'touchMove' | 'touchEnd'} type @param {number} [dy] @param {number} [dx] */
  const touch = (type, dy, dx = 0) =>
    delivered(cdp.send('Input.dispatchTouchEvent', { type, touchPoints: dy === undefined ? [] : [{ x: x + dx, y: y + dy, id: 1 }] }));
  let at = 0;
  let atX = 0;
  await touch('touchStart', 0);
  return {
    /** @param {number} dy @param {number} [dx] sideways, to the right */
    async to(dy, dx = atX) {
      const steps = Math.max(1, Math.ceil(Math.max(Math.abs(dy - at), Math.abs(dx - atX)) / 20));
      for (let step = 1; step <= steps; step += 1) await touch('touchMove', at + ((dy - at) * step) / steps, atX + ((dx - atX) * step) / steps);
      at = dy;
      atX = dx;
    },
    release: () => touch('touchEnd'),
  };
}

/**
 * Pulls the web view down with one finger, from near its top unless `from`
 * says where: far enough to arm a pull on any viewport of the browser tests.
 * @param {import('playwright-core').Page} page @param {number} distance @param {number | { x: number, y: number }} [from]
 */
async function pullDown(page, distance = 400, from) {
  const drag = await beginDrag(page, from);
  await drag.to(distance);
  await drag.release();
}

/** @type {WeakMap<import('playwright-core').Page, import('playwright-core').CDPSession>} */
const sessions = new WeakMap();
/**
 * One DevTools session per page, kept open: closing one ends the page's
 * network emulation (offline) too.
 * @param {import('playwright-core').Page} page
 */
async function devTools(page) {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * Drags the mouse down, from near the web view's top unless `from` says where.
 * @param {import('playwright-core').Page} page @param {number} distance @param {{ x: number, y: number }} [from]
 */
async function mouseDrag(page, distance, from) {
  const { x, y } = from ?? (await webViewTop(page));
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await delivered(page.mouse.move(x, y + (distance * step) / 10));
  await delivered(page.mouse.up());
}

/**
 * Waits for one input event to be handed to the page, a second at most.
 * Chromium answers an input event once the frame under it has taken it; a
 * frame of another site that the pull is reloading may never answer, and the
 * rest of the gesture must still reach the page.
 * @param {Promise<unknown>} sent
 */
async function delivered(sent) {
  sent.catch(() => {});
  await Promise.race([sent, new Promise((resolve) => setTimeout(resolve, 1000))]);
}

/** 60 units below the web view's top edge, in its middle; and its height. @param {import('playwright-core').Page} page */
async function webViewTop(page) {
  const box = await page.locator('iframe[title="nubola web application"]').boundingBox();
  if (!box) throw new Error('the web view is not on screen');
  return { x: box.x + box.width / 2, y: box.y + 60, height: box.height };
}

/** Polls a condition, a few seconds at most. @param {() => boolean | Promise<boolean>} condition */
async function waitFor(condition, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

module.exports = {
  FAKE_CAMERA,
  PHONE_NETWORK_KEY,
  setPhoneConnection,
  freePortRange,
  launchBrowser,
  startApp,
  startSite,
  startFixtureSite,
  recordConsole,
  webView,
  openPaused,
  openPastSplash,
  beginDrag,
  pullDown,
  mouseDrag,
  waitFor,
};
