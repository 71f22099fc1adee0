// @ts-check
// npm run dev, as a developer uses it: the same phone, demo page and push as
// npm start, from Metro with fast refresh. It runs in a throwaway copy of the
// project, whose files the test changes.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { freePortRange, launchBrowser, waitFor, webView } = require('./support/browser');

const ROOT = path.resolve(__dirname, '..');
/** Never copied: installed, generated or built things. */
const NOT_COPIED = new Set(['node_modules', 'android', 'ios', 'dist', 'web-build', '.expo', '.tmp', '.git']);
/** Metro bundles the app at the first load, from a cold cache in a new copy. */
const FIRST_LOAD_MS = 120_000;

jest.setTimeout(4 * 60_000);

/** A developer's shell, not Jest's (whose NODE_ENV=test stops Metro's debugger middleware). @param {Record<string, string>} settings */
function developerEnv(settings) {
  /** @type {Record<string, string | undefined>} */
  const env = { ...process.env, ...settings };
  delete env.NODE_ENV;
  delete env.JEST_WORKER_ID;
  return /** @type {NodeJS.ProcessEnv} */ (env);
}

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {string} */
let copy;
/** @type {import('node:child_process').ChildProcess} */
let dev;
/** @type {string[]} */
const output = [];
/** @type {number} */
let port;

beforeAll(async () => {
  browser = await launchBrowser();
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-dev-loop-'));
  fs.cpSync(ROOT, copy, { recursive: true, filter: (source) => !NOT_COPIED.has(path.relative(ROOT, source).split(path.sep)[0] ?? '') });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  // Metro follows the link to files outside the copy, and must watch them there.
  fs.appendFileSync(path.join(copy, 'metro.config.js'), `\nconfig.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];\n`);
  port = await freePortRange(2);
  // In a process group of its own, so that Metro and its workers end with it.
  dev = spawn(process.execPath, [path.join(copy, 'scripts', 'dev.js')], {
    cwd: copy,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: developerEnv({ PORT: String(port), NUBOLA_DEV_SPLASH_SECONDS: '0.5' }),
  });
  for (const stream of [dev.stdout, dev.stderr]) stream?.on('data', (chunk) => output.push(String(chunk)));
  let ended = false;
  dev.once('exit', () => (ended = true));
  await waitFor(() => ended || output.join('').includes('development: the app comes from Metro'), 90_000).catch(() => {});
  if (ended || !output.join('').includes('development: the app comes from Metro')) throw new Error(`npm run dev did not start:\n${output.join('')}`);
});

afterAll(async () => {
  if (dev?.pid !== undefined) {
    try {
      process.kill(-dev.pid, 'SIGTERM');
    } catch {
      // It has ended already.
    }
  }
  await browser?.close();
  if (copy) fs.rmSync(copy, { recursive: true, force: true });
});

it('shows the phone with the demo page and push from Metro, with a short splash, and refreshes a change in place', async () => {
  const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
  try {
    // The page's clock stands still until the test moves it.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(`http://localhost:${port}/`);
    await page.getByTestId('splash-page').waitFor({ timeout: FIRST_LOAD_MS });
    // The development splash is as long as set (half a second), not 9 seconds.
    await page.clock.runFor(500);
    await page.getByTestId('webview-screen').waitFor();
    // Fast refresh applies a change on a timer of its own.
    await page.clock.resume();
    const frame = webView(page);
    await frame.getByRole('heading', { name: 'nubola demo' }).waitFor();
    await frame.getByRole('button', { name: 'fetchFcmToken', exact: true }).click();
    await frame.locator('#nubola').getByText(/"fcmToken":"[^"]+"/).waitFor();

    // A change to the app's code shows in the running page, which is not loaded again.
    await page.evaluate(() => Object.assign(window, { notReloaded: true }));
    const file = path.join(copy, 'src', 'device_frame', 'index.web.tsx');
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('>12:00<', '>12:34<'));
    await page.getByText('12:34', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => 'notReloaded' in window)).toBe(true);
    await frame.getByRole('heading', { name: 'nubola demo' }).waitFor();
  } finally {
    await page.close();
  }
});
