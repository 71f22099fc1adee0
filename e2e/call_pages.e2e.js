// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { launchBrowser, startApp } = require('./support/browser');

// Screenshots of the call pages for a reviewer's eye; .tmp/ is not committed.
const SHOTS = path.resolve(__dirname, '..', '.tmp', 'screenshots');

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {Awaited<ReturnType<typeof startApp>>} */
let app;
beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp();
  // With recursive set, missing parent folders are created too, and a folder left by an earlier
  // run is not an error.
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

/**
 * Opens the app at `route` by its address, on a paused page clock.
 * @param {import('playwright-core').Page} page @param {string} route
 */
async function openAt(page, route) {
  // The fake clock goes in before the navigation, so the app's timers run on it from the start.
  // After the pause at 1000 ms, page time moves only when a test calls runFor.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  // Resolving against the app's address keeps a query in the route, so
  // "/incoming-call?screen=360x640" works as well as a bare path.
  await page.goto(new URL(route, app.url).href);
}

describe('the call pages in the browser target', () => {
  it('opens the incoming call by address; Accept, Back and "End Call" lead back to the app', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      await openAt(page, '/incoming-call');
      await page.getByText('Incoming Call', { exact: true }).waitFor();
      await page.getByText('Audio Call', { exact: true }).waitFor();
      expect(await page.getByRole('button', { name: 'Decline', exact: true }).isVisible()).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, 'incoming-call.png') });

      await page.getByRole('button', { name: 'Accept', exact: true }).click();
      // This passing state can be waited for without a race: the clock is paused, so the call
      // cannot connect before the runFor below.
      await page.getByText('Connecting…').waitFor();
      // The incoming page must be gone, not merely covered by the ongoing one.
      expect(await page.getByTestId('incoming-call-screen').count()).toBe(0);
      await page.clock.runFor(1500);
      await page.getByText('Connected', { exact: true }).waitFor();
      await page.screenshot({ path: path.join(SHOTS, 'ongoing-call.png') });

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('End Call?').waitFor();
      await page.getByText('Are you sure you want to end this call?').waitFor();
      await page.screenshot({ path: path.join(SHOTS, 'end-call-dialog.png') });

      await page.getByRole('button', { name: 'End Call', exact: true }).click();
      await page.getByText('End Call?').waitFor({ state: 'detached' });
      await page.getByText('Call ended').waitFor();
      // The ended call stays on show until page time moves, which is why "Call ended" could be
      // awaited first; 1500 ms must be enough for the page to close.
      await page.clock.runFor(1500);
      await page.getByTestId('ongoing-call-screen').waitFor({ state: 'detached' });

      // The app was beneath the call all along: the splash, then the web view.
      await page.clock.runFor(9000);
      // The run of 9000 ms spans the whole splash by itself, so this holds even if the splash
      // began counting only once the call had closed.
      await page.getByTestId('webview-screen').waitFor();
    } finally {
      await page.close();
    }
  });

  it('keeps the call on Back until the dialog says otherwise', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      await openAt(page, '/ongoing-call');
      await page.getByText('Connecting…').waitFor();
      const back = page.getByRole('button', { name: 'Back' });

      await back.click();
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByText('End Call?').waitFor({ state: 'detached' });
      await back.click();
      // The Back before this one opens the dialog again; this one must only close it, just as
      // Cancel did, and leave the call running.
      await back.click();
      await page.getByText('End Call?').waitFor({ state: 'detached' });

      expect(await page.getByTestId('ongoing-call-screen').isVisible()).toBe(true);
      // This is the text the app shows after Exit. Its absence shows that no Back press went
      // through to the app beneath the call.
      expect(await page.getByText('nubola has closed').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('leaves the incoming call page at once on Decline', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      await openAt(page, '/incoming-call');
      await page.getByRole('button', { name: 'Decline', exact: true }).click();

      await page.getByTestId('incoming-call-screen').waitFor({ state: 'detached' });
      // No page time has run since the address was opened, so the app beneath is still on its
      // splash.
      expect(await page.getByTestId('splash-page').isVisible()).toBe(true);
    } finally {
      await page.close();
    }
  });
});

/**
 * What each call page shows, top to bottom: one row per line of the page,
 * each row's elements side by side.
 * @type {Record<string, Array<Array<(page: import('playwright-core').Page) => import('playwright-core').Locator>>>}
 */
const PAGE_ROWS = {
  '/incoming-call': [
    [(page) => page.getByText('Incoming Call', { exact: true })],
    [(page) => page.getByTestId('caller-avatar')],
    [(page) => page.getByText('Unknown caller', { exact: true })],
    [(page) => page.getByText('nubola audio call', { exact: true })],
    [(page) => page.getByText('Audio Call', { exact: true })],
    [(page) => page.getByRole('button', { name: 'Decline' }), (page) => page.getByRole('button', { name: 'Accept' })],
    [(page) => page.getByText('Decline', { exact: true }), (page) => page.getByText('Accept', { exact: true })],
  ],
  '/ongoing-call': [
    [(page) => page.getByTestId('call-status')],
    [(page) => page.getByTestId('caller-avatar')],
    [(page) => page.getByText('Unknown caller', { exact: true })],
    [(page) => page.getByText('00:00', { exact: true })],
    [
      (page) => page.getByRole('button', { name: 'Mute' }),
      (page) => page.getByRole('button', { name: 'Speaker' }),
      (page) => page.getByRole('button', { name: 'Keypad' }),
    ],
    [
      (page) => page.getByText('Mute', { exact: true }),
      (page) => page.getByText('Speaker', { exact: true }),
      (page) => page.getByText('Keypad', { exact: true }),
    ],
    [(page) => page.getByRole('button', { name: 'Hang up' })],
  ],
};

