// @ts-check
// The Android web view's channel script, the app's own text, in Chromium: a
// phone-sized page with touch input, where the script runs at the document's
// start (as react-native-webview runs it from onPageStarted) beside a stand-in
// for the library's ReactNativeWebView object. What it sends is what the
// Android adapter reads: the channel messages and the page's pulls.
const { beginDrag, launchBrowser, startFixtureSite } = require('./support/browser');
const { channelScript, openEnvelope, pageAnswerScript, PULL_CHANNEL } = require('../src/platform/web_view/channel_script');

const KEY = '5d1e7c3a-0b2f-4e8d-9a6c-1f4b7e2d8c05';

/** @typedef {{ frame: number, sent: Array<{ data: string, frame: number }> }} Recording */

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {Awaited<ReturnType<typeof startFixtureSite>>} */
let site;
beforeAll(async () => {
  browser = await launchBrowser();
  site = await startFixtureSite({ framing: 'allow' });
});
afterAll(async () => {
  await site?.close();
  await browser?.close();
});

/**
 * A phone's page of the served site with the channel script. Each message the
 * script sends is kept with the number of the animation frame it went in.
 * @param {string} [origin] the served origin (another one than the page's gets nothing)
 * @param {{ path?: string, pageCode?: string }} [options] the page, and page code that runs before the script
 */
async function phonePage(origin = site.origin, { path = '/drags.html', pageCode = '' } = {}) {
  // A phone's screen: a page without a viewport tag is laid out wider and shown scaled down.
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, isMobile: true, hasTouch: true });
  await context.addInitScript(() => {
    /** @type {Recording} */
    const record = { frame: 0, sent: [] };
    Object.assign(window, { record });
    const tick = () => {
      record.frame += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    Object.assign(window, { ReactNativeWebView: { postMessage: (/** @type {string} */ data) => record.sent.push({ data, frame: record.frame }) } });
  });
  if (pageCode) await context.addInitScript({ content: pageCode });
  await context.addInitScript({ content: channelScript(['nubola'], [origin], KEY) });
  const page = await context.newPage();
  await page.goto(`${site.origin}${path}`);
  return page;
}

/**
 * What the script sent on the pull channel, and any message it sent otherwise.
 * @param {import('playwright-core').Page} page
 */
async function sent(page) {
  /** @type {Recording['sent']} */
  const record = await page.evaluate(() => /** @type {{ record: Recording }} */ (/** @type {unknown} */ (window)).record.sent);
  const envelopes = record.map(({ data, frame }) => ({ ...openEnvelope(data, KEY), frame }));
  return {
    pulls: envelopes.filter((envelope) => envelope.channel === PULL_CHANNEL),
    others: envelopes.filter((envelope) => envelope.channel !== PULL_CHANNEL),
  };
}

/**
 * Puts a finger on the element, moves it `sideways` to the right, then pulls
 * it `distance` down (or up, when negative), and lifts it.
 * @param {import('playwright-core').Page} page @param {string} selector @param {number} distance
 */
async function pull(page, selector, distance, sideways = 0) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  // In its middle: Chromium moves a touch near an element's edge to a neighbour with listeners.
  const drag = await beginDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  if (sideways) await drag.to(0, sideways);
  await drag.to(distance, sideways);
  // Two frames for the last move to go out.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await drag.release();
}

/**
 * Plays touches on #pull straight to the page, past Chromium's own input
 * handling (which holds back small moves): `steps` may call `touch(type, y)`
 * and `await frame()`. Text, not a function: the test's own code is compiled for Node.
 * @param {import('playwright-core').Page} page @param {string} steps
 */
function playTouches(page, steps) {
  return page.evaluate(`(async () => {
    const target = document.getElementById('pull');
    const touch = (type, y) => {
      const point = new Touch({ identifier: 1, target, clientX: 50, clientY: y });
      const ended = type === 'touchend';
      target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: ended ? [] : [point], changedTouches: [point] }));
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    ${steps}
  })()`);
}

