// @ts-check
// The README's pictures of the phone stay true: each is taken again from the
// running app and held to the committed one in docs/images/ (npm run
// screenshots makes them). A picture that no longer matches is written to
// .tmp/screenshots/readme/ beside the message, to be looked at.
const fs = require('node:fs');
const path = require('node:path');

const sharp = require('sharp');

const { launchBrowser, startApp } = require('./support/browser');
const { IMAGES, SHOTS, compareShots, takeShot } = require('./support/screenshots');

const FRESH = path.resolve(__dirname, '..', '.tmp', 'screenshots', 'readme');

describe("the README's pictures", () => {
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

  it.each(SHOTS.map((shot) => /** @type {const} */ ([shot.file, shot])))('%s shows what the app draws', async (file, shot) => {
    const committed = fs.readFileSync(path.join(IMAGES, file));
    const fresh = await takeShot(browser, app.url, shot);
    const result = await compareShots(committed, fresh);
    if (!result.same) {
      fs.mkdirSync(FRESH, { recursive: true });
      fs.writeFileSync(path.join(FRESH, file), fresh);
    }
    const found = result.same
      ? 'the same drawing'
      : `drawn ${result.size} against ${result.expectedSize}, ${result.differingCells} cells differ: see .tmp/screenshots/readme/${file}, and run npm run screenshots if the change is meant`;
    expect(found).toBe('the same drawing');
  });
});

describe('comparing pictures', () => {
  const demo = () => fs.readFileSync(path.join(IMAGES, 'phone-demo.png'));
  /** A white patch over the picture. @param {Buffer} png @param {{ left: number, top: number, width: number, height: number }} where */
  async function erase(png, { left, top, width, height }) {
    const patch = await sharp({ create: { width, height, channels: 3, background: '#FFFFFF' } }).png().toBuffer();
    return sharp(png).composite([{ input: patch, left, top }]).png().toBuffer();
  }

  it.each([
    ['the same picture, saved without its palette', true, (/** @type {Buffer} */ png) => sharp(png).png().toBuffer()],
    ["the picture with its text's edges softened, as another renderer draws them", true, (/** @type {Buffer} */ png) => sharp(png).blur(1).png().toBuffer()],
    ["the status bar's Wi-Fi icon gone", false, (/** @type {Buffer} */ png) => erase(png, { left: 377, top: 6, width: 18, height: 18 })],
    ['the heading "Commands" gone', false, (/** @type {Buffer} */ png) => erase(png, { left: 24, top: 378, width: 115, height: 22 })],
    ['the launcher instead', false, () => fs.readFileSync(path.join(IMAGES, 'launcher.png'))],
    ['a picture of another size', false, (/** @type {Buffer} */ png) => sharp(png).extract({ left: 0, top: 0, width: 414, height: 600 }).png().toBuffer()],
  ])('%s: the same drawing: %s', async (_case, same, change) => {
    const png = demo();
    expect((await compareShots(png, await change(png))).same).toBe(same);
  });
});
