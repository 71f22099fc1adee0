// @ts-check
// The bridge in Chromium, through the browser target as the browser tests run
// it: round trips from a hosted page against bare postMessage echoes between
// the same two frames, and a 14 MB reply against a bare 14 MB postMessage and
// textContent write, with the page's heap from the DevTools protocol. It prints
// figures and ratios; nothing here passes or fails on speed.
const os = require('node:os');

const { launchBrowser, startApp, startSite } = require('../e2e/support/browser');
const { alternate, mb, median, pct, ratio, spread } = require('./support/measure');

/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {import('playwright-core').Frame} Frame */
/** @typedef {import('playwright-core').Page} Page */

const TRIPS = 1000;
const ROUNDS = 7;
const BIG_ROUNDS = 5;
const HEAP_ROUNDS = 3;
const PAYLOAD_BYTES = 14 * 1024 * 1024;
const SMALL_MESSAGE = '{"funName":"getDeviceInfo"}';
const BIG_MESSAGE = '{"funName":"deviceId"}';
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body><div id="nubola"></div></body></html>';

/**
 * In the hosted page: `trips` requests one after another, each sent once the
 * reply element has changed for the one before. `echo` sends a bare message
 * to the app's frame, which posts the text back; the page writes it itself.
 * The functions given to `evaluate` run in the page as written (this file is not compiled).
 * @param {Frame} frame @param {'app' | 'echo'} kind @param {string} request @param {number} trips
 * @returns {Promise<number>}
 */
function pageTrips(frame, kind, request, trips) {
  return frame.evaluate(
    ([kind, request, trips]) =>
      new Promise((resolve) => {
        const page = /** @type {Window & { nubola: { postMessage(text: string): void } }} */ (/** @type {unknown} */ (window));
        const element = document.getElementById('nubola');
        if (!element) throw new Error('no reply element');
        let left = trips;
        const send =
          kind === 'app'
            ? () => page.nubola.postMessage(request)
            : () => window.top?.postMessage({ benchEcho: request }, '*');
        const onEcho = (/** @type {MessageEvent} */ event) => {
          const data = /** @type {{ benchEchoReply?: string } | null} */ (event.data);
          if (event.source === window.top && typeof data?.benchEchoReply === 'string') element.textContent = data.benchEchoReply;
        };
        if (kind === 'echo') window.addEventListener('message', onEcho);
        let start = 0;
        const observer = new MutationObserver(() => {
          left -= 1;
          if (left > 0) {
            send();
            return;
          }
          observer.disconnect();
          window.removeEventListener('message', onEcho);
          resolve(performance.now() - start);
        });
        observer.observe(element, { childList: true, characterData: true, subtree: true });
        start = performance.now();
        send();
      }),
    /** @type {const} */ ([kind, request, trips]),
  );
}

/**
 * The renderer processes that hold the app's page and the hosted frame (one, unless the frame runs in its own).
 * @param {Page} page @param {Frame} frame @returns {Promise<CDPSession[]>}
 */
async function heapSessions(page, frame) {
  const sessions = [await page.context().newCDPSession(page)];
  try {
    sessions.push(await page.context().newCDPSession(frame));
  } catch {
    // The frame shares the page's process.
  }
  for (const session of sessions) await session.send('Performance.enable');
  return sessions;
}

/** @param {readonly CDPSession[]} sessions @returns {Promise<number>} */
async function heapUsed(sessions) {
  let total = 0;
  for (const session of sessions) {
    const { metrics } = await session.send('Performance.getMetrics');
    total += metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  }
  return total;
}

/**
 * The heap of the page's renderer at the start of each collection in a trace:
 * the heap grows only between collections, so its peaks are there or at the end.
 * @param {Buffer} trace @returns {number[]}
 */
function heapsBeforeCollections(trace) {
  /** @type {{ traceEvents: Array<{ name: string, args?: { usedHeapSizeBefore?: number } }> }} */
  const { traceEvents } = JSON.parse(trace.toString('utf8'));
  return traceEvents.flatMap((event) =>
    (event.name === 'MinorGC' || event.name === 'MajorGC') && typeof event.args?.usedHeapSizeBefore === 'number'
      ? [event.args.usedHeapSizeBefore]
      : [],
  );
}

