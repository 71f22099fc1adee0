// @ts-check
const { execFile } = require('node:child_process');
const path = require('node:path');

const { launchBrowser, openPastSplash, pullDown, startApp, webView } = require('./support/browser');
const { installSpeechSynthesisStandIn } = require('./support/speech_synthesis');

const ROOT = path.resolve(__dirname, '..');
const VIEWPORT = { width: 500, height: 950 };
const SUMMARY = /^Automatic checks: \d+ passed, \d+ failed$/;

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

/**
 * The scripted speechSynthesis, as an engine speaks: an utterance ends once it
 * has been spoken for 40 ms a character, the next one then starts, and a
 * cancel cuts them all. Self-contained: Playwright sends its source to the page.
 */
function speakInTime() {
  /** @type {any} */
  const target = globalThis;
  if (target.top !== undefined && target !== target.top) return;
  const synth = target.speechSynthesis;
  const control = target.__speech;
  const speak = synth.speak;
  const cancel = synth.cancel;
  /** @type {any[]} */
  let queue = [];
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  function next() {
    if (queue.length === 0) return;
    timer = setTimeout(function () {
      queue.shift();
      control.end();
      next();
    }, queue[0].text.length * 40);
  }
  /** @param {any} utterance */
  synth.speak = function (utterance) {
    speak.call(synth, utterance);
    queue.push(utterance);
    if (queue.length === 1) next();
  };
  synth.cancel = function () {
    clearTimeout(timer);
    queue = [];
    cancel.call(synth);
  };
}

/**
 * A fault planted in the app's replies to the check page, where the page
 * takes them (the reply element's text): "missing-key" drops "platform" from
 * every "getDeviceInfo" reply, "stopped-late" holds back a speech "stopped"
 * until the next reply has been written.
 * @param {'missing-key' | 'stopped-late'} fault
 */
function plantFault(fault) {
  if (!location.pathname.startsWith('/device-check/')) return;
  const property = /** @type {PropertyDescriptor} */ (Object.getOwnPropertyDescriptor(Node.prototype, 'textContent'));
  const write = /** @type {(this: Node, text: string) => void} */ (property.set);
  /** @type {string | null} */
  let held = null;
  Object.defineProperty(Node.prototype, 'textContent', {
    configurable: true,
    get: property.get,
    /** @this {Node} @param {string} text */
    set: function (text) {
      if (!(this instanceof Element) || this.id !== 'nubola') return write.call(this, text);
      /** @type {{ funName?: string, params?: Record<string, unknown> }} */
      let reply = {};
      try {
        reply = JSON.parse(text);
      } catch {
        // not a reply: written as it is
      }
      if (fault === 'missing-key' && reply.funName === 'getDeviceInfo' && reply.params) {
        delete reply.params.platform;
        return write.call(this, JSON.stringify(reply));
      }
      if (fault === 'stopped-late' && reply.funName === 'playTextToSpeech' && reply.params && reply.params.status === 'stopped' && held === null) {
        held = text;
        return;
      }
      write.call(this, text);
      if (held !== null) {
        const late = held;
        held = null;
        write.call(this, late);
      }
    },
  });
}

/**
 * The app past its splash with the scripted speech and a granted position,
 * opened on the check page through the demo page's link.
 * @param {{ fault?: 'missing-key' | 'stopped-late', permissions?: string[] }} [options]
 */
async function openCheckInTheApp({ fault, permissions = [] } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    permissions: ['geolocation', ...permissions],
    geolocation: { latitude: 12.5, longitude: 77 },
  });
  await context.addInitScript(installSpeechSynthesisStandIn);
  await context.addInitScript(speakInTime);
  if (fault) await context.addInitScript(plantFault, fault);
  const page = await context.newPage();
  await openPastSplash(page, app.url);
  const frame = webView(page);
  await frame.getByRole('link', { name: 'Open the device check' }).click();
  await frame.getByRole('heading', { name: 'nubola device check' }).waitFor();
  return { context, page, frame };
}

/** @param {import('playwright-core').FrameLocator | import('playwright-core').Page} page */
async function runAutomaticChecks(page) {
  await page.getByRole('button', { name: 'Run the automatic checks' }).click();
  const status = page.getByRole('status').filter({ hasText: SUMMARY });
  await status.waitFor({ timeout: 25_000 });
  return status.textContent();
}

/** @param {import('playwright-core').FrameLocator | import('playwright-core').Page} page */
function rows(page) {
  return page.locator('#automatic-rows tbody tr').evaluateAll((trs) =>
    trs.map((tr) => ({
      check: /** @type {HTMLElement} */ (tr).dataset.check,
      outcome: /** @type {HTMLElement} */ (tr).dataset.outcome,
      cameBack: /** @type {HTMLTableRowElement} */ (tr).cells[2]?.textContent ?? '',
    })),
  );
}