/** @typedef {{ x: number, y: number, width: number, height: number }} Box */

/**
 * Opens `route` on a phone of `screen` ("WIDTHxHEIGHT", or null for the
 * default) and measures the part of the screen between the system bars and
 * every element of the page's rows.
 * @param {string} route @param {string | null} screen
 */
async function measure(route, screen) {
  // The viewport is larger than the default phone, 414 x 894 with its border, so the frame fits
  // without scrolling.
  const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
  try {
    await openAt(page, screen === null ? route : `${route}?screen=${screen}`);
    // Any route other than "/incoming-call" is awaited as the ongoing call, so a new entry in
    // PAGE_ROWS with a screen of its own needs a case here as well.
    await page.getByTestId(route === '/incoming-call' ? 'incoming-call-screen' : 'ongoing-call-screen').waitFor();
    const box = async (/** @type {import('playwright-core').Locator} */ locator) => {
      // boundingBox answers null for an element that is not visible. Throwing here names the
      // locator, where a null would fail later in the arithmetic.
      const found = await locator.boundingBox();
      if (!found) throw new Error(`${locator} is not on the screen`);
      return found;
    };
    const phone = await box(page.getByLabel('Phone screen'));
    // The clock text and the Back button serve only to find the bars: ".." steps up to the parent
    // element, whose box is the one measured.
    const statusBar = await box(page.getByText('12:00', { exact: true }).locator('..'));
    const navigationBar = await box(page.getByRole('button', { name: 'Back' }).locator('..'));
    const rows = [];
    for (const row of PAGE_ROWS[route] ?? []) {
      const boxes = [];
      // Boxes are collected in the order of PAGE_ROWS, so the same row and column index means the
      // same element at every screen size.
      for (const element of row) boxes.push(await box(element(page)));
      rows.push(boxes);
    }
    const name = screen ?? 'default';
    // The suffix keeps sizes apart, as in "incoming-call-360x640.png" and
    // "incoming-call-default.png", and keeps both from overwriting the "incoming-call.png" of the
    // first test.
    await page.screenshot({ path: path.join(SHOTS, `${route.slice(1)}-${name}.png`) });
    /** The screen between the bars: the safe area of a phone drawing edge to edge. */
    const safeArea = { x: phone.x + 1, y: statusBar.y + statusBar.height, width: phone.width - 2, height: navigationBar.y - statusBar.y - statusBar.height };
    // The phone box includes the border and the safe area does not: a box 414 wide gives a safe
    // width of 412. Vertically, a status bar at y 30 and 24 high with a navigation bar at y 600
    // leaves 54 to 600, a height of 546.
    return { phone, safeArea, rows };
  } finally {
    await page.close();
  }
}

describe('the call pages on small screens', () => {
  it('draws the phone at the size the address asks, bars included, and at 412 x 892 by default', async () => {
    for (const [screen, width, height] of /** @type {const} */ ([[null, 412, 892], ['360x640', 360, 640], ['320x568', 320, 568]])) {
      const { phone } = await measure('/incoming-call', screen);
      // The frame's one-unit border lies outside the screen.
      expect([phone.width - 2, phone.height - 2]).toEqual([width, height]);
    }
  });

  for (const route of Object.keys(PAGE_ROWS)) {
    it(`keeps every element of ${route} at its size, in order and inside the safe area at 360 x 640 and 320 x 568`, async () => {
      // The default size is the yardstick: on smaller screens elements may move closer together
      // but must not shrink.
      const reference = await measure(route, null);
      for (const screen of ['360x640', '320x568']) {
        const { safeArea, rows } = await measure(route, screen);
        // Starting from the top of the safe area makes the first row prove that it clears the
        // status bar.
        let above = safeArea.y;
        rows.forEach((row, index) => {
          const where = `${route} at ${screen}, row ${index + 1}`;
          for (const [column, element] of row.entries()) {
            // An element without a counterpart falls back to -1 below, which no measured size
            // equals, so a mismatch fails instead of being skipped.
            const wanted = reference.rows[index]?.[column];
            // The location sits on both sides of the comparison only so that a failure prints the
            // route, screen and row. Rounding absorbs fractions of a pixel.
            expect({ where, width: Math.round(element.width), height: Math.round(element.height) }).toEqual({
              where,
              width: Math.round(wanted?.width ?? -1),
              height: Math.round(wanted?.height ?? -1),
            });
            expect({ where, inside: element.x >= safeArea.x && element.x + element.width <= safeArea.x + safeArea.width }).toEqual({ where, inside: true });
            // Half a unit of overlap is tolerated: after a row ending at 100.3, an element at 100
            // passes and one at 99.7 fails.
            expect({ where, below: element.y >= above - 0.5 }).toEqual({ where, below: true });
          }
          // Updated only after the whole row, so neighbours are compared with the row above and
          // not with each other. With bottoms at 300 and 320, the next row must start at 319.5 or
          // lower down.
          above = Math.max(...row.map((element) => element.y + element.height));
        });
        // By now this is the bottom of the last row. As each row had to start below the one
        // before, checking this one edge covers the page's full height.
        expect({ route, screen, bottom: above <= safeArea.y + safeArea.height + 0.5 }).toEqual({ route, screen, bottom: true });
      }
    });
  }
});
