// @ts-check
// npm run bench, picture part: one picked picture that is not a JPEG, from the
// file to the script handed to the web view, for three pictures: a 4000x3000
// drawing with transparency, a 1080x1920 screenshot and a 1080x20000 long
// screenshot (Android saves screenshots as PNG with an alpha channel).
//
// - The JavaScript thread: the app's own modules for that path (the Android
//   image compressor, the reply and its script), built with the app's Metro
//   set-up for Hermes and run on Hermes (hermes-engine-cli), with the native
//   calls answering at once. Goal: at most 50 ms a picture.
// - The whole pick: the native steps the app's libraries take (load upright
//   and decode, scale, lay on white, encode the JPEG at 0.3, Base64), each
//   into a picture of its own as Android's bitmaps are, timed with libvips
//   (sharp, one thread), plus the JavaScript time above; beside the floor of
//   the same work, libvips doing it all in one pipeline. Goal: at most 2x.
// Hermes here is older than the one React Native ships and runs on a desktop
// processor; libvips stands in for Android's Skia codecs on both sides.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const sharp = require('sharp');

const { recordFigures } = require('./support/results');

const ROOT = path.resolve(__dirname, '..');
const HERMES = path.join(ROOT, 'node_modules', 'hermes-engine-cli', `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`, 'hermes');
const ENTRY = 'bench/support/hermes/picture_pick.ts';
const STAND_IN = path.join(__dirname, 'support', 'hermes', 'native_stand_ins.ts');
const NATIVE_PACKAGES = new Set(['expo', 'expo-file-system', 'expo-image-manipulator']);
const ROUNDS = 7;
const JS_GOAL_MS = 50;
const PICK_GOAL_RATIO = 2;
const QUALITY = 30;
const WHITE = { r: 255, g: 255, b: 255 };

sharp.concurrency(1);
sharp.cache(false);

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

