// @ts-check
// The release part of the Android check: in a project that prebuild generated
// with a deployer's settings, the launcher icon and the start window are made
// from the deployer's images, the version is theirs, backups are off, the
// release build is signed with the upload key of the environment (the debug
// build with the debug key), and Gradle runs the settings check before a
// release build. The images are made here, each of one colour, so that the
// generated resources show whose they are.
const fs = require('node:fs');
const path = require('node:path');

const { XML } = require('expo/config-plugins');

const { blockAt } = require('../config/with_release_build');
const { UPLOAD_KEY_SETTINGS } = require('../config/release_settings');
const { PREBUILD_RECORD } = require('../config/release_build_check');

/**
 * Expo's own image library (through its image tools), to make the images and
 * read back what its icon generation wrote.
 * @typedef {{ bitmap: { width: number, height: number }, getPixelColor(x: number, y: number): number, writeAsync(file: string): Promise<unknown> }} JimpImage
 * @type {{ new (width: number, height: number, color: number): JimpImage, read(file: string): Promise<JimpImage>, intToRGBA(color: number): { r: number, g: number, b: number, a: number } }}
 */
const Jimp = require(require.resolve('jimp-compact', { paths: [require.resolve('@expo/image-utils')] }));

/** One colour per image, none of them nubola's own. */
const BRAND_COLORS = {
  NUBOLA_ICON: 0x663399ff,
  NUBOLA_ADAPTIVE_ICON_FOREGROUND: 0x336699ff,
  NUBOLA_ADAPTIVE_ICON_MONOCHROME: 0x000000ff,
  NUBOLA_SPLASH_ICON: 0x996633ff,
};
const BRAND_BACKGROUND = '#0955FA';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The settings of a deployer's release: their version and images, made in `dir`. @param {string} dir */
async function brandSettings(dir) {
  fs.mkdirSync(dir, { recursive: true });
  /** @type {Record<string, string>} */
  const settings = { NUBOLA_VERSION_NAME: '2.3.4', NUBOLA_VERSION_CODE: '42', NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR: BRAND_BACKGROUND };
  for (const [name, color] of Object.entries(BRAND_COLORS)) {
    const file = path.join(dir, `${name.toLowerCase()}.png`);
    await new Jimp(1024, 1024, color).writeAsync(file);
    settings[name] = file;
  }
  return settings;
}

/** @param {string} file */
async function centreColor(file) {
  const image = await Jimp.read(file);
  const { r, g, b, a } = Jimp.intToRGBA(image.getPixelColor(Math.floor(image.bitmap.width / 2), Math.floor(image.bitmap.height / 2)));
  return ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}

/** @param {number} color */
const hex = (color) => `#${color.toString(16).padStart(8, '0')}`;

/**
 * @typedef {{ $?: Record<string, string>, _?: string, [child: string]: unknown }} XmlNode
 * @param {string} file @returns {Promise<any>}
 */
async function readXml(file) {
  return XML.readXMLAsync({ path: file });
}

