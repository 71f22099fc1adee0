// @ts-check
// Deployment settings of nubola. They are read from the environment when the
// app is built (app.config.js) and when the browser host starts, and travel to
// the app in the Expo config's `extra`. Nothing secret has a default here.
const { SettingsError, settingOrDefault } = require('./setting_text');

/**
 * @typedef {object} PushProjectSettings
 * @property {string} apiKey
 * @property {string} appId
 * @property {string} messagingSenderId
 * @property {string} projectId
 *
 * @typedef {object} DeploymentSettings
 * @property {string} startUrl  address of the web application; "" means the browser host's demo page
 * @property {string[]} allowedOrigins  further origins whose pages may use the bridge
 * @property {PushProjectSettings} push
 * @property {string} callApiKey  value of the "apiKey" header sent with incoming-call requests
 */

/** @param {string | undefined} value */
function text(value) {
  return (value ?? '').trim();
}

/** @param {string} value @returns {string[]} */
function originList(value) {
  return value
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => {
      const url = parseWebAddress(entry, 'NUBOLA_ALLOWED_ORIGINS');
      return url.origin;
    });
}

/** @param {string} value @param {string} name */
function parseWebAddress(value, name) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http or https address; got "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`${name} must be an http or https address; got "${value}"`);
  }
  return url;
}

/** @param {string} value */
function isHttps(value) {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The start address. A device check build (NUBOLA_DEVICE_CHECK=1, which the
 * EAS profile "device-check" sets) opens the device check page of
 * NUBOLA_DEVICE_CHECK_URL instead, so that the check and the release are
 * built from the same environment.
 * @param {Record<string, string | undefined>} env
 */
function startUrlOf(env) {
  if (text(env.NUBOLA_DEVICE_CHECK) !== '1') {
    const startUrl = text(env.NUBOLA_START_URL);
    if (startUrl !== '') parseWebAddress(startUrl, 'NUBOLA_START_URL');
    return startUrl;
  }
  const checkUrl = text(env.NUBOLA_DEVICE_CHECK_URL);
  if (!isHttps(checkUrl)) {
    throw new Error(
      `NUBOLA_DEVICE_CHECK is 1: NUBOLA_DEVICE_CHECK_URL must be the https address of the device check page; got "${checkUrl}"`,
    );
  }
  return checkUrl;
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {DeploymentSettings}
 */
function readDeploymentSettings(env) {
  const startUrl = startUrlOf(env);
  return {
    startUrl,
    allowedOrigins: originList(text(env.NUBOLA_ALLOWED_ORIGINS)),
    push: {
      apiKey: text(env.NUBOLA_FIREBASE_API_KEY),
      appId: text(env.NUBOLA_FIREBASE_APP_ID),
      messagingSenderId: text(env.NUBOLA_FIREBASE_MESSAGING_SENDER_ID),
      projectId: text(env.NUBOLA_FIREBASE_PROJECT_ID),
    },
    callApiKey: settingOrDefault(env, 'NUBOLA_CALL_API_KEY', 'nubola'),
  };
}

/**
 * The phone app loads its start address with no fallback page, so an Android
 * build without an https start address would ship broken.
 * @param {DeploymentSettings} settings
 */
function assertAndroidStartUrl(settings) {
  const { startUrl } = settings;
  if (startUrl === '' || new URL(startUrl).protocol !== 'https:') {
    throw new SettingsError(
      `NUBOLA_START_URL must be an https address for an Android build; got "${startUrl}". ` +
        'Set it in the environment of the build, for example NUBOLA_START_URL=https://learn.example.org/',
    );
  }
}

module.exports = { readDeploymentSettings, assertAndroidStartUrl };
