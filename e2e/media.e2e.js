// @ts-check
const { FAKE_CAMERA, launchBrowser, openPastSplash, recordConsole, startApp, waitFor, webView } = require('./support/browser');
const { jpegInfo, jpegQuality, makeMediaFiles, pixelColours } = require('./support/media_files');

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {Awaited<ReturnType<typeof startApp>>} */
let app;
/** @type {Awaited<ReturnType<typeof makeMediaFiles>>} */
let files;
beforeAll(async () => {
  browser = await launchBrowser(FAKE_CAMERA);
  // The debug log on: a refused pick shows only there.
  app = await startApp({ NUBOLA_DEBUG_LOG: '1' });
  files = await makeMediaFiles(browser);
});
afterAll(async () => {
  files?.remove();
  await app?.close();
  await browser?.close();
});

/** @type {import('playwright-core').Page} */
let page;
/** @type {string[]} */
let consoleLines;
beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 500, height: 950 } });
  consoleLines = recordConsole(page);
  await openPastSplash(page, app.url);
  await replyElement().waitFor({ state: 'attached' });
  // Every reply the page gets, by its funName.
  await inPage(`(() => {
    const element = document.getElementById('nubola');
    window.__replies = [];
    new MutationObserver(() => window.__replies.push(JSON.parse(element.textContent).funName))
      .observe(element, { childList: true, characterData: true, subtree: true });
  })()`);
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

/** Runs a script in the hosted page; answers its value. @param {string} script */
async function inPage(script) {
  const hosted = await (await page.locator('iframe[title="nubola web application"]').elementHandle())?.contentFrame();
  if (!hosted) throw new Error('the web view shows no page');
  return hosted.evaluate(script);
}

/** The funName of every reply the page has had since it loaded. */
const replies = () => inPage('window.__replies');

/** Records the constraints and the tracks' states of every camera stream the app opens. */
async function watchCameraStreams() {
  await page.evaluate(`(() => {
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    window.__cameraStreams = [];
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      window.__cameraStreams.push({ constraints, stream });
      return stream;
    };
  })()`);
}

/** @returns {Promise<{ video: unknown, audio: unknown, tracks: string[] }[]>} */
async function cameraStreams() {
  return page.evaluate(`window.__cameraStreams.map(({ constraints, stream }) => ({
    ...constraints,
    tracks: stream.getTracks().map((track) => track.readyState),
  }))`);
}

/** The bytes after a data URL's prefix, which must be `prefix`. @param {string} dataUrl @param {string} prefix */
function dataUrlBytes(dataUrl, prefix) {
  expect(dataUrl.startsWith(prefix)).toBe(true);
  const base64 = dataUrl.slice(prefix.length);
  expect(base64).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
  return Buffer.from(base64, 'base64');
}

/** What each picker asks the file chooser for. */
const ACCEPT = { picture: 'image/*', video: 'video/*', pdf: 'application/pdf,.pdf' };

/**
 * Does `action`, which must open the browser's file chooser for one file of
 * `accept`, and answers the chooser with `answer` (files to choose, or what
 * to do with the chooser).
 * @param {() => Promise<unknown>} action @param {string} accept
 * @param {string[] | ((chooser: import('playwright-core').FileChooser) => Promise<void>)} answer
 */
async function choose(action, accept, answer) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), action()]);
  expect(await chooser.element().getAttribute('accept')).toBe(accept);
  expect(chooser.isMultiple()).toBe(false);
  await (typeof answer === 'function' ? answer(chooser) : chooser.setFiles(answer));
}

/** Sends the next command and reads its reply: nothing that came before is still on its way. */
async function nextReplyIsFor(/** @type {string} */ funName) {
  await send(funName);
  expect((await reply(funName)).funName).toBe(funName);
}

