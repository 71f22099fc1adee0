// @ts-check
// What a deployer's own release of nubola is made of, read from the
// environment of the build: its version, its icon and start window images,
// and the names of the upload key's settings. A bad value stops the build with
// the setting's name.
const fs = require('node:fs');
const path = require('node:path');

const { SettingsError, settingOrDefault } = require('./setting_text');

const PROJECT_ROOT = path.resolve(__dirname, '..');

/** Google Play takes version codes up to this. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * @typedef {object} Versions
 * @property {string} versionName  shown to people (Android's versionName)
 * @property {number} versionCode  orders the releases (Android's versionCode); the page's build number
 *
 * @typedef {object} AppImages
 * @property {string} icon  the launcher icon of launchers without adaptive icons
 * @property {string} adaptiveIconForeground
 * @property {string} adaptiveIconMonochrome  the layer of themed icons (Android 13 and later)
 * @property {string} adaptiveIconBackgroundColor
 * @property {string} splashIcon  the mark on the start window
 */

/** @param {Record<string, string | undefined>} env @returns {Versions} */
function readVersions(env) {
  const versionName = settingOrDefault(env, 'NUBOLA_VERSION_NAME', '1.0.0');
  if (!/^\d{1,9}(\.\d{1,9}){0,3}(-[0-9A-Za-z.]{1,40})?$/.test(versionName)) {
    throw new SettingsError(
      `NUBOLA_VERSION_NAME must be a version such as 2.3.4 (one to four numbers with dots, and perhaps a suffix such as -beta.1); got "${versionName}".`,
    );
  }
  const code = settingOrDefault(env, 'NUBOLA_VERSION_CODE', '1');
  const versionCode = /^[1-9]\d{0,9}$/.test(code) ? Number(code) : NaN;
  if (!(versionCode <= MAX_VERSION_CODE)) {
    throw new SettingsError(`NUBOLA_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}; got "${code}".`);
  }
  return { versionName, versionCode };
}

/** The image settings, their files in the project, and what each is. */
const IMAGE_SETTINGS = /** @type {const} */ ([
  ['icon', 'NUBOLA_ICON', 'assets/images/icon.png'],
  ['adaptiveIconForeground', 'NUBOLA_ADAPTIVE_ICON_FOREGROUND', 'assets/images/adaptive-icon-foreground.png'],
  ['adaptiveIconMonochrome', 'NUBOLA_ADAPTIVE_ICON_MONOCHROME', 'assets/images/adaptive-icon-monochrome.png'],
  ['splashIcon', 'NUBOLA_SPLASH_ICON', 'assets/images/splash-icon.png'],
]);
const DEFAULT_BACKGROUND_COLOR = '#FF9800';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The icon and start window images, each a PNG file that exists. Paths are
 * taken from the project's root, as Expo takes them.
 * @param {Record<string, string | undefined>} env @param {string} [projectRoot] @returns {AppImages}
 */
function readAppImages(env, projectRoot = PROJECT_ROOT) {
  /** @type {Record<string, string>} */
  const images = {};
  for (const [key, name, defaultFile] of IMAGE_SETTINGS) {
    const file = settingOrDefault(env, name, defaultFile);
    const found = path.resolve(projectRoot, file);
    if (!fs.existsSync(found) || !fs.statSync(found).isFile()) {
      throw new SettingsError(`${name} names the image "${file}", which does not exist (looked for ${found}).`);
    }
    if (!fs.readFileSync(found).subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) throw new SettingsError(`${name} names "${file}", which is not a PNG image.`);
    images[key] = file;
  }
  const adaptiveIconBackgroundColor = settingOrDefault(env, 'NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR', DEFAULT_BACKGROUND_COLOR, '#7800A0');
  if (!/^#[0-9A-Fa-f]{6}$/.test(adaptiveIconBackgroundColor)) {
    throw new SettingsError(`NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR must be a colour such as #FF9800; got "${adaptiveIconBackgroundColor}".`);
  }
  return /** @type {AppImages} */ ({ ...images, adaptiveIconBackgroundColor });
}

/** The upload key of a release build: its settings, read by Gradle from the environment. */
const UPLOAD_KEY_SETTINGS = /** @type {const} */ ({
  keystore: 'NUBOLA_UPLOAD_KEYSTORE',
  keystorePassword: 'NUBOLA_UPLOAD_KEYSTORE_PASSWORD',
  keyAlias: 'NUBOLA_UPLOAD_KEY_ALIAS',
  keyPassword: 'NUBOLA_UPLOAD_KEY_PASSWORD',
});

/**
 * Stops a release build without its upload key, naming what is missing. On
 * EAS Build the key is EAS's own (its credentials), which it sets itself.
 * @param {Record<string, string | undefined>} env @param {string} [projectRoot]
 */
function assertUploadKey(env, projectRoot = PROJECT_ROOT) {
  if (env.EAS_BUILD === 'true') return;
  const missing = Object.values(UPLOAD_KEY_SETTINGS).filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new SettingsError(
      `A release build is signed with your upload key: set ${missing.join(', ')} in the environment of the build ` +
        '(the debug build needs none of them).',
    );
  }
  const keystore = path.resolve(projectRoot, env[UPLOAD_KEY_SETTINGS.keystore] ?? '');
  if (!fs.existsSync(keystore)) throw new SettingsError(`NUBOLA_UPLOAD_KEYSTORE names ${keystore}, which does not exist.`);
}

module.exports = { readVersions, readAppImages, assertUploadKey, UPLOAD_KEY_SETTINGS };
