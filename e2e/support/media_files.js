// @ts-check
// Files for the media tests, made when the tests run: pictures drawn and
// encoded by Chromium itself (a PNG, a JPEG carrying EXIF orientation 6, a
// large photo), plain bytes for videos and PDF documents, and a reader of
// what comes back (JPEG size, EXIF, pixel colours).
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/**
 * An EXIF APP1 segment holding only Orientation (tag 0x0112) = `orientation`.
 * @param {number} orientation
 */
function exifOrientationSegment(orientation) {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, IFD0 at offset 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, orientation >> 8, orientation & 0xff, 0x00, 0x00, // Orientation, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), length, body]);
}

/** Puts an EXIF orientation into a JPEG, just after its start marker. @param {Buffer} jpeg @param {number} orientation */
function withExifOrientation(jpeg, orientation) {
  return Buffer.concat([jpeg.subarray(0, 2), exifOrientationSegment(orientation), jpeg.subarray(2)]);
}

/**
 * Reads a JPEG's markers: its pixel size and whether it carries EXIF.
 * @param {Buffer} jpeg
 */
function jpegInfo(jpeg) {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  let exif = false;
  for (let at = 2; at + 4 <= jpeg.length; ) {
    if (jpeg[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = /** @type {number} */ (jpeg[at + 1]);
    const length = jpeg.readUInt16BE(at + 2);
    if (marker === 0xe1 && jpeg.subarray(at + 4, at + 10).toString('latin1') === 'Exif\0\0') exif = true;
    // Baseline, extended or progressive frame header: precision, height, width.
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { width: jpeg.readUInt16BE(at + 7), height: jpeg.readUInt16BE(at + 5), exif };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** The largest video and the largest PDF document handed back, in bytes. */
const VIDEO_LIMIT = 10485760;
const PDF_LIMIT = 10485760;
/** The first box of an MP4 file. */
const MP4_START = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42\0\0\0\0mp42isom', 'latin1')]);

// The IJG (libjpeg) luminance table at quality 50, which libjpeg scales for every other quality.
const IJG_LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/**
 * The quality (1 to 100) that a libjpeg encoder was given, read back from the
 * JPEG's luminance quantisation table: libjpeg scales its base table by
 * 5000 / quality below 50 and by 200 - 2 * quality above.
 * @param {Buffer} jpeg
 */
function jpegQuality(jpeg) {
  for (let at = 2; at + 4 <= jpeg.length; ) {
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    if (marker === 0xdb) {
      for (let table = at + 4; table < at + 2 + length; ) {
        const precision = /** @type {number} */ (jpeg[table]) >> 4;
        const id = /** @type {number} */ (jpeg[table]) & 0x0f;
        const values = Array.from({ length: 64 }, (_, i) => (precision ? jpeg.readUInt16BE(table + 1 + 2 * i) : /** @type {number} */ (jpeg[table + 1 + i])));
        if (id === 0) {
          const scale = (100 * values.reduce((sum, value) => sum + value, 0)) / IJG_LUMINANCE.reduce((sum, value) => sum + value, 0);
          return Math.round(scale <= 100 ? (200 - scale) / 2 : 5000 / scale);
        }
        table += 1 + 64 * (precision ? 2 : 1);
      }
    }
    at += 2 + length;
  }
  throw new Error('no luminance table');
}

const DRAW_PICTURES = `(async () => {
  const encode = async (canvas, type, quality) => {
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, type, quality));
    const dataUrl = await new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsDataURL(blob);
    });
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  };
  const canvas = (width, height, draw) => {
    const element = document.createElement('canvas');
    element.width = width;
    element.height = height;
    draw(element.getContext('2d'));
    return element;
  };
  // Upright, the EXIF picture is 40x80, red above blue. Stored turned a quarter
  // to the left (red on the left), it needs orientation 6 to stand up.
  const sideways = canvas(80, 40, (c) => {
    c.fillStyle = '#FF0000';
    c.fillRect(0, 0, 40, 40);
    c.fillStyle = '#0000FF';
    c.fillRect(40, 0, 40, 40);
  });
  const small = canvas(64, 48, (c) => {
    c.fillStyle = '#00AA00';
    c.fillRect(0, 0, 64, 48);
    c.fillStyle = '#FFFF00';
    c.fillRect(16, 12, 32, 24);
  });
  // Black on a transparent background, as a scanned or drawn page often is:
  // a solid square, a half-transparent band and a line of text.
  const transparent = canvas(96, 64, (c) => {
    c.fillStyle = '#000000';
    c.fillRect(32, 16, 32, 32);
    c.fillStyle = 'rgba(0, 0, 0, 0.5)';
    c.fillRect(0, 48, 96, 16);
    c.fillStyle = '#000000';
    c.font = 'bold 12px sans-serif';
    c.fillText('nubola', 2, 12);
  });
  // 4001 wide: scaled to 700 wide, its height of 524.87 rounds to 525.
  const large = canvas(4001, 3000, (c) => {
    const gradient = c.createLinearGradient(0, 0, 4001, 3000);
    gradient.addColorStop(0, '#1565C0');
    gradient.addColorStop(1, '#FF8F00');
    c.fillStyle = gradient;
    c.fillRect(0, 0, 4001, 3000);
  });
  return {
    png: await encode(small, 'image/png'),
    transparent: await encode(transparent, 'image/png'),
    sideways: await encode(sideways, 'image/jpeg', 0.95),
    large: await encode(large, 'image/jpeg', 0.8),
  };
})()`;

const PIXEL_COLOURS = `(async ({ base64, points }) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  return points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
})`;

/**
 * Draws the test pictures in a blank Chromium page and writes them with the
 * other test files into a fresh directory.
 * @param {import('playwright-core').Browser} browser
 */
async function makeMediaFiles(browser) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-media-'));
  const page = await browser.newPage();
  try {
    // Page code goes in as text: Jest's transform would rewrite a function for Node, not for the page.
    /** @type {{ png: string, transparent: string, sideways: string, large: string }} */
    const drawn = await page.evaluate(DRAW_PICTURES);
    /** @param {string} name @param {Buffer} bytes */
    const write = (name, bytes) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, bytes);
      return { file, bytes };
    };
    // Bytes that only have to come back unchanged, with every Base64 padding case.
    const pattern = (/** @type {number} */ size) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 131 + 7) % 256));
    // A video is told by its first box ("ftyp"); the rest only has to come back unchanged.
    const video = (/** @type {number} */ size) => Buffer.concat([MP4_START, pattern(size - MP4_START.length)]);
    const tooLarge = path.join(dir, 'long.mp4');
    fs.writeFileSync(tooLarge, MP4_START);
    fs.truncateSync(tooLarge, VIDEO_LIMIT + 1);
    const tooLargePdf = path.join(dir, 'long.pdf');
    fs.writeFileSync(tooLargePdf, '%PDF-1.4\n');
    fs.truncateSync(tooLargePdf, PDF_LIMIT + 1);
    return {
      dir,
      png: write('picture.png', Buffer.from(drawn.png, 'base64')),
      transparentPng: write('transparent.png', Buffer.from(drawn.transparent, 'base64')),
      exifRotated: write('rotated.jpg', withExifOrientation(Buffer.from(drawn.sideways, 'base64'), 6)),
      largePhoto: write('large.jpg', Buffer.from(drawn.large, 'base64')),
      video: write('clip.mp4', video(300001)),
      limitVideo: write('limit.mp4', video(VIDEO_LIMIT)),
      pdf: write('notes.pdf', Buffer.concat([Buffer.from('%PDF-1.4\n', 'latin1'), pattern(5000), Buffer.from('\n%%EOF\n', 'latin1')])),
      text: write('notes.txt', Buffer.from('Plain text, whatever the chooser was asked for.\n', 'utf8')),
      tooLargeVideo: tooLarge,
      tooLargePdf,
      remove: () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  } finally {
    await page.close();
  }
}

/**
 * The colours of a picture at the given points, decoded by Chromium.
 * @param {import('playwright-core').Browser} browser @param {Buffer} jpeg @param {[number, number][]} points
 * @returns {Promise<number[][]>} [r, g, b] per point
 */
async function pixelColours(browser, jpeg, points) {
  const page = await browser.newPage();
  try {
    return await page.evaluate(`${PIXEL_COLOURS}(${JSON.stringify({ base64: jpeg.toString('base64'), points })})`);
  } finally {
    await page.close();
  }
}

module.exports = { makeMediaFiles, jpegInfo, jpegQuality, pixelColours, MP4_START };
