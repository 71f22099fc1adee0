// @ts-check
// The bridge in Chromium, through the browser target as the browser tests run
// it: round trips from a hosted page, and a 14 MB reply, each against the floor
// of the same work between the same two frames, done the cheapest way: the
// page posts the request as a text, the app's frame parses it, builds the reply
// with JSON.stringify and posts it back, as a text when it is short (a text
// crosses frames without the structured clone an object needs) and as an
// object when it is long (a text cut from a marked one is one more copy), and
// the page writes it into its element with textContent, each message read by
// one listener only. The page's heap comes from the DevTools protocol. It prints figures and ratios and records them with their
// goals; nothing here passes or fails on speed.
const os = require('node:os');

const { launchBrowser, startApp, startSite } = require('../e2e/support/browser');
const { alternate, mb, median, pct, ratio, spread } = require('./support/measure');
const { recordFigures } = require('./support/results');
// Longer replies the floor posts as an object, as the app does.
const { REPLY_TEXT_LIMIT } = require('../src/platform/web_view/frame_protocol');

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
/** The floor's marks: a request to the app's frame, and its answer. */
const ECHO_REQUEST = '\u0001';
const ECHO_REPLY = '\u0002';
const SMALL_TRIP_GOAL = 1.3;
const BIG_REPLY_GOAL = 1.5;

/**
 * In the hosted page: `trips` requests one after another, each sent once the
 * reply element has changed for the one before. `echo` is the floor: the page
 * posts the request text to the app's frame, which answers it (see the
 * echo's listener below); the page writes the answer itself.
 * The functions given to `evaluate` run in the page as written (this file is not compiled).
 * @param {Frame} frame @param {'app' | 'echo'} kind @param {string} request @param {number} trips
 * @returns {Promise<number>}
 */
function pageTrips(frame, kind, request, trips) {
  return frame.evaluate(
    ([kind, request, trips, requestMark, replyMark]) =>
      new Promise((resolve) => {
        const page = /** @type {Window & { nubola: { postMessage(text: string): void } }} */ (/** @type {unknown} */ (window));
        const element = document.getElementById('nubola');
        if (!element) throw new Error('no reply element');
        let left = trips;
        const appOrigin = location.ancestorOrigins[0] ?? '*';
        const send = kind === 'app' ? () => page.nubola.postMessage(request) : () => window.top?.postMessage(requestMark + request, appOrigin);
        // Ahead of the page script's listener and kept from it, as the page
        // script keeps the app's replies from the page: each listener that
        // reads a message's data copies it anew.
        const onEcho = (/** @type {MessageEvent} */ event) => {
          if (event.source !== window.top) return;
          const data = /** @type {string | { benchEchoReply?: string }} */ (event.data);
          const text = typeof data === 'string' ? (data[0] === replyMark ? data.slice(1) : undefined) : data?.benchEchoReply;
          if (text === undefined) return;
          event.stopImmediatePropagation();
          element.textContent = text;
        };
        if (kind === 'echo') window.addEventListener('message', onEcho, true);
        let start = 0;
        const observer = new MutationObserver(() => {
          left -= 1;
          if (left > 0) {
            send();
            return;
          }
          observer.disconnect();
          window.removeEventListener('message', onEcho, true);
          resolve(performance.now() - start);
        });
        observer.observe(element, { childList: true, characterData: true, subtree: true });
        start = performance.now();
        send();
      }),
    /** @type {const} */ ([kind, request, trips, ECHO_REQUEST, ECHO_REPLY]),
  );
}

/**
 * The floor's trips, with the app frame's echo listening only meanwhile.
 * @param {Page} page @param {Frame} frame @param {string} request @param {number} trips
 */
