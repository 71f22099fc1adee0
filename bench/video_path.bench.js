// @ts-check
// npm run bench, video part: the whole "getVideo" path in the browser target,
// in Chromium. A 10 MiB file goes from the file chooser (its "change" event) to
// the reply element's text in the hosted page, beside the floor of the same
// work measured in the same run: the app's window takes the same file from a
// file input of its own, reads it, makes its Base64 with the browser's own
// encoder, builds the reply with JSON.stringify, posts it into the same frame,
// and the page script writes it into an element, as it writes the app's
// replies. Prints the time ratio, the peak memory of the renderer processes
// that run the app and the page (their resident high-water mark above where
// each run starts, from /proc), and the peak of their JS heaps, each beside
// the floor's. Goals: at most 1.5 times the floor's time and the floor's peak
// memory (the floor alone needs several times the payload: no goal in bytes
// of payload can be met). It runs the dist/ that scripts/bench.js has just built.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { launchBrowser, openPastSplash, startApp, startSite } = require('../e2e/support/browser');
const { MP4_START } = require('../e2e/support/media_files');
const { rendererPids, residentBytes } = require('./support/renderer_memory');
const { recordFigures } = require('./support/results');

const VIDEO_BYTES = 10485760;
const ROUNDS = 5;
const PREFIX = 'data:video/mp4;base64,';
const TIME_GOAL = 1.5;
const MEMORY_GOAL = 1.5;
const FLOOR_INPUT = 'nubola-bench-video';

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * The JS heaps to watch: the app's renderer, and the page's when the page runs
 * in a process of its own.
 * @param {import('playwright-core').Page} page @param {import('playwright-core').Frame} frame
 */
async function heapSessions(page, frame) {
  const app = await page.context().newCDPSession(page);
  try {
    return [{ name: 'app', session: app }, { name: 'page', session: await page.context().newCDPSession(frame) }];
  } catch {
    return [{ name: 'app and page (one renderer)', session: app }];
  }
}

/**
 * Runs `work` with every heap collected first and sampled all along; answers
 * the time it reports, the renderers' peak resident growth and each heap's peak growth.
 * @param {{ name: string, session: import('playwright-core').CDPSession }[]} heaps
 * @param {number[]} renderers
 * @param {() => Promise<number>} work answers its own duration in ms
 */