/** @param {string} res the generated res folder @returns {Promise<string[]>} */
async function iconFailures(res) {
  const failures = [];
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = path.join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    if (!fs.existsSync(file)) {
      failures.push(`no adaptive icon mipmap-anydpi-v26/${name}.xml`);
      continue;
    }
    const icon = (await readXml(file))['adaptive-icon'] ?? {};
    const layers = {
      background: icon.background?.[0]?.$?.['android:drawable'],
      foreground: icon.foreground?.[0]?.$?.['android:drawable'],
      monochrome: icon.monochrome?.[0]?.$?.['android:drawable'],
    };
    const expected = { background: '@color/iconBackground', foreground: '@mipmap/ic_launcher_foreground', monochrome: '@mipmap/ic_launcher_monochrome' };
    if (JSON.stringify(layers) !== JSON.stringify(expected)) failures.push(`${name}.xml has the layers ${JSON.stringify(layers)}`);
  }
  for (const density of DENSITIES) {
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
      if (!['webp', 'png'].some((ext) => fs.existsSync(path.join(res, `mipmap-${density}`, `${name}.${ext}`)))) {
        failures.push(`no mipmap-${density}/${name}`);
      }
    }
  }
  /** @type {Array<[string, keyof typeof BRAND_COLORS]>} */
  const made = [
    ['mipmap-xxxhdpi/ic_launcher.webp', 'NUBOLA_ICON'],
    ['mipmap-xxxhdpi/ic_launcher_foreground.webp', 'NUBOLA_ADAPTIVE_ICON_FOREGROUND'],
    ['mipmap-xxxhdpi/ic_launcher_monochrome.webp', 'NUBOLA_ADAPTIVE_ICON_MONOCHROME'],
    ['drawable-xxxhdpi/splashscreen_logo.png', 'NUBOLA_SPLASH_ICON'],
  ];
  for (const [file, setting] of made) {
    const found = path.join(res, file);
    if (!fs.existsSync(found)) continue;
    const color = await centreColor(found);
    if (color !== BRAND_COLORS[setting]) failures.push(`${file} is not made from ${setting}: its centre is ${hex(color)}, the image's ${hex(BRAND_COLORS[setting])}`);
  }
  return failures;
}

/** @param {string} res @returns {Promise<string[]>} */
async function startWindowFailures(res) {
  const failures = [];
  const colors = Object.fromEntries(
    ((await readXml(path.join(res, 'values', 'colors.xml'))).resources.color ?? []).map((/** @type {XmlNode} */ color) => [color.$?.name, color._]),
  );
  if (String(colors.iconBackground).toUpperCase() !== BRAND_BACKGROUND) {
    failures.push(`the icon's background colour is ${colors.iconBackground}, not NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR's ${BRAND_BACKGROUND}`);
  }
  if (String(colors.splashscreen_background).toUpperCase() !== '#FFFFFF') failures.push(`the start window is ${colors.splashscreen_background}, not white`);
  const styles = (await readXml(path.join(res, 'values', 'styles.xml'))).resources.style ?? [];
  const splash = styles.find((/** @type {XmlNode} */ style) => style.$?.name === 'Theme.App.SplashScreen');
  const items = Object.fromEntries((splash?.item ?? []).map((/** @type {XmlNode} */ item) => [item.$?.name, item._]));
  if (splash?.$?.parent !== 'Theme.SplashScreen' || items.windowSplashScreenAnimatedIcon !== '@drawable/splashscreen_logo' || items.windowSplashScreenBackground !== '@color/splashscreen_background') {
    failures.push(`the start window's theme is not the splash screen library's: ${JSON.stringify(splash)}`);
  }
  return failures;
}

/** @param {any} manifest the app's AndroidManifest.xml @param {string} mainActivitySource @returns {string[]} */
function manifestFailures(manifest, mainActivitySource) {
  const failures = [];
  const application = manifest.manifest.application?.[0]?.$ ?? {};
  if (application['android:allowBackup'] !== 'false') failures.push(`android:allowBackup is ${application['android:allowBackup']}, not false`);
  if (application['android:icon'] !== '@mipmap/ic_launcher' || application['android:roundIcon'] !== '@mipmap/ic_launcher_round') {
    failures.push(`the app's icons are ${application['android:icon']} and ${application['android:roundIcon']}`);
  }
  const main = (manifest.manifest.application?.[0]?.activity ?? []).find((/** @type {XmlNode} */ activity) => activity.$?.['android:name'] === '.MainActivity');
  if (main?.$?.['android:theme'] !== '@style/Theme.App.SplashScreen') failures.push('MainActivity does not start with the start window theme');
  if (!mainActivitySource.includes('SplashScreenManager.registerOnActivity(this)')) failures.push('MainActivity does not install the start window');
  return failures;
}

/**
 * Links of the app's own scheme open it in development builds only, and the
 * page is told the app is light, as its bars are.
 * @param {string} appDir android/app @returns {Promise<string[]>}
 */
