// @ts-check
// The README's pictures of the drawn phone, taken from the running browser
// target: `npm run screenshots` writes them to docs/images/, and
// e2e/screenshots.e2e.js takes them again and holds the committed ones to
// what the app draws now. Each is cropped to the phone.
const path = require('node:path');

const sharp = require('sharp');

const { openPaused, webView } = require('./browser');

const IMAGES = path.resolve(__dirname, '..', '..', 'docs', 'images');

/** A desktop window with room around the phone (412 × 892 units, with its border). */
const VIEWPORT = { width: 500, height: 950 };

/** @param {import('playwright-core').Page} page */
function phone(page) {
  return page.getByLabel('Phone screen', { exact: true });
}

/** Waits until the app's page and the hosted page have their pictures and fonts. @param {import('playwright-core').Page} page */
async function settled(page) {
  const loaded = () => document.fonts.ready.then(() => Array.from(document.images).every((image) => image.complete));
  await page.waitForFunction(loaded);
  for (const frame of page.frames()) await frame.waitForFunction(loaded);
}

/**
 * The demo page in the phone, past its 9-second splash. The clock stays paused:
 * nothing moves between two runs.
 * @param {import('playwright-core').Page} page @param {string} appUrl
 */
async function openDemo(page, appUrl) {
  await openPaused(page, appUrl);
  await page.clock.runFor(9000);
  await page.getByTestId('webview-screen').waitFor();
  await webView(page).getByRole('heading', { name: 'nubola demo' }).waitFor();
  await page.getByTestId('loading-panel').waitFor({ state: 'detached' });
}

/**
 * What each picture shows, and how the phone gets there.
 * @type {readonly { file: string, shows: string, arrange(page: import('playwright-core').Page, appUrl: string): Promise<void> }[]}
 */
const SHOTS = [
  {
    file: 'phone-demo.png',
    shows: 'the drawn phone with the demo page, Wi-Fi and mobile data on',
    arrange: openDemo,
  },
  {
    file: 'incoming-call.png',
    shows: 'the incoming call page, /incoming-call',
    async arrange(page, appUrl) {
      // The call page opens over the app, whose splash lies hidden beneath it.
      await page.clock.install({ time: 0 });
      await page.clock.pauseAt(1000);
      await page.goto(new URL('/incoming-call', appUrl).href);
      await page.getByText('Incoming Call', { exact: true }).waitFor();
    },
  },
  {
    file: 'launcher.png',
    shows: 'the launcher, after Home',
    async arrange(page, appUrl) {
      await openDemo(page, appUrl);
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await page.getByRole('button', { name: 'Open nubola', exact: true }).waitFor();
    },
  },
];

/**
 * Takes one picture in a fresh page, as PNG bytes of the phone alone.
 * @param {import('playwright-core').Browser} browser @param {string} appUrl @param {(typeof SHOTS)[number]} shot
 */
async function takeShot(browser, appUrl, shot) {
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    await shot.arrange(page, appUrl);
    await settled(page);
    return await phone(page).screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await page.close();
  }
}

/** @param {Buffer} png */
async function pixels(png) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Cells of this many pixels square are compared by their average: glyphs' edges move, whole lines do not. */
const CELL = 4;
/** A cell differs when one of its colour channels is this far from the other picture's. */
const CELL_TOLERANCE = 48;
/** Cells that may differ in a picture that still shows the same: fewer than one status bar icon. */
const MAX_DIFFERING_CELLS = 4;

/**
 * Whether two pictures show the same: the same size, and at most
 * MAX_DIFFERING_CELLS cells (CELL × CELL pixels, averaged) that differ by more
 * than CELL_TOLERANCE in a colour channel. Averaging takes away what font
 * rendering changes between runs and machines (anti-aliasing, a glyph's edge a
 * pixel over); an icon, a line, a button or a colour that changed still shows.
 * @param {Buffer} expectedPng @param {Buffer} actualPng
 * @returns {Promise<{ same: boolean, size: string, expectedSize: string, differingCells: number }>}
 */
async function compareShots(expectedPng, actualPng) {
  const [expected, actual] = await Promise.all([pixels(expectedPng), pixels(actualPng)]);
  const size = `${actual.width}x${actual.height}`;
  const expectedSize = `${expected.width}x${expected.height}`;
  if (size !== expectedSize) return { same: false, size, expectedSize, differingCells: NaN };
  let differing = 0;
  for (let top = 0; top < actual.height; top += CELL) {
    for (let left = 0; left < actual.width; left += CELL) {
      if (cellDiffers(expected, actual, left, top)) differing += 1;
    }
  }
  return { same: differing <= MAX_DIFFERING_CELLS, size, expectedSize, differingCells: differing };
}

/**
 * @param {Awaited<ReturnType<typeof pixels>>} a @param {Awaited<ReturnType<typeof pixels>>} b
 * @param {number} left @param {number} top
 */
function cellDiffers(a, b, left, top) {
  let red = 0;
  let green = 0;
  let blue = 0;
  let count = 0;
  for (let y = top; y < Math.min(top + CELL, a.height); y += 1) {
    for (let x = left; x < Math.min(left + CELL, a.width); x += 1) {
      const at = (y * a.width + x) * 3;
      red += (a.data[at] ?? 0) - (b.data[at] ?? 0);
      green += (a.data[at + 1] ?? 0) - (b.data[at + 1] ?? 0);
      blue += (a.data[at + 2] ?? 0) - (b.data[at + 2] ?? 0);
      count += 1;
    }
  }
  return Math.max(Math.abs(red), Math.abs(green), Math.abs(blue)) / count > CELL_TOLERANCE;
}

/** The PNG to commit: a palette keeps the repository small, and the comparison does not see it. @param {Buffer} png */
function compact(png) {
  return sharp(png).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer();
}

module.exports = { IMAGES, SHOTS, takeShot, compareShots, compact };
