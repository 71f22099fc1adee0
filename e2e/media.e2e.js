// @ts-check
const { FAKE_CAMERA, launchBrowser, openPastSplash, recordConsole, startApp, waitFor, webView } = require('./support/browser');
const { jpegInfo, makeMediaFiles, pixelColours } = require('./support/media_files');

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {Awaited<ReturnType<typeof startApp>>} */
let app;
/** @type {Awaited<ReturnType<typeof makeMediaFiles>>} */
let files;
beforeAll(async () => {
  browser = await launchBrowser(FAKE_CAMERA);
  app = await startApp();
  files = await makeMediaFiles(browser);
});
afterAll(async () => {
  files?.remove();
  await app?.close();
  await browser?.close();
});

/** @type {import('playwright-core').Page} */
let page;
beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 500, height: 950 } });
  await openPastSplash(page, app.url);
});
afterEach(() => page.close());

const frame = () => webView(page);
const replyElement = () => frame().locator('#nubola');

/** Presses a command's button on the demo page. @param {string} funName */
const send = (funName) => frame().getByRole('button', { name: funName, exact: true }).click();

/** Waits for a reply with this funName and reads it. @param {string} funName */
async function reply(funName) {
  await replyElement().filter({ hasText: `{"funName":"${funName}"` }).waitFor();
  return JSON.parse((await replyElement().textContent()) ?? '');
}

/** The bytes after a data URL's prefix, which must be `prefix`. @param {string} dataUrl @param {string} prefix */
function dataUrlBytes(dataUrl, prefix) {
  expect(dataUrl.startsWith(prefix)).toBe(true);
  const base64 = dataUrl.slice(prefix.length);
  expect(base64).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
  return Buffer.from(base64, 'base64');
}

/**
 * Does `action`, which opens the browser's file chooser, and chooses `file` (none: closes it).
 * @param {() => Promise<unknown>} action @param {string[]} chosen
 */
async function choose(action, chosen) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), action()]);
  await chooser.setFiles(chosen);
}

/** Picks a picture through "cameraGallery" and its gallery row; answers the JPEG that comes back. @param {string} file */
async function pictureFromGallery(file) {
  await send('cameraGallery');
  await page.getByText('Select Option').waitFor();
  await choose(() => page.getByRole('button', { name: 'Choose Image From Gallery' }).click(), [file]);
  const { funName, params } = await reply('cameraGallery');
  expect(funName).toBe('cameraGallery');
  expect(Object.keys(params)).toEqual(['base64', 'type']);
  expect(params.type).toBe('image');
  return dataUrlBytes(params.base64, 'data:image/jpeg;base64,');
}