async function echoTrips(page, frame, request, trips) {
  const echo = (/** @type {boolean} */ on) => page.evaluate((on) => /** @type {Window & { benchEcho?: (on: boolean) => void }} */ (window).benchEcho?.(on), on);
  await echo(true);
  try {
    return await pageTrips(frame, 'echo', request, trips);
  } finally {
    await echo(false);
  }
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

    // The app's frame: the floor's echo, and a 14 MB device id for the big reply.
    await page.evaluate(
      ([payloadBytes, request, reply, textLimit]) => {
        const big = 'QUJD'.repeat(payloadBytes / 4);
        /** @type {Record<string, () => object>} */
        const answers = {
          getDeviceInfo: () => ({ funName: 'getDeviceInfo', params: { version: '1', platform: 'TargetPlatform.android' } }),
          deviceId: () => ({ funName: 'deviceId', params: { deviceId: big } }),
        };
        // What the app must do with a request, no more: parse it, build the reply text, post it.
        // Listening only while the floor is measured, so that the app's own messages meet one listener, as in the app.
        const echo = (/** @type {MessageEvent} */ event) => {
          const { data } = event;
          if (typeof data !== 'string' || data[0] !== request) return;
          event.stopImmediatePropagation();
          const answer = answers[/** @type {{ funName: string }} */ (JSON.parse(data.slice(1))).funName];
          if (!answer) return;
          // A long text cut from a marked one is one more copy in each frame: it goes as an object.
          const text = JSON.stringify(answer());
          /** @type {Window} */ (event.source).postMessage(text.length > textLimit ? { benchEchoReply: text } : reply + text, event.origin);
        };
        /** @type {Window & { benchEcho?: (on: boolean) => void }} */ (window).benchEcho = (on) =>
          on ? window.addEventListener('message', echo, true) : window.removeEventListener('message', echo, true);
        // The browser target keeps its device id in local storage: this one is 14 MB.
        const getItem = Storage.prototype.getItem;
        Storage.prototype.getItem = function (/** @type {string} */ key) {
          return key === 'nubola.deviceId' ? big : getItem.call(this, key);
        };
      },
      /** @type {const} */ ([PAYLOAD_BYTES, ECHO_REQUEST, ECHO_REPLY, REPLY_TEXT_LIMIT]),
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
      () => echoTrips(page, frame, SMALL_MESSAGE, TRIPS),
    );
    const appMs = median(small.work);
    const echoMs = median(small.baseline);
    const smallRatio = appMs / echoMs;
    lines.push(
      `small round trips, ${TRIPS} "getDeviceInfo" one after another from the page (median of ${ROUNDS} rounds):`,
      `  app ${((appMs / TRIPS) * 1000).toFixed(0)} µs a trip (${pct(spread(small.work))}); ` +
        `floor, a postMessage echo between the same frames that parses the request, stringifies the reply and writes it with textContent, ${((echoMs / TRIPS) * 1000).toFixed(0)} µs (${pct(spread(small.baseline))}); ` +
        `${ratio(smallRatio)} the floor's time (goal at most ${ratio(SMALL_TRIP_GOAL)}); debug lines written: ${(debugLines / ((ROUNDS + 1) * TRIPS)).toFixed(1)} a trip`,
    );

    // Times first, untouched by the heap's sampling but each after a collection
    // (outside the time), so that no round pays for the garbage of the one before;
    // then the heap, in rounds of its own.
    const sessions = await heapSessions(page, frame);
    const collected = async (/** @type {'app' | 'echo'} */ kind) => {
      for (const session of sessions) await session.send('HeapProfiler.collectGarbage');
      return kind === 'app' ? pageTrips(frame, 'app', BIG_MESSAGE, 1) : echoTrips(page, frame, BIG_MESSAGE, 1);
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
      echoHeaps.push(await heapPeak(browser, page, sessions, () => echoTrips(page, frame, BIG_MESSAGE, 1)));
    }
    const appBigMs = median(bigTimes.work);
    const echoBigMs = median(bigTimes.baseline);
    const appPeak = Math.max(...appHeaps.map((figure) => figure.peakGrowth));
    const echoPeak = Math.max(...echoHeaps.map((figure) => figure.peakGrowth));
    const bigRatio = appBigMs / echoBigMs;
    const heapRatio = appPeak / echoPeak;
    const appRetained = median(appHeaps.map((figure) => figure.retainedGrowth));
    const how = appHeaps[0]?.traced
      ? 'polled and read at the start of every collection'
      : `polled between tasks, ${sessions.length} renderers`;
    lines.push(
      `14 MB reply, "deviceId" with a ${mb(PAYLOAD_BYTES)} id, from the page's request to its reply element (median of ${BIG_ROUNDS} rounds):`,
      `  app ${appBigMs.toFixed(0)} ms (${pct(spread(bigTimes.work))}); ` +
        `floor, the same echo with the 14 MB reply ${echoBigMs.toFixed(0)} ms (${pct(spread(bigTimes.baseline))}); ${ratio(bigRatio)} the floor's time (goal at most ${ratio(BIG_REPLY_GOAL)})`,
      `  JS heap of the app and the page, peak over the level before (${how}; highest of ${HEAP_ROUNDS} rounds): ` +
        `app ${mb(appPeak)} = ${ratio(appPeak / PAYLOAD_BYTES)} the payload, floor ${mb(echoPeak)} = ${ratio(echoPeak / PAYLOAD_BYTES)}, ${ratio(heapRatio)} the floor's (goal at most ${ratio(BIG_REPLY_GOAL)}); ` +
        `held after a collection: app ${mb(appRetained)} (the element's text lives outside the JS heap)`,
    );
    recordFigures('bridge-chromium', [
      {
        figure: 'browser bridge: small round trip vs echo floor',
        value: `${ratio(smallRatio)} (${((appMs / TRIPS) * 1000).toFixed(0)} vs ${((echoMs / TRIPS) * 1000).toFixed(0)} µs)`,
        goal: `<= ${ratio(SMALL_TRIP_GOAL)}`,
        met: smallRatio <= SMALL_TRIP_GOAL,
      },
      {
        figure: 'browser bridge: 14 MB reply time vs echo floor',
        value: `${ratio(bigRatio)} (${appBigMs.toFixed(0)} vs ${echoBigMs.toFixed(0)} ms)`,
        goal: `<= ${ratio(BIG_REPLY_GOAL)}`,
        met: bigRatio <= BIG_REPLY_GOAL,
      },
      {
        figure: 'browser bridge: 14 MB reply peak JS heap vs echo floor',
        value: `${ratio(heapRatio)} (${mb(appPeak)} vs ${mb(echoPeak)})`,
        goal: `<= ${ratio(BIG_REPLY_GOAL)}`,
        met: heapRatio <= BIG_REPLY_GOAL,
      },
    ]);
    await page.close();
  } finally {
    await browser.close();
    await app.close();
    await site.close();
  }
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});