async function measure(heaps, renderers, work) {
  for (const { session } of heaps) await session.send('HeapProfiler.collectGarbage');
  const resting = renderers.map((pid) => residentBytes(pid, 'VmRSS'));
  for (const pid of renderers) fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const before = await Promise.all(heaps.map(({ session }) => session.send('Runtime.getHeapUsage')));
  const peaks = before.map((usage) => usage.usedSize);
  let running = true;
  const sampling = (async () => {
    while (running) {
      const usages = await Promise.all(heaps.map(({ session }) => session.send('Runtime.getHeapUsage')));
      usages.forEach((usage, i) => (peaks[i] = Math.max(peaks[i] ?? 0, usage.usedSize)));
    }
  })();
  try {
    const ms = await work();
    const resident = renderers.reduce((sum, pid, i) => sum + residentBytes(pid, 'VmHWM') - (resting[i] ?? 0), 0);
    return { ms, resident, growth: peaks.map((peak, i) => peak - (before[i]?.usedSize ?? 0)) };
  } finally {
    running = false;
    await sampling;
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-bench-'));
  const videoFile = path.join(dir, 'ten-mib.mp4');
  // An MP4's first box (the picker checks it), then bytes that only have to come back unchanged.
  const videoBytes = Buffer.from(Array.from({ length: VIDEO_BYTES }, (_, i) => (i * 131 + 7) % 256));
  MP4_START.copy(videoBytes);
  fs.writeFileSync(videoFile, videoBytes);
  // bench/video_page.html, on another origin than the app's.
  const html = fs.readFileSync(path.join(__dirname, 'video_page.html'));
  const site = await startSite((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
  const app = await startApp({ NUBOLA_START_URL: `${site.origin}/video_page.html` });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    await openPastSplash(page, app.url);
    const frameElement = await page.waitForSelector('iframe[title="nubola web application"]');
    const frame = await frameElement.contentFrame();
    if (!frame) throw new Error('the web view shows no page');
    await frame.waitForSelector('#get-video');
    const heaps = await heapSessions(page, frame);
    const renderers = await rendererPids(browser);

    // The start of the path: the chooser hands the file over.
    await page.evaluate("window.addEventListener('change', () => { window.__changeAt = performance.timeOrigin + performance.now(); }, true)");
    // The floor, in the app's window: a file input of its own, and all that the
    // app must do with the chosen file, the cheapest way the browser offers.
    const frameOrigin = new URL(await frame.evaluate('location.href')).origin;
    await page.evaluate(`(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = ${JSON.stringify(FLOOR_INPUT)};
      input.hidden = true;
      document.body.append(input);
      const base64 = async (file) => {
        if (typeof Uint8Array.prototype.toBase64 === 'function') return new Uint8Array(await file.arrayBuffer()).toBase64();
        const dataUrl = await new Promise((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result);
          reader.readAsDataURL(file);
        });
        return dataUrl.slice(dataUrl.indexOf(',') + 1);
      };
      input.addEventListener('change', async () => {
        const text = JSON.stringify({ funName: 'getVideo', params: { base64: ${JSON.stringify(PREFIX)} + (await base64(input.files[0])), type: 'video' } });
        input.value = '';
        document.querySelector('iframe[title="nubola web application"]').contentWindow
          .postMessage({ nubolaApp: 1, type: 'reply', elementId: 'baseline', text }, ${JSON.stringify(frameOrigin)});
      });
    })()`);
    const replyLength = JSON.stringify({ funName: 'getVideo', params: { base64: PREFIX + videoBytes.toString('base64'), type: 'video' } }).length;

    const videoPath = async () => {
      await frame.evaluate('window.__replyAt = 0');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), frame.click('#get-video')]);
      await chooser.setFiles(videoFile);
      await frame.waitForFunction('window.__replyAt > 0', undefined, { timeout: 60000 });
      if ((await frame.evaluate('window.__replyLength')) !== replyLength) throw new Error('the reply is not the whole video');
      return (await frame.evaluate('window.__replyAt')) - (await page.evaluate('window.__changeAt'));
    };
    const baseline = async () => {
      await frame.evaluate('window.__baselineAt = 0');
      await page.setInputFiles(`#${FLOOR_INPUT}`, videoFile);
      await frame.waitForFunction('window.__baselineAt > 0', undefined, { timeout: 60000 });
      if ((await frame.evaluate('window.__baselineLength')) !== replyLength) throw new Error('the floor\'s reply did not arrive whole');
      return (await frame.evaluate('window.__baselineAt')) - (await page.evaluate('window.__changeAt'));
    };

    /** @typedef {Awaited<ReturnType<typeof measure>>} Run */
    /** @type {Run[]} */
    const pathRuns = [];
    /** @type {Run[]} */
    const baselineRuns = [];
    await measure(heaps, renderers, videoPath); // warm-up
    for (let round = 0; round < ROUNDS; round += 1) {
      pathRuns.push(await measure(heaps, renderers, videoPath));
      baselineRuns.push(await measure(heaps, renderers, baseline));
    }
    const peak = (/** @type {Run[]} */ runs, /** @type {(run: Run) => number} */ of) => Math.max(...runs.map(of));

    const pathMs = median(pathRuns.map((run) => run.ms));
    const baselineMs = median(baselineRuns.map((run) => run.ms));
    const timeRatio = pathMs / baselineMs;
    const lines = [
      `10 MiB video, file chooser to the reply element's text (median of ${ROUNDS} rounds): ${pathMs.toFixed(0)} ms; ` +
        `floor (the app's window reads the same file, Base64, JSON, posts the ${mb(replyLength)} reply, the page script writes it) ${baselineMs.toFixed(0)} ms; ` +
        `time ratio ${timeRatio.toFixed(2)}x (goal at most ${TIME_GOAL}x)`,
    ];
    /** @type {import('./support/results').Figure[]} */
    const figures = [
      { figure: 'video 10 MiB: time vs honest floor', value: `${timeRatio.toFixed(2)}x (${pathMs.toFixed(0)} vs ${baselineMs.toFixed(0)} ms)`, goal: `<= ${TIME_GOAL}x`, met: timeRatio <= TIME_GOAL },
    ];
    if (renderers.length > 0) {
      const pathPeak = peak(pathRuns, (run) => run.resident);
      const floorPeak = peak(baselineRuns, (run) => run.resident);
      const memoryRatio = pathPeak / floorPeak;
      lines.push(
        `10 MiB video, peak memory of the app's and the page's renderers: ${mb(pathPeak)} above rest = ${(pathPeak / replyLength).toFixed(2)}x the payload; ` +
          `floor ${mb(floorPeak)} = ${(floorPeak / replyLength).toFixed(2)}x; ${memoryRatio.toFixed(2)}x the floor's (goal at most ${MEMORY_GOAL}x)`,
      );
      figures.push({
        figure: 'video 10 MiB: renderers\' peak memory vs honest floor',
        value: `${memoryRatio.toFixed(2)}x (${mb(pathPeak)} vs ${mb(floorPeak)})`,
        goal: `<= ${MEMORY_GOAL}x`,
        met: memoryRatio <= MEMORY_GOAL,
      });
    } else {
      lines.push('(no peak memory: this system does not let the renderers\' high-water mark be reset)');
      figures.push({ figure: 'video 10 MiB: renderers\' peak memory vs honest floor', value: 'not measurable here', goal: `<= ${MEMORY_GOAL}x`, met: false });
    }
    heaps.forEach(({ name }, i) => {
      const pathPeak = peak(pathRuns, (run) => run.growth[i] ?? 0);
      const floorPeak = peak(baselineRuns, (run) => run.growth[i] ?? 0);
      const heapRatio = pathPeak / floorPeak;
      lines.push(
        `10 MiB video, peak JS heap of the ${name}: ${mb(pathPeak)}, ${(pathPeak / replyLength).toFixed(2)}x the payload; ` +
          `floor ${mb(floorPeak)}; ${heapRatio.toFixed(2)}x the floor's (goal at most ${MEMORY_GOAL}x; sampled between tasks; strings the browser keeps outside the heap not counted)`,
      );
      figures.push({
        figure: `video 10 MiB: peak JS heap of the ${name} vs honest floor`,
        value: `${heapRatio.toFixed(2)}x (${mb(pathPeak)} vs ${mb(floorPeak)})`,
        goal: `<= ${MEMORY_GOAL}x`,
        met: heapRatio <= MEMORY_GOAL,
      });
    });
    recordFigures('video', figures);
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
  } finally {
    await browser.close();
    await app.close();
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