/**
 * Runs `work` once with a collection before, the heap polled until it ends and,
 * with one renderer, the heap at every collection from a trace.
 * @param {import('playwright-core').Browser} browser @param {Page} page
 * @param {readonly CDPSession[]} sessions @param {() => Promise<number>} work
 */
async function heapPeak(browser, page, sessions, work) {
  for (const session of sessions) await session.send('HeapProfiler.collectGarbage');
  const before = await heapUsed(sessions);
  const traced = sessions.length === 1;
  if (traced) await browser.startTracing(page, { categories: ['devtools.timeline', 'v8'] });
  let done = false;
  const running = work().finally(() => (done = true));
  let peak = before;
  while (!done) peak = Math.max(peak, await heapUsed(sessions));
  await running;
  peak = Math.max(peak, await heapUsed(sessions));
  if (traced) peak = Math.max(peak, ...heapsBeforeCollections(await browser.stopTracing()));
  for (const session of sessions) await session.send('HeapProfiler.collectGarbage');
  const retained = await heapUsed(sessions);
  return { peakGrowth: peak - before, retainedGrowth: retained - before, traced };
}

test('bridge benchmark (Chromium)', async () => {
  // A hosted web application of one page, on another origin than the app.
  const site = await startSite((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE));
  const app = await startApp({ NUBOLA_START_URL: `${site.origin}/bench.html` });
  const browser = await launchBrowser();
  /** @type {string[]} */
  const lines = [];
  try {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    await page.goto(app.url);
    // Past the 9-second splash on the real clock: the page clock would also stand in for performance.now.
    const iframe = page.frameLocator('iframe[title="nubola web application"]');
    await iframe.locator('#nubola').waitFor({ state: 'attached', timeout: 30000 });
    const frame = page.frames().find((candidate) => candidate.url().endsWith('/bench.html'));
    if (!frame) throw new Error('the hosted page is not in the web view');
    let debugLines = 0;
    page.on('console', (message) => {
      if (message.type() === 'debug') debugLines += 1;
    });
    lines.push(
      `Chromium part: Chromium ${browser.version()}, the exported browser target through its host (NUBOLA_DEBUG_LOG unset), ` +
        `the hosted page on another origin than the app; load average ${os.loadavg()[0]?.toFixed(1)} at the start.`,
    );

    // The app's frame: echoes for the baselines, and a 14 MB device id for the big reply.
    await page.evaluate(
      ([payloadBytes]) => {
        const big = 'QUJD'.repeat(payloadBytes / 4);
        /** @type {Record<string, string>} */
        const replies = {
          '{"funName":"getDeviceInfo"}': JSON.stringify({ funName: 'getDeviceInfo', params: { version: '1', platform: 'TargetPlatform.android' } }),
          '{"funName":"deviceId"}': JSON.stringify({ funName: 'deviceId', params: { deviceId: big } }),
        };
        window.addEventListener('message', (event) => {
          const data = /** @type {{ benchEcho?: string } | null} */ (event.data);
          const reply = typeof data?.benchEcho === 'string' ? replies[data.benchEcho] : undefined;
          if (reply !== undefined) /** @type {Window} */ (event.source).postMessage({ benchEchoReply: reply }, event.origin);
        });
        // The browser target keeps its device id in local storage: this one is 14 MB.
        const getItem = Storage.prototype.getItem;
        Storage.prototype.getItem = function (/** @type {string} */ key) {
          return key === 'nubola.deviceId' ? big : getItem.call(this, key);
        };
      },
      /** @type {const} */ ([PAYLOAD_BYTES]),
    );

    // The path must really answer before it is timed.
    await pageTrips(frame, 'app', SMALL_MESSAGE, 1);
    const smallReply = await frame.evaluate(() => document.getElementById('nubola')?.textContent);
    if (!smallReply?.includes('TargetPlatform.android')) throw new Error(`the app answered ${smallReply}`);

    debugLines = 0;
    const small = await alternate(
      ROUNDS,
      1,
      () => pageTrips(frame, 'app', SMALL_MESSAGE, TRIPS),
      () => pageTrips(frame, 'echo', SMALL_MESSAGE, TRIPS),
    );
    const appMs = median(small.work);
    const echoMs = median(small.baseline);
    lines.push(
      `small round trips, ${TRIPS} "getDeviceInfo" one after another from the page (median of ${ROUNDS} rounds):`,
      `  app ${((appMs / TRIPS) * 1000).toFixed(0)} µs a trip (${pct(spread(small.work))}); ` +
        `bare postMessage echo between the same frames, written with textContent, ${((echoMs / TRIPS) * 1000).toFixed(0)} µs (${pct(spread(small.baseline))}); ` +
        `${ratio(appMs / echoMs)} the echo's time; debug lines written: ${(debugLines / ((ROUNDS + 1) * TRIPS)).toFixed(1)} a trip`,
    );

    // Times first, untouched by the heap's sampling but each after a collection
    // (outside the time), so that no round pays for the garbage of the one before;
    // then the heap, in rounds of its own.
    const sessions = await heapSessions(page, frame);
    const collected = async (/** @type {'app' | 'echo'} */ kind) => {
      for (const session of sessions) await session.send('HeapProfiler.collectGarbage');
      return pageTrips(frame, kind, BIG_MESSAGE, 1);
    };
    const bigTimes = await alternate(BIG_ROUNDS, 1, () => collected('app'), () => collected('echo'));
    const length = await frame.evaluate(() => document.getElementById('nubola')?.textContent?.length ?? 0);
    if (length < PAYLOAD_BYTES) throw new Error('the 14 MB reply did not reach the page');
    /** @type {Awaited<ReturnType<typeof heapPeak>>[]} */
    const appHeaps = [];
    /** @type {Awaited<ReturnType<typeof heapPeak>>[]} */
    const echoHeaps = [];
    for (let round = 0; round < HEAP_ROUNDS; round += 1) {
      appHeaps.push(await heapPeak(browser, page, sessions, () => pageTrips(frame, 'app', BIG_MESSAGE, 1)));
      echoHeaps.push(await heapPeak(browser, page, sessions, () => pageTrips(frame, 'echo', BIG_MESSAGE, 1)));
    }
    const appBigMs = median(bigTimes.work);
    const echoBigMs = median(bigTimes.baseline);
    const appPeak = Math.max(...appHeaps.map((figure) => figure.peakGrowth));
    const echoPeak = Math.max(...echoHeaps.map((figure) => figure.peakGrowth));
    const appRetained = median(appHeaps.map((figure) => figure.retainedGrowth));
    const how = appHeaps[0]?.traced
      ? 'polled and read at the start of every collection'
      : `polled between tasks, ${sessions.length} renderers`;
    lines.push(
      `14 MB reply, "deviceId" with a ${mb(PAYLOAD_BYTES)} id, from the page's request to its reply element (median of ${BIG_ROUNDS} rounds):`,
      `  app ${appBigMs.toFixed(0)} ms (${pct(spread(bigTimes.work))}); ` +
        `bare 14 MB postMessage + textContent write ${echoBigMs.toFixed(0)} ms (${pct(spread(bigTimes.baseline))}); ${ratio(appBigMs / echoBigMs)} the baseline's time`,
      `  JS heap of the app and the page, peak over the level before (${how}; highest of ${HEAP_ROUNDS} rounds): ` +
        `app ${mb(appPeak)} = ${ratio(appPeak / PAYLOAD_BYTES)} the payload, bare ${mb(echoPeak)} = ${ratio(echoPeak / PAYLOAD_BYTES)}; ` +
        `held after a collection: app ${mb(appRetained)} (the element's text lives outside the JS heap)`,
    );
    await page.close();
  } finally {
    await browser.close();
    await app.close();
    await site.close();
  }
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});