/** The app's scaling rule (src/platform/image_compressor/scaled_size.ts). @param {number} width @param {number} height */
function scaled(width, height) {
  const factor = Math.min(1, Math.max(700 / width, 500 / height));
  if (factor === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** A phone screen's worth of rows: bars, cards, avatars, a gradient; opaque, with an alpha channel. @param {number} width @param {number} height */
function screenshotSvg(width, height) {
  const rows = [];
  for (let y = 180, i = 0; y < height - 160; y += 150, i += 1) {
    const hue = (i * 47) % 360;
    rows.push(
      `<rect x="24" y="${y}" width="${width - 48}" height="130" rx="18" fill="hsl(${hue},40%,96%)" stroke="hsl(${hue},30%,80%)"/>`,
      `<circle cx="90" cy="${y + 65}" r="42" fill="hsl(${hue},70%,55%)"/>`,
      `<rect x="160" y="${y + 30}" width="${300 + ((i * 83) % 500)}" height="22" rx="6" fill="#333"/>`,
      `<rect x="160" y="${y + 75}" width="${200 + ((i * 131) % 600)}" height="18" rx="6" fill="#999"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fafafa"/><stop offset="1" stop-color="#e8eef8"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/><rect width="100%" height="140" fill="#1f6feb"/>
    ${rows.join('')}<rect y="${height - 140}" width="100%" height="140" fill="#f0f0f0"/></svg>`;
}

/** A drawing on a transparent background, with soft edges and half-transparent strokes. @param {number} width @param {number} height */
function drawingSvg(width, height) {
  const shapes = [];
  for (let i = 0; i < 60; i += 1) {
    const x = (i * 677) % width;
    const y = (i * 389) % height;
    shapes.push(`<circle cx="${x}" cy="${y}" r="${80 + ((i * 53) % 300)}" fill="hsla(${(i * 31) % 360},80%,50%,${0.3 + (i % 7) / 10})"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><radialGradient id="r"><stop offset="0" stop-color="#ff8800" stop-opacity="1"/><stop offset="1" stop-color="#ff8800" stop-opacity="0"/></radialGradient></defs>
    <ellipse cx="50%" cy="50%" rx="45%" ry="40%" fill="url(#r)"/>${shapes.join('')}</svg>`;
}

/** Writes the three pictures as PNG files, as a phone's gallery holds them. @param {string} dir */
async function makePictures(dir) {
  const pictures = [
    { name: 'drawing with transparency, 4000x3000', width: 4000, height: 3000, svg: drawingSvg(4000, 3000) },
    { name: 'screenshot, 1080x1920', width: 1080, height: 1920, svg: screenshotSvg(1080, 1920) },
    { name: 'long screenshot, 1080x20000', width: 1080, height: 20000, svg: screenshotSvg(1080, 20000) },
  ];
  return Promise.all(
    pictures.map(async ({ name, width, height, svg }) => {
      const file = path.join(dir, `${width}x${height}.png`);
      await sharp(Buffer.from(svg), { limitInputPixels: false, unlimited: true }).ensureAlpha().png({ compressionLevel: 6 }).toFile(file);
      return { name, width, height, file, target: scaled(width, height) };
    }),
  );
}

/** @typedef {Awaited<ReturnType<typeof makePictures>>[number]} Picture */

/**
 * The native calls the app makes, one libvips run each, every one into a
 * picture of its own as Android's bitmaps are: the manipulator loads the
 * picture upright, then scales it; the app's module lays it on white and
 * encodes the JPEG; then the Base64.
 * @param {Picture} picture @returns {Promise<string>}
 */
async function appNativeSteps(picture) {
  const upright = await sharp(picture.file, { limitInputPixels: false }).rotate().raw().toBuffer({ resolveWithObject: true });
  const raw = (/** @type {{ width: number, height: number, channels: 1 | 2 | 3 | 4 }} */ info) => ({ raw: { width: info.width, height: info.height, channels: info.channels } });
  const scaledPicture = await sharp(upright.data, raw(upright.info))
    .resize(picture.target.width, picture.target.height, { fit: 'fill', kernel: 'linear' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const jpeg = await sharp(scaledPicture.data, raw(scaledPicture.info)).flatten({ background: WHITE }).jpeg({ quality: QUALITY }).toBuffer();
  return jpeg.toString('base64');
}

/** The same work in one libvips pipeline: the floor. @param {Picture} picture @returns {Promise<string>} */
async function floor(picture) {
  const jpeg = await sharp(picture.file, { limitInputPixels: false })
    .rotate()
    .resize(picture.target.width, picture.target.height, { fit: 'fill', kernel: 'linear' })
    .flatten({ background: WHITE })
    .jpeg({ quality: QUALITY })
    .toBuffer();
  return jpeg.toString('base64');
}

/** @param {() => Promise<unknown>} work */
async function timed(work) {
  const start = nowMs();
  await work();
  return nowMs() - start;
}

/** Builds the Hermes script with the app's Metro set-up, the three native packages resolved to the stand-ins. @param {string} out */
async function buildHermesScript(out) {
  const Metro = require('@expo/metro/metro');
  const config = await Metro.loadConfig({ cwd: ROOT, projectRoot: ROOT });
  const upstream = config.resolver.resolveRequest;
  /** @type {any} */ (config.resolver).resolveRequest = (/** @type {any} */ context, /** @type {string} */ name, /** @type {string | null} */ platform) =>
    NATIVE_PACKAGES.has(name) ? { type: 'sourceFile', filePath: STAND_IN } : (upstream ?? context.resolveRequest)(context, name, platform);
  // Hermes alone: none of React Native's start-up, which needs its native side.
  /** @type {any} */ (config.serializer).getPolyfills = () => [];
  /** @type {any} */ (config.serializer).getModulesRunBeforeMainModule = () => [];
  await Metro.runBuild(config, {
    entry: ENTRY,
    platform: 'android',
    out,
    minify: false,
    dev: false,
    sourceMap: false,
    // Babel's profile for engines without classes and async functions: Hermes 0.12 has neither.
    unstable_transformProfile: 'default',
  });
}

/** @param {string} script @param {Array<{ name: string, width: number, height: number, kind: string, base64: string }>} inputs */
function runOnHermes(script, inputs) {
  const file = `${script}.run.js`;
  fs.writeFileSync(file, `var BENCH_INPUTS = ${JSON.stringify(inputs)};\n${fs.readFileSync(script, 'utf8')}`);
  const hermes = spawnSync(HERMES, ['-O', '-Xes6-promise', '-Xmicrotask-queue', file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const lastLine = hermes.stdout.trim().split('\n').at(-1) ?? '';
  if (hermes.status !== 0 || !lastLine.startsWith('[')) throw new Error(`Hermes failed (${hermes.status}): ${hermes.stderr}${hermes.stdout.slice(-2000)}`);
  const version = spawnSync(HERMES, ['-version'], { encoding: 'utf8' }).stdout.match(/Hermes release version: (\S+)/)?.[1] ?? 'unknown';
  return { version, results: /** @type {Array<{ name: string, ms: number, slowestMs: number }>} */ (JSON.parse(lastLine)) };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-picture-bench-'));
  try {
    const pictures = await makePictures(dir);
    const script = path.join(dir, 'picture_pick.js');
    await buildHermesScript(script);

    // The native side, step by step and in one pipeline, in alternating rounds.
    /** @type {Map<Picture, { app: number[], floor: number[], base64: string }>} */
    const native = new Map();
    for (const picture of pictures) {
      const base64 = await floor(picture);
      if ((await appNativeSteps(picture)).length === 0) throw new Error('the native steps gave no JPEG');
      const times = { app: /** @type {number[]} */ ([]), floor: /** @type {number[]} */ ([]), base64 };
      for (let round = 0; round < ROUNDS; round += 1) {
        times.app.push(await timed(() => appNativeSteps(picture)));
        times.floor.push(await timed(() => floor(picture)));
      }
      native.set(picture, times);
    }

    const hermes = runOnHermes(
      script,
      pictures.map((picture) => ({ name: picture.name, ...picture.target, kind: 'png', base64: native.get(picture)?.base64 ?? '' })),
    );
    const lines = [
      `Picture part: the app's JavaScript for one pick on Hermes ${hermes.version} (hermes-engine-cli), the native steps with libvips ${sharp.versions.vips} ` +
        `(sharp, one thread); ${os.cpus().length} cores, load average ${os.loadavg()[0]?.toFixed(1)} at the start.`,
    ];
    /** @type {import('./support/results').Figure[]} */
    const figures = [];
    for (const picture of pictures) {
      const js = hermes.results.find((result) => result.name === picture.name);
      const times = native.get(picture);
      if (!js || !times) throw new Error(`no figures for ${picture.name}`);
      const appNativeMs = median(times.app);
      const floorMs = median(times.floor);
      const pickMs = appNativeMs + js.ms;
      const ratio = pickMs / floorMs;
      lines.push(
        `${picture.name}, ${picture.target.width}x${picture.target.height} after scaling, JPEG ${(times.base64.length / 1024).toFixed(0)} KB of Base64 (median of ${ROUNDS} rounds):`,
        `  JavaScript thread ${js.ms.toFixed(1)} ms a pick on Hermes (slowest round ${js.slowestMs.toFixed(1)} ms; goal at most ${JS_GOAL_MS} ms); ` +
          
          `native steps ${appNativeMs.toFixed(0)} ms; whole pick ${pickMs.toFixed(0)} ms against the floor's ${floorMs.toFixed(0)} ms ` +
          `(one libvips pipeline: decode, upright, scale, on white, JPEG, Base64): ${ratio.toFixed(2)}x (goal at most ${PICK_GOAL_RATIO}x)`,
      );
      figures.push(
        { figure: `picture ${picture.name}: JavaScript thread on Hermes`, value: `${js.ms.toFixed(1)} ms`, goal: `<= ${JS_GOAL_MS} ms`, met: js.ms <= JS_GOAL_MS },
        {
          figure: `picture ${picture.name}: whole pick vs native floor`,
          value: `${ratio.toFixed(2)}x (${pickMs.toFixed(0)} ms vs ${floorMs.toFixed(0)} ms)`,
          goal: `<= ${PICK_GOAL_RATIO}x`,
          met: ratio <= PICK_GOAL_RATIO,
        },
      );
    }
    recordFigures('picture', figures);
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