/** Picks a picture through "cameraGallery" and its gallery row; answers the JPEG that comes back. @param {string} file */
async function pictureFromGallery(file) {
  await send('cameraGallery');
  await page.getByText('Select Option').waitFor();
  await choose(() => page.getByRole('button', { name: 'Choose Image From Gallery' }).click(), ACCEPT.picture, [file]);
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
    expect(Math.abs(jpegQuality(jpeg) - 30)).toBeLessThanOrEqual(1);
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

  it('a 4001x3000 photo comes back at 700x525, its scaled height rounded', async () => {
    const jpeg = await pictureFromGallery(files.largePhoto.file);

    expect(jpegInfo(jpeg)).toEqual({ width: 700, height: 525, exif: false });
  });

  it('"camera" takes a frame of the rear camera as a picture, and a cancel sends nothing', async () => {
    await watchCameraStreams();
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
    expect(Math.abs(jpegQuality(jpeg) - 30)).toBeLessThanOrEqual(1);
    await camera.waitFor({ state: 'detached' });
    // Each time the rear camera, and each stream stopped once its picture is taken or given up.
    expect(await cameraStreams()).toEqual([
      { video: { facingMode: { ideal: 'environment' } }, audio: false, tracks: ['ended'] },
      { video: { facingMode: { ideal: 'environment' } }, audio: false, tracks: ['ended'] },
    ]);
  });

  it('a second "camera" while the first is open gives up the first: one picture, one reply', async () => {
    await watchCameraStreams();
    await send('camera');
    await page.getByTestId('camera-capture').waitFor();
    // The capture view covers the page: the page sends its second request by script.
    await inPage(`window.nubola.postMessage('{"funName":"camera"}')`);
    await waitFor(async () => (await cameraStreams()).length === 2);

    await page.locator('[aria-label="Take picture"]:not([aria-disabled="true"])').click();
    await reply('camera');
    await page.getByTestId('camera-capture').waitFor({ state: 'detached' });

    expect((await cameraStreams()).map((stream) => stream.tracks)).toEqual([['ended'], ['ended']]);
    await nextReplyIsFor('deviceId');
    expect(await replies()).toEqual(['camera', 'deviceId']);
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
    await choose(() => send('getVideo'), ACCEPT.video, [files.video.file]);
    const { params } = await reply('getVideo');

    expect(Object.keys(params)).toEqual(['base64', 'type']);
    expect(params.type).toBe('video');
    expect(dataUrlBytes(params.base64, 'data:video/mp4;base64,').equals(files.video.bytes)).toBe(true);
  });

  it('"cameraGalleryVideo" answers a gallery video as "cameraGallery" with "type" "video"', async () => {
    await send('cameraGalleryVideo');
    await choose(() => page.getByRole('button', { name: 'Choose Video From Gallery' }).click(), ACCEPT.video, [files.video.file]);
    const { params } = await reply('cameraGallery');

    expect(params.type).toBe('video');
    expect(dataUrlBytes(params.base64, 'data:video/mp4;base64,').equals(files.video.bytes)).toBe(true);
  });

  it('a video of exactly 10485760 bytes is handed back whole', async () => {
    await choose(() => send('getVideo'), ACCEPT.video, [files.limitVideo.file]);
    const { params } = await reply('getVideo');

    expect(dataUrlBytes(params.base64, 'data:video/mp4;base64,').equals(files.limitVideo.bytes)).toBe(true);
    expect(await page.getByText('File Too Large').count()).toBe(0);
  });

  it.each([
    [
      'a video of 10485761 bytes',
      'getVideo',
      ACCEPT.video,
      () => files.tooLargeVideo,
      'Video file size must not exceed 10 MB. Please choose a smaller video.',
      'Video file too large: 10485761 bytes (max: 10485760 bytes)',
    ],
    [
      'a PDF document of 10485761 bytes',
      'getPdf',
      ACCEPT.pdf,
      () => files.tooLargePdf,
      'PDF file size must not exceed 10 MB. Please choose a smaller file.',
      'PDF file too large: 10485761 bytes (max: 10485760 bytes)',
    ],
  ])('%s gets "File Too Large", which OK closes, and no reply', async (_file, funName, accept, file, message, line) => {
    await choose(() => send(funName), accept, [file()]);

    await page.getByText('File Too Large').waitFor();
    await page.getByText(message).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('File Too Large').waitFor({ state: 'detached' });

    expect(consoleLines).toContain(line);
    await nextReplyIsFor('deviceId');
    expect(await replies()).toEqual(['deviceId']);
  });

  it.each([
    ['its "cancel" event', (/** @type {import('playwright-core').FileChooser} */ chooser) => chooser.element().dispatchEvent('cancel')],
    ['a "change" without a file', (/** @type {import('playwright-core').FileChooser} */ chooser) => chooser.setFiles([])],
  ])('"getPdf" hands back the same bytes; the chooser closed by %s ends the pick', async (_how, close) => {
    await choose(() => send('getPdf'), ACCEPT.pdf, close);
    await page.locator('input[type="file"]').waitFor({ state: 'detached', timeout: 3000 });

    await choose(() => send('getPdf'), ACCEPT.pdf, [files.pdf.file]);
    const { params } = await reply('getPdf');

    expect(Object.keys(params)).toEqual(['base64']);
    expect(dataUrlBytes(params.base64, 'data:application/pdf;base64,').equals(files.pdf.bytes)).toBe(true);
    expect(await replies()).toEqual(['getPdf']);
  });
});

describe('the file chooser filters only as a hint: a file of another kind is refused as a failed pick', () => {
  it.each([
    ['"getPdf"', () => send('getPdf'), ACCEPT.pdf, 'error11111: the chosen file is not a PDF document: notes.txt'],
    ['"getVideo"', () => send('getVideo'), ACCEPT.video, 'Error picking video: the chosen file is not a video: notes.txt'],
    [
      'a gallery picture',
      async () => {
        await send('cameraGallery');
        await page.getByRole('button', { name: 'Choose Image From Gallery' }).click();
      },
      ACCEPT.picture,
      'error11111: the chosen file is not a picture: notes.txt',
    ],
  ])('%s', async (_picker, action, accept, line) => {
    await choose(action, accept, [files.text.file]);

    await waitFor(() => consoleLines.includes(line));
    // Refused before anything is read: no size line for a picture.
    expect(consoleLines.filter((entry) => /^\d+$/.test(entry))).toEqual([]);
    await nextReplyIsFor('deviceId');
    expect(await replies()).toEqual(['deviceId']);
  });
});