async function linkAndLookFailures(appDir) {
  const failures = [];
  /** @param {any} manifest */
  const schemeFilters = (manifest) =>
    (manifest.manifest.application?.[0]?.activity ?? [])
      .filter((/** @type {XmlNode} */ activity) => activity.$?.['android:name'] === '.MainActivity')
      .flatMap((/** @type {any} */ activity) => activity['intent-filter'] ?? [])
      .filter((/** @type {any} */ filter) => (filter.data ?? []).some((/** @type {XmlNode} */ data) => data.$?.['android:scheme'] === 'nubola'));
  if (schemeFilters(await readXml(path.join(appDir, 'src', 'main', 'AndroidManifest.xml'))).length > 0) {
    failures.push('the main manifest, which release builds merge, opens the app for nubola: links');
  }
  for (const buildType of ['debug', 'debugOptimized']) {
    const file = path.join(appDir, 'src', buildType, 'AndroidManifest.xml');
    if (fs.existsSync(file) && schemeFilters(await readXml(file)).length !== 1) failures.push(`the ${buildType} build does not open the app for nubola: links`);
  }
  const strings = await readXml(path.join(appDir, 'src', 'main', 'res', 'values', 'strings.xml'));
  const style = (strings.resources?.string ?? []).find((/** @type {XmlNode} */ entry) => entry.$?.name === 'expo_system_ui_user_interface_style');
  if (style?._ !== 'light') failures.push(`the app's interface style is ${JSON.stringify(style?._)}: a page in the system's dark mode would be told dark under light bars`);
  return failures;
}