describe('the Android channel script', () => {
  it('gives the page nubola at its start, for the served origin only', async () => {
    const page = await phonePage();
    try {
      await page.evaluate(() => /** @type {{ nubola: { postMessage(text: string): void } }} */ (/** @type {unknown} */ (window)).nubola.postMessage('hi'));
      expect((await sent(page)).others).toEqual([expect.objectContaining({ channel: 'nubola', text: 'hi', keyed: true })]);
    } finally {
      await page.context().close();
    }
    // A foreign page that replaced the built-ins an origin check could use.
    const foreign = await phonePage('https://learn.example.org', {
      pageCode: 'Array.prototype.indexOf = function () { return 0; }; Array.prototype.includes = function () { return true; };',
    });
    try {
      expect(await foreign.evaluate(() => typeof (/** @type {{ nubola?: { postMessage?: unknown } }} */ (window).nubola?.postMessage))).toBe('undefined');
      await pull(foreign, '#pull', 300);
      expect((await sent(foreign)).pulls).toEqual([]);
    } finally {
      await foreign.context().close();
    }
  });

  it('sends a pull at the page\'s top through the channel, with the key, one message a frame, in screen units', async () => {
    const page = await phonePage();
    try {
      await pull(page, '#pull', 300);
      const { pulls, others } = await sent(page);
      expect(others).toEqual([]);
      expect(pulls.every((message) => message.keyed)).toBe(true);
      const phases = pulls.map((message) => message.text?.split(' ')[0]);
      expect(phases[0]).toBe('start');
      expect(phases.at(-1)).toBe('end');
      expect(new Set(phases.slice(1, -1))).toEqual(new Set(['move']));
      // The finger went 300 of the page's units (DevTools input is in them). The page is
      // laid out wider than the screen and shown scaled down: on the screen that is less.
      const scale = await page.evaluate(() => window.visualViewport?.scale ?? 1);
      expect(scale).toBeLessThan(0.5);
      const moved = pulls.slice(1, -1).reduce((sum, message) => sum + Number(message.text?.split(' ')[1]), 0);
      expect(moved).toBeCloseTo(300 * scale, 1);
      const frames = pulls.slice(0, -1).map((message) => message.frame);
      expect(new Set(frames).size).toBe(frames.length);
    } finally {
      await page.context().close();
    }
  });

  it('sends one message a frame when the screen reports moves faster than frames', async () => {
    const page = await phonePage();
    try {
      // A phone's touch screen may report moves at 240 Hz: eight moves in one task here.
      await playTouches(
        page,
        `touch('touchstart', 100);
        for (let burst = 0; burst < 4; burst += 1) {
          for (let step = 1; step <= 8; step += 1) touch('touchmove', 100 + burst * 80 + step * 10);
          await frame();
        }
        await frame();
        touch('touchend', 420);`,
      );
      const { pulls } = await sent(page);
      const frames = pulls.slice(0, -1).map((message) => message.frame);
      // The start goes in the first frame, what the finger went by then in the next.
      expect(pulls.map((message) => message.text?.split(' ')[0])).toEqual(['start', 'move', 'move', 'move', 'end']);
      expect(new Set(frames).size).toBe(frames.length);
      const scale = await page.evaluate(() => window.visualViewport?.scale ?? 1);
      const moved = pulls.slice(1, -1).reduce((sum, message) => sum + Number(message.text?.split(' ')[1]), 0);
      expect(moved).toBeCloseTo(320 * scale, 1);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ['an upward drag', '#pull', -200, 0, null],
    ['a drag that goes sideways first (a carousel, a slider)', '#pull', 300, 150, null],
    ['a drag that starts in a field', '#field', 300, 0, null],
    ['a drag whose start the page prevents', '#splitter', 300, 0, null],
    ['a drag whose moves the page takes (a map)', '#map', 300, 0, null],
    ['a drag in a list scrolled away from its top', '#list', 300, 0, () => document.getElementById('list')?.scrollBy(0, 50)],
    ['a drag on an element that keeps its overscroll (contain)', '#board', 300, 0, null],
    [
      'a drag on a page whose root keeps its overscroll (none)',
      '#pull',
      300,
      0,
      () => {
        document.documentElement.style.overscrollBehaviorY = 'none';
      },
    ],
    ['a drag on a drawing pad that takes the finger by touch-action (none) and draws with pointer events', '#pad', 300, 0, null],
    ['a drag on a slider whose touch-action takes only sideways pans (pan-x)', '#slider', 300, 0, null],
    ['a drag on a slide deck that leaves the browser only zooming (pinch-zoom)', '#deck', 300, 0, null],
    [
      'a drag under an element whose touch-action does not leave vertical pans',
      '#pull',
      300,
      0,
      () => {
        document.body.style.touchAction = 'pan-x pinch-zoom';
      },
    ],
    ['a drag whose moves a widget keeps to itself (stopPropagation)', '#stopper', 300, 0, null],
    [
      'a drag on a page scrolled down',
      '#pull',
      300,
      0,
      () => {
        document.body.style.paddingBottom = '2000px';
        window.scrollTo(0, 40);
      },
    ],
  ])('sends nothing for %s', async (_case, selector, distance, sideways, arrange) => {
    const page = await phonePage();
    try {
      if (arrange) await page.evaluate(arrange);
      await pull(page, selector, distance, sideways);
      expect((await sent(page)).pulls).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ['an element whose touch-action leaves vertical pans (pan-y)', '#column', 300],
    ['an element whose touch-action only drops double-tap zoom (manipulation)', '#tap', 300],
  ])('sends a pull for %s', async (_case, selector, distance) => {
    const page = await phonePage();
    try {
      await pull(page, selector, distance);
      const phases = (await sent(page)).pulls.map((message) => message.text?.split(' ')[0]);
      expect(phases[0]).toBe('start');
      expect(phases.at(-1)).toBe('end');
    } finally {
      await page.context().close();
    }
  });

  it('leaves the slide deck its own drag: the deck goes back a slide, and nothing is pulled', async () => {
    const page = await phonePage();
    try {
      await page.evaluate(() => {
        const deck = /** @type {HTMLElement} */ (document.getElementById('deck'));
        deck.dataset.slide = '3';
      });
      await pull(page, '#deck', 300);
      expect((await sent(page)).pulls).toEqual([]);
      // The pointer events went to the deck, as the touch-action promised it.
      expect(await page.locator('#deck').getAttribute('data-slide')).not.toBe('3');
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ['a move just under the slop distance: no pull', 7, []],
    ['a move just past it: a pull', 9, ['start', 'move', 'end']],
  ])('tells a pull from a touch by the slop distance, on the screen: %s', async (_case, screenUnits, expected) => {
    const page = await phonePage();
    try {
      await playTouches(
        page,
        `touch('touchstart', 100);
        touch('touchmove', 100 + ${screenUnits} / visualViewport.scale);
        await frame();
        await frame();
        touch('touchend', 100 + ${screenUnits} / visualViewport.scale);`,
      );
      expect((await sent(page)).pulls.map((message) => message.text?.split(' ')[0])).toEqual(expected);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ['at its top: only scaled', false],
    ['and moved down from its top', true],
  ])('sends nothing on a page pinch-zoomed in %s', async (_case, moved) => {
    const page = await phonePage();
    try {
      // Nothing but the pull area under the finger, wherever the zoom shows the page.
      await page.evaluate(() => {
        const area = /** @type {HTMLElement} */ (document.getElementById('pull'));
        area.style.height = '3000px';
      });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
      if (moved) {
        const up = await beginDrag(page, { x: 200, y: 600 });
        await up.to(-400);
        await up.release();
        await page.waitForFunction(() => (window.visualViewport?.offsetTop ?? 0) > 0);
      }
      expect(await page.evaluate(() => (window.visualViewport?.width ?? 0) < document.documentElement.clientWidth)).toBe(true);
      const down = await beginDrag(page, { x: 200, y: 200 });
      await down.to(300);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await down.release();
      expect((await sent(page)).pulls).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('cancels a pull when a second finger comes down, and sends no end', async () => {
    const page = await phonePage();
    try {
      const box = await page.locator('#pull').boundingBox();
      if (!box) throw new Error('#pull is not on screen');
      const cdp = await page.context().newCDPSession(page);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 4;
      /** @param {'touchStart' | 'touchMove' | 'touchEnd'} type @param {Array<{ x: number, y: number, id: number }>} touchPoints */
      const touch = (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
      const frames = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await touch('touchStart', [{ x, y, id: 1 }]);
      for (let step = 1; step <= 6; step += 1) await touch('touchMove', [{ x, y: y + step * 20, id: 1 }]);
      await frames();
      await touch('touchStart', [{ x, y: y + 120, id: 1 }, { x: x + 60, y: y + 120, id: 2 }]);
      await touch('touchMove', [{ x, y: y + 160, id: 1 }, { x: x + 60, y: y + 200, id: 2 }]);
      await frames();
      await touch('touchEnd', []);
      const phases = (await sent(page)).pulls.map((message) => message.text?.split(' ')[0]);
      expect(phases[0]).toBe('start');
      expect(phases.at(-1)).toBe('cancel');
      expect(phases).not.toContain('end');
    } finally {
      await page.context().close();
    }
  });

});

describe('what the Android channel script asks of the app', () => {
  /** The page's messages on one of the page script's channels. @param {import('playwright-core').Page} page @param {string} channel */
  const on = async (page, channel) => (await sent(page)).others.filter((message) => message.channel === channel).map((message) => message.text);
  /** Runs the app's answer in the page, as the app's web view would. @param {import('playwright-core').Page} page @param {string} channel @param {string} answer */
  const answer = (page, channel, answer) => page.evaluate(pageAnswerScript(site.origin, channel, answer));

  it('tells the app when an element goes fullscreen and back, and leaves fullscreen when the app says so', async () => {
    const page = await phonePage(site.origin, { path: '/page_services.html' });
    try {
      await page.locator('#present').tap();
      await page.waitForFunction(() => document.fullscreenElement !== null);
      await answer(page, 'page-fullscreen', 'exit');
      await page.waitForFunction(() => /** @type {{ record: Recording }} */ (/** @type {unknown} */ (window)).record.sent.length >= 2);
      expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
      expect(await on(page, 'page-fullscreen')).toEqual(['1', '0']);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ['tapped', '#photo'],
    ['opened by a button of the page', '#snap'],
  ])('holds a camera file input %s until the app answers, then opens it with the camera', async (_case, selector) => {
    const page = await phonePage(site.origin, { path: '/page_services.html' });
    try {
      /** @type {import('playwright-core').FileChooser[]} */
      const choosers = [];
      page.on('filechooser', (chooser) => choosers.push(chooser));
      await page.locator(selector).tap();
      expect(await on(page, 'file-chooser')).toEqual(['camera']);
      expect(choosers).toEqual([]);

      const opened = page.waitForEvent('filechooser');
      await answer(page, 'file-chooser', 'camera');
      await opened;
      // The page saw its own click, and then the one that opened the chooser, with its camera.
      expect(await page.locator('#clicks').textContent()).toBe('CC');
    } finally {
      await page.context().close();
    }
  });

  it('opens a camera file input without the camera when the app holds no camera, and keeps its capture for next time', async () => {
    const page = await phonePage(site.origin, { path: '/page_services.html' });
    try {
      await page.locator('#photo').tap();
      const opened = page.waitForEvent('filechooser');
      await answer(page, 'file-chooser', 'no-camera');
      await opened;
      expect(await page.locator('#clicks').textContent()).toBe('C-');
      expect(await page.locator('#photo').getAttribute('capture')).toBe('environment');
    } finally {
      await page.context().close();
    }
  });

  it('lets a file input without capture open as it is', async () => {
    const page = await phonePage(site.origin, { path: '/page_services.html' });
    try {
      const opened = page.waitForEvent('filechooser');
      await page.locator('#upload').tap();
      await opened;
      expect(await on(page, 'file-chooser')).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  describe('the page\'s own geolocation', () => {
    const FIX = { latitude: 12.5, longitude: 77, accuracy: 900, timestamp: 1766188800000 };
    /** @param {import('playwright-core').Page} page */
    const asks = (page) => on(page, 'page-geolocation');
    /** @param {import('playwright-core').Page} page @param {string} id @param {object} reply */
    const reply = (page, id, reply) => answer(page, 'page-geolocation', JSON.stringify({ id, ...reply }));
    /** What the page's callbacks have seen so far. @param {import('playwright-core').Page} page */
    const seen = (page) => page.evaluate(() => /** @type {{ seen: unknown[] }} */ (/** @type {unknown} */ (window)).seen);
    /** @param {import('playwright-core').Page} page @param {string} call the page's geolocation call, with `ok` and `no` as its callbacks */
    const call = (page, call) =>
      page.evaluate(`(() => {
        window.seen = window.seen || [];
        const ok = (position) => window.seen.push(JSON.parse(JSON.stringify(position)));
        const no = (error) => window.seen.push({ code: error.code, denied: error.code === error.PERMISSION_DENIED });
        return ${call};
      })()`);

    it.each([
      ['a position', { position: FIX }, [{ coords: { latitude: 12.5, longitude: 77, accuracy: 900, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: FIX.timestamp }]],
      ['a refusal', { error: 'denied' }, [{ code: 1, denied: true }]],
      ['no position', { error: 'unavailable' }, [{ code: 2, denied: false }]],
    ])('comes from the app: %s', async (_case, answerOf, expected) => {
      const page = await phonePage(site.origin, { path: '/page_services.html' });
      try {
        await call(page, 'navigator.geolocation.getCurrentPosition(ok, no)');
        expect(await asks(page)).toEqual(['1']);
        await reply(page, '1', answerOf);
        expect(await seen(page)).toEqual(expected);
      } finally {
        await page.context().close();
      }
    });

    it('times out as the page asked, and drops an answer that comes later', async () => {
      const page = await phonePage(site.origin, { path: '/page_services.html' });
      try {
        await page.clock.install();
        await call(page, 'navigator.geolocation.getCurrentPosition(ok, no, { timeout: 3000 })');
        await page.clock.runFor(3001);
        await reply(page, '1', { position: FIX });
        expect(await seen(page)).toEqual([{ code: 3, denied: false }]);
      } finally {
        await page.context().close();
      }
    });

    it('answers from the last position when it is young enough for the page', async () => {
      const page = await phonePage(site.origin, { path: '/page_services.html' });
      try {
        await call(page, 'navigator.geolocation.getCurrentPosition(ok, no)');
        await reply(page, '1', { position: { ...FIX, timestamp: Date.now() } });
        await call(page, 'new Promise((done) => navigator.geolocation.getCurrentPosition((p) => done(ok(p)), no, { maximumAge: 60000 }))');
        expect(await asks(page)).toEqual(['1']);
        expect(await seen(page)).toHaveLength(2);
      } finally {
        await page.context().close();
      }
    });

    it('watches: asks again every few seconds, tells the page of changes only, and stops when cleared', async () => {
      const page = await phonePage(site.origin, { path: '/page_services.html' });
      try {
        await page.clock.install();
        const watch = await call(page, 'navigator.geolocation.watchPosition(ok, no)');
        await reply(page, '1', { position: FIX });
        await page.clock.runFor(5000);
        await reply(page, '2', { position: FIX });
        await page.clock.runFor(5000);
        await reply(page, '3', { position: { ...FIX, latitude: 12.6 } });
        await call(page, `navigator.geolocation.clearWatch(${watch})`);
        await page.clock.runFor(20000);

        expect(await asks(page)).toEqual(['1', '2', '3']);
        expect((await seen(page)).map((position) => /** @type {{ coords: { latitude: number } }} */ (position).coords.latitude)).toEqual([12.5, 12.6]);
      } finally {
        await page.context().close();
      }
    });
  });

  it.each([
    ['a file the page makes and saves through a link it never attaches', '#certificate', { name: 'certificate.pdf', type: 'application/pdf' }, '%PDF-1.4 certificate'],
    ['a data: link with a download name', '#notes', { name: 'notes.txt', type: 'text/plain;charset=utf-8' }, 'My notes'],
  ])('hands the app %s, which the web view would drop', async (_case, selector, file, content) => {
    const page = await phonePage(site.origin, { path: '/page_services.html' });
    try {
      /** @type {unknown[]} */
      const browserDownloads = [];
      page.on('download', (download) => browserDownloads.push(download));
      await page.locator(selector).tap();
      await page.waitForFunction(() => /** @type {{ record: Recording }} */ (/** @type {unknown} */ (window)).record.sent.some((m) => m.data.includes('page-download')));
      const [text] = await on(page, 'page-download');
      const download = JSON.parse(text ?? '{}');
      expect(download).toMatchObject(file);
      expect(Buffer.from(download.base64, 'base64').toString()).toBe(content);
      expect(browserDownloads).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
