// @ts-check
// Settings for development builds only (npm run dev, an Android debug build):
// the app ignores them in a release build, and npm start serves a release build.
const { SettingsError, settingOrDefault } = require('./setting_text');

/** The splash page's length of a release, which a development build may shorten. */
const SPLASH_SECONDS = '9';
const MAX_SPLASH_SECONDS = 60;

/**
 * The splash page's length in a development build, in milliseconds:
 * NUBOLA_DEV_SPLASH_SECONDS, 9 seconds unless set.
 * @param {Record<string, string | undefined>} env
 */
function readDevelopmentSplashMs(env) {
  const text = settingOrDefault(env, 'NUBOLA_DEV_SPLASH_SECONDS', SPLASH_SECONDS);
  const seconds = /^\d{1,2}(\.\d{1,3})?$/.test(text) ? Number(text) : NaN;
  if (!(seconds <= MAX_SPLASH_SECONDS)) {
    throw new SettingsError(`NUBOLA_DEV_SPLASH_SECONDS must be a number of seconds from 0 to ${MAX_SPLASH_SECONDS}, such as 1 or 0.5; got "${text}".`);
  }
  return Math.round(seconds * 1000);
}

module.exports = { readDevelopmentSplashMs };