describe('the device check page in the browser target', () => {
  it('passes every automatic check inside the app', async () => {
    const { context, frame } = await openCheckInTheApp();
    try {
      const summary = await runAutomaticChecks(frame);
      const all = await rows(frame);
      expect(all.filter((row) => row.outcome !== 'passed')).toEqual([]);
      expect(summary).toBe(`Automatic checks: ${all.length} passed, 0 failed`);
      // In the browser target the host's page script comes before the page's first script.
      expect(all.find((row) => row.check === 'early-nubola')?.cameBack).toMatch(/^before the first script: yes;/);
      expect(all.find((row) => row.check === 'fetchLocation')?.cameBack).toBe('{"latitude":"12.5","longitude":"77.0"}');
    } finally {
      await context.close();
    }
  });

  it.each([
    ['the host serves it outside the app', '/device-check/', 1],
    ['a plain copy of the folder, without the page script', '/nubola-client/device-check/index.html', 0],
  ])('ends with failures opened outside the app: %s', async (_name, pathname, passed) => {
    const page = await browser.newPage({ viewport: VIEWPORT });
    try {
      await page.clock.install();
      await page.goto(`${app.appOrigin}${pathname}`);
      await page.getByRole('button', { name: 'Run the automatic checks' }).click();
      await page.locator('tr[data-check="getDeviceInfo"][data-outcome="running"]').waitFor();
      // The time limit of the first command, on the page's clock.
      await page.clock.runFor(10_000);
      await page.getByRole('status').filter({ hasText: SUMMARY }).waitFor();

      const all = await rows(page);
      expect(await page.getByRole('status').filter({ hasText: SUMMARY }).textContent()).toBe(
        `Automatic checks: ${passed} passed, ${all.length - passed} failed`,
      );
      expect(all.find((row) => row.check === 'getDeviceInfo')).toMatchObject({ outcome: 'failed', cameBack: expect.stringMatching(/getDeviceInfo/) });
      expect(all.filter((row) => row.outcome === 'not run').length).toBe(all.length - 2);
    } finally {
      await page.close();
    }
  });

  it.each([
    ['a missing key', 'missing-key', ['getDeviceInfo', 'at-once'], '"platform" is missing'],
    ['an event out of order', 'stopped-late', ['stop'], 'the replies came out of order: completed before stopped'],
  ])('fails the check of a reply with %s', async (_name, fault, failing, said) => {
    const { context, frame } = await openCheckInTheApp({ fault: /** @type {'missing-key' | 'stopped-late'} */ (fault) });
    try {
      await runAutomaticChecks(frame);
      const failed = (await rows(frame)).filter((row) => row.outcome !== 'passed');
      expect(failed.map((row) => row.check)).toEqual(failing);
      expect(failed[0]?.cameBack).toContain(said);
    } finally {
      await context.close();
    }
  });

  it('keeps what the person records across a reload, and puts it in the report with the app\'s build number', async () => {
    const { context, page, frame } = await openCheckInTheApp({ permissions: ['clipboard-read', 'clipboard-write'] });
    try {
      await frame.getByRole('button', { name: 'Guided checks' }).click();
      await frame.getByRole('heading', { name: 'A picture from the camera' }).waitFor();
      await frame.getByLabel('Note').fill('upright, sharp');
      await frame.getByRole('button', { name: 'As expected', exact: true }).click();
      await frame.getByRole('button', { name: 'Next step' }).click();
      await frame.getByRole('heading', { name: 'A transparent picture from the gallery' }).waitFor();
      await frame.getByRole('button', { name: 'Not as expected' }).click();
      await frame.getByLabel('Note').fill('black corners');

      // A pull at the top of the page loads it again; the step shown and the results stay.
      await frame.getByRole('button', { name: 'A pull on the page' }).click();
      await frame.getByText('The page has not loaded again since this step began.').waitFor();
      await pullDown(page);
      await frame.getByText('The page has loaded again 1 time since this step began.').waitFor();
      await frame.getByRole('button', { name: 'As expected', exact: true }).click();

      await frame.getByRole('button', { name: 'Report' }).click();
      await frame.getByRole('button', { name: 'Copy report' }).click();
      await frame.getByText('The report is copied').waitFor();
      const report = JSON.parse(await page.evaluate(() => navigator.clipboard.readText()));
      expect(report).toMatchObject({
        report: 'nubola device check',
        target: 'browser target',
        app: { version: '1', platform: 'TargetPlatform.android' },
        automatic: null,
      });
      expect(report.guided.filter((/** @type {{ outcome: string }} */ step) => step.outcome !== 'not done')).toEqual([
        { check: 'camera', title: 'A picture from the camera', outcome: 'as expected', note: 'upright, sharp', cameBack: '' },
        { check: 'gallery-transparent', title: 'A transparent picture from the gallery', outcome: 'not as expected', note: 'black corners', cameBack: '' },
        {
          check: 'pull-page',
          title: 'A pull on the page',
          outcome: 'as expected',
          note: '',
          cameBack: 'The page has loaded again 1 time since this step began.',
        },
      ]);
      expect(await frame.getByLabel('The report').inputValue()).toBe(JSON.stringify(report, null, 2));
    } finally {
      await context.close();
    }
  });

  it('shows the send-call command that rings this app, with its push token', async () => {
    const { context, page, frame } = await openCheckInTheApp();
    try {
      await frame.getByRole('button', { name: 'Guided checks' }).click();
      await frame.getByRole('button', { name: 'A call while nubola is in the background' }).click();
      const command = frame.getByLabel('send-call command').filter({ hasText: 'npm run send-call' });
      await command.waitFor();
      const text = (await command.textContent()) ?? '';
      const token = (await frame.getByLabel('Push token').textContent()) ?? '';
      expect(text).toContain(` --token '${token}' `);
      expect(text).toMatch(
        new RegExp(`^npm run send-call -- --host ${app.appOrigin} --token '[A-Za-z0-9_-]{43}' --caller-id device-check --caller-name 'Device check: in the background'$`),
      );

      await page.getByRole('button', { name: 'Home' }).click();
      const sent = await new Promise((resolve) => execFile('sh', ['-c', text], { cwd: ROOT }, (error, stdout) => resolve({ error, stdout })));
      expect(sent).toMatchObject({ error: null, stdout: expect.stringContaining('from "Device check: in the background" sent') });
      const ring = page.getByRole('region', { name: 'Incoming call' });
      await ring.getByText('Device check: in the background').waitFor();
      await ring.getByRole('button', { name: 'Decline' }).click();
    } finally {
      await context.close();
    }
  });
});