describe('pictures in the browser target', () => {
  it('a PNG from the gallery comes back as JPEG bytes, small pictures at their own size', async () => {
    const jpeg = await pictureFromGallery(files.png.file);

    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(jpegInfo(jpeg)).toEqual({ width: 64, height: 48, exif: false });
    expect(await page.getByText('Select Option').count()).toBe(0);
  });

  it('a PNG with a transparent background comes back on white', async () => {
    const jpeg = await pictureFromGallery(files.transparentPng.file);

    expect(jpegInfo(jpeg)).toMatchObject({ width: 96, height: 64 });
    const [background, square, band] = await pixelColours(browser, jpeg, [[8, 30], [48, 32], [24, 56]]);
    for (const channel of background ?? []) expect(channel).toBeGreaterThan(240);
    for (const channel of square ?? []) expect(channel).toBeLessThan(30);
    // Half-transparent black on white is mid grey.
    for (const channel of band ?? []) expect(Math.abs(channel - 128)).toBeLessThan(20);
  });

  it('a JPEG with EXIF orientation 6 comes back upright and without EXIF', async () => {
    expect(jpegInfo(files.exifRotated.bytes)).toEqual({ width: 80, height: 40, exif: true });

    const jpeg = await pictureFromGallery(files.exifRotated.file);

    expect(jpegInfo(jpeg)).toEqual({ width: 40, height: 80, exif: false });
    const [top, bottom] = await pixelColours(browser, jpeg, [[20, 10], [20, 70]]);
    expect(top?.[0]).toBeGreaterThan(200);
    expect(top?.[2]).toBeLessThan(60);
    expect(bottom?.[2]).toBeGreaterThan(200);
    expect(bottom?.[0]).toBeLessThan(60);
  });

  it('a 4000x3000 photo comes back at 700x525', async () => {
    const jpeg = await pictureFromGallery(files.largePhoto.file);

    expect(jpegInfo(jpeg)).toEqual({ width: 700, height: 525, exif: false });
  });

  it('"camera" takes a frame of the camera as a picture, and a cancel sends nothing', async () => {
    await send('camera');
    const camera = page.getByTestId('camera-capture');
    await camera.waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await camera.waitFor({ state: 'detached' });

    // A later "camera" works as usual, and its reply is the first one.
    await send('camera');
    // The shutter waits for the camera's first frame.
    await page.locator('[aria-label="Take picture"]:not([aria-disabled="true"])').click();
    const { params } = await reply('camera');

    expect(Object.keys(params)).toEqual(['base64']);
    const jpeg = dataUrlBytes(params.base64, 'data:image/jpeg;base64,');
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // Chromium's fake camera is 640x480: already smaller than the rule keeps.
    expect(jpegInfo(jpeg)).toMatchObject({ width: 640, height: 480 });
    await camera.waitFor({ state: 'detached' });
  });

  it('a refused camera hands back nothing and prints the error line', async () => {
    const lines = recordConsole(page);
    await page.evaluate("navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))");

    await send('camera');

    await waitFor(() => lines.includes('error11111: Permission denied'));
    expect(await page.getByTestId('camera-capture').count()).toBe(0);
    await send('deviceId');
    expect((await reply('deviceId')).funName).toBe('deviceId');
  });

  it('the picture dialog goes on a tap outside it, opening nothing, and stays on a tap inside it', async () => {
    let chooserOpened = false;
    page.on('filechooser', () => void (chooserOpened = true));
    await send('cameraGalleryVideo');
    const dialog = page.getByTestId('picker-dialog');
    await dialog.waitFor();

    await page.getByText('Select Option').click();
    expect(await dialog.isVisible()).toBe(true);
    const box = await page.getByTestId('picker-dialog-barrier').boundingBox();
    await page.mouse.click((box?.x ?? 0) + 10, (box?.y ?? 0) + 10);

    await dialog.waitFor({ state: 'detached' });
    expect(chooserOpened).toBe(false);
    expect(await page.getByTestId('camera-capture').count()).toBe(0);
  });
});

describe('videos and PDF documents in the browser target', () => {
  it.each([
    ["the typed array's own encoder", ''],
    ['FileReader, for browsers without that encoder', 'delete Uint8Array.prototype.toBase64'],
  ])('"getVideo" hands back the whole file under "video/mp4", encoded by %s', async (_encoder, setUp) => {
    if (setUp) await page.evaluate(setUp);
    await choose(() => send('getVideo'), [files.video.file]);
    const { params } = await reply('getVideo');

    expect(Object.keys(params)).toEqual(['base64', 'type']);
    expect(params.type).toBe('video');
    expect(dataUrlBytes(params.base64, 'data:video/mp4;base64,').equals(files.video.bytes)).toBe(true);
  });

  it('"cameraGalleryVideo" answers a gallery video as "cameraGallery" with "type" "video"', async () => {
    await send('cameraGalleryVideo');
    await choose(() => page.getByRole('button', { name: 'Choose Video From Gallery' }).click(), [files.video.file]);
    const { params } = await reply('cameraGallery');

    expect(params.type).toBe('video');
    expect(dataUrlBytes(params.base64, 'data:video/mp4;base64,').equals(files.video.bytes)).toBe(true);
  });

  it('a video of 10485761 bytes gets "File Too Large", which OK closes, and no reply', async () => {
    await choose(() => send('getVideo'), [files.tooLargeVideo]);

    await page.getByText('File Too Large').waitFor();
    await page.getByText('Video file size must not exceed 10 MB. Please choose a smaller video.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('File Too Large').waitFor({ state: 'detached' });

    // The next reply on the page is the next command's.
    await send('deviceId');
    expect((await reply('deviceId')).funName).toBe('deviceId');
  });

  it('"getPdf" hands back the same bytes; closing the chooser ends the pick', async () => {
    await choose(() => send('getPdf'), []);
    await page.locator('input[type="file"]').waitFor({ state: 'detached' });

    await choose(() => send('getPdf'), [files.pdf.file]);
    const { params } = await reply('getPdf');

    expect(Object.keys(params)).toEqual(['base64']);
    expect(dataUrlBytes(params.base64, 'data:application/pdf;base64,').equals(files.pdf.bytes)).toBe(true);
  });
});