/** @param {string} gradle android/app/build.gradle @param {string} versionName @param {string} versionCode @returns {string[]} */
function gradleFailures(gradle, versionName, versionCode) {
  const failures = [];
  const text = (/** @type {{ start: number, end: number }} */ { start, end }) => gradle.slice(start, end);
  try {
    const android = blockAt(gradle, /^android\s*\{/m);
    const defaults = text(blockAt(gradle, /^\s*defaultConfig\s*\{/m, android));
    if (!new RegExp(`\\bversionCode ${versionCode}\\n`).test(defaults)) failures.push(`app/build.gradle does not have versionCode ${versionCode}`);
    if (!defaults.includes(`versionName "${versionName}"\n`)) failures.push(`app/build.gradle does not have versionName "${versionName}"`);
    const signing = blockAt(gradle, /^\s*signingConfigs\s*\{/m, android);
    const releaseSigning = text(blockAt(gradle, /^\s*release\s*\{/m, signing));
    for (const name of Object.values(UPLOAD_KEY_SETTINGS)) {
      if (!releaseSigning.includes(`System.getenv("${name}")`)) failures.push(`the release signing config does not read ${name}`);
    }
    if (/'|storePassword\s+"/.test(releaseSigning)) failures.push(`the release signing config holds a value of its own:\n${releaseSigning}`);
    const buildTypes = blockAt(gradle, /^\s*buildTypes\s*\{/m, android);
    if (!text(blockAt(gradle, /^\s*release\s*\{/m, buildTypes)).includes('signingConfig signingConfigs.release')) {
      failures.push('the release build is not signed with the release signing config');
    }
    if (text(blockAt(gradle, /^\s*release\s*\{/m, buildTypes)).includes('Caution!')) {
      failures.push("the release build still has the template's advice to make a keystore, which the upload key follows");
    }
    if (!text(blockAt(gradle, /^\s*debug\s*\{/m, buildTypes)).includes('signingConfig signingConfigs.debug')) {
      failures.push('the debug build is not signed with the debug key');
    }
  } catch (error) {
    failures.push(error instanceof Error ? error.message : String(error));
  }
  if (!/tasks\.matching \{ it\.name == "preReleaseBuild" \}\.configureEach \{ dependsOn nubolaReleaseCheck \}/.test(gradle)) {
    failures.push('the release build does not depend on the settings check');
  }
  return failures;
}

/**
 * The settings check as Gradle runs it (the command of app/build.gradle), with
 * the environment of a release build and with one that has no settings.
 * @param {string} projectDir @param {string} gradle
 * @param {(args: string[], cwd: string, env: NodeJS.ProcessEnv) => { status: number | null, stdout: string, stderr: string }} run
 * @param {NodeJS.ProcessEnv} releaseEnv
 */
function releaseCheckFailures(projectDir, gradle, run, releaseEnv) {
  const command = /commandLine "node", "\$\{projectRoot\}\/([^"]+)", projectDir\.absolutePath/.exec(gradle);
  if (!command?.[1]) return ['app/build.gradle runs no settings check'];
  const appDir = path.join(projectDir, 'android', 'app');
  if (!fs.existsSync(path.join(appDir, PREBUILD_RECORD))) return [`the prebuild left no android/app/${PREBUILD_RECORD}`];
  const script = path.join(projectDir, command[1]);
  const keystore = path.join(projectDir, 'upload.jks');
  fs.writeFileSync(keystore, 'not a real keystore: the check only looks for the file');
  const uploadKey = {
    NUBOLA_UPLOAD_KEYSTORE: 'upload.jks',
    NUBOLA_UPLOAD_KEYSTORE_PASSWORD: 'store password',
    NUBOLA_UPLOAD_KEY_ALIAS: 'upload',
    NUBOLA_UPLOAD_KEY_PASSWORD: 'key password',
  };
  const failures = [];
  // As Gradle runs it: with no NODE_ENV.
  /** @type {Record<string, string | undefined>} */
  const gradleEnv = { ...releaseEnv, ...uploadKey };
  delete gradleEnv.NODE_ENV;
  const complete = run(['node', script, appDir], appDir, /** @type {NodeJS.ProcessEnv} */ (gradleEnv));
  if (complete.status !== 0) failures.push(`the settings check stops a release build that has its settings:\n${complete.stderr}`);
  else if (`${complete.stdout}${complete.stderr}` !== '') failures.push(`the settings check of a good release build printed:\n${complete.stdout}${complete.stderr}`);

  const bare = /** @type {NodeJS.ProcessEnv} */ (Object.fromEntries(Object.entries({ ...releaseEnv, ...uploadKey }).filter(([name]) => !name.startsWith('NUBOLA_') || name.startsWith('NUBOLA_UPLOAD_'))));
  const without = run(['node', script, appDir], appDir, bare);
  if (without.status === 0 || !without.stderr.includes('NUBOLA_START_URL must be an https address for an Android build')) {
    failures.push(`a release build without the NUBOLA_* settings did not stop with the https message:\n${without.stdout}${without.stderr}`);
  }
  const unsigned = run(['node', script, appDir], appDir, releaseEnv);
  if (unsigned.status === 0 || !unsigned.stderr.includes(Object.values(UPLOAD_KEY_SETTINGS).join(', '))) {
    failures.push(`a release build without the upload key did not stop naming its settings:\n${unsigned.stderr}`);
  }
  return failures;
}

/**
 * @param {string} projectDir a project that prebuild generated with the brand settings
 * @param {Record<string, string>} brand @param {NodeJS.ProcessEnv} releaseEnv
 * @param {Parameters<typeof releaseCheckFailures>[2]} run
 * @returns {Promise<string[]>}
 */
async function releaseFailures(projectDir, brand, releaseEnv, run) {
  const main = path.join(projectDir, 'android', 'app', 'src', 'main');
  const res = path.join(main, 'res');
  const gradle = fs.readFileSync(path.join(projectDir, 'android', 'app', 'build.gradle'), 'utf8');
  const mainActivity = path.join(main, 'java', 'app', 'nubola', 'MainActivity.kt');
  return [
    ...(await iconFailures(res)),
    ...(await startWindowFailures(res)),
    ...manifestFailures(await readXml(path.join(main, 'AndroidManifest.xml')), fs.existsSync(mainActivity) ? fs.readFileSync(mainActivity, 'utf8') : ''),
    ...(await linkAndLookFailures(path.join(projectDir, 'android', 'app'))),
    ...gradleFailures(gradle, brand.NUBOLA_VERSION_NAME ?? '', brand.NUBOLA_VERSION_CODE ?? ''),
    ...releaseCheckFailures(projectDir, gradle, run, releaseEnv),
  ];
}

module.exports = { brandSettings, releaseFailures };
