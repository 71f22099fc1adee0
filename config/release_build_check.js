// @ts-check
// The check that starts every Android release build. expo-constants writes
// the app config anew at each Gradle build, from the environment of that build,
// and the app reads its start address and push project from it: a Gradle build
// run without the settings would ship an app with none, silently. So Gradle
// runs this first (the task that config/with_release_build.js adds to
// android/app/build.gradle), and a release build stops, with the messages of
// prebuild, unless its environment holds valid settings, the same ones that the
// native project was generated with, and the upload key.
//
//   node config/release_build_check.js ANDROID_APP_DIR
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { assertAndroidStartUrl, readDeploymentSettings } = require('./deployment_settings');
const { assertPushProject } = require('./push_project');
const { assertUploadKey, readVersions } = require('./release_settings');
const { SettingsError } = require('./setting_text');

/** Written into android/app at prebuild: a digest of each setting that the app config carries. */
const PREBUILD_RECORD = 'nubola-prebuild-settings.json';

/**
 * A digest of each setting that the app reads from its config at run time,
 * by the setting's name. Only digests: the record holds no value.
 * @param {import('./deployment_settings').DeploymentSettings} settings @param {import('./release_settings').Versions} versions
 * @returns {Record<string, string>}
 */
function settingsDigest(settings, versions) {
  /** @type {Record<string, string>} */
  const values = {
    NUBOLA_START_URL: settings.startUrl,
    NUBOLA_ALLOWED_ORIGINS: settings.allowedOrigins.join(' '),
    NUBOLA_FIREBASE_API_KEY: settings.push.apiKey,
    NUBOLA_FIREBASE_APP_ID: settings.push.appId,
    NUBOLA_FIREBASE_MESSAGING_SENDER_ID: settings.push.messagingSenderId,
    NUBOLA_FIREBASE_PROJECT_ID: settings.push.projectId,
    NUBOLA_CALL_API_KEY: settings.callApiKey,
    NUBOLA_VERSION_NAME: versions.versionName,
    NUBOLA_VERSION_CODE: String(versions.versionCode),
  };
  return Object.fromEntries(
    Object.entries(values).map(([name, value]) => [name, crypto.createHash('sha256').update(`${name}=${value}`).digest('hex')]),
  );
}

/**
 * Throws what stops a release build with this environment.
 * @param {Record<string, string | undefined>} env
 * @param {{ projectRoot: string, recorded: Record<string, string> | null }} project
 */
function checkReleaseBuild(env, { projectRoot, recorded }) {
  const settings = readDeploymentSettings(env);
  assertAndroidStartUrl(settings);
  assertPushProject(settings.push);
  const versions = readVersions(env);
  if (!recorded) {
    throw new SettingsError(`android/app/${PREBUILD_RECORD} is missing: generate the native project with npx expo prebuild --platform android.`);
  }
  const now = settingsDigest(settings, versions);
  const changed = Object.keys(now).filter((name) => recorded[name] !== now[name]);
  if (changed.length > 0) {
    const names = changed.length === 1 ? `${changed[0]} differs` : `${changed.slice(0, -1).join(', ')} and ${changed.at(-1)} differ`;
    throw new SettingsError(
      `${names} from the settings that the native project was generated with: ` +
        'build with the same settings, or generate it again (npx expo prebuild --platform android --clean) with these.',
    );
  }
  assertUploadKey(env, projectRoot);
}

module.exports = { checkReleaseBuild, settingsDigest, PREBUILD_RECORD };

if (require.main === module) {
  const appDir = path.resolve(process.argv[2] ?? path.join('android', 'app'));
  const projectRoot = path.resolve(appDir, '..', '..');
  const record = path.join(appDir, PREBUILD_RECORD);
  // The environment files that expo-constants reads in this build too: Gradle sets no NODE_ENV, so
  // both take .env.local and .env. Silent: Expo's reader would say at every build that NODE_ENV is unset.
  require(require.resolve('@expo/env', { paths: [require.resolve('expo/package.json')] })).load(projectRoot, { silent: true });
  try {
    checkReleaseBuild(process.env, {
      projectRoot,
      recorded: fs.existsSync(record) ? JSON.parse(fs.readFileSync(record, 'utf8')) : null,
    });
  } catch (error) {
    console.error(`nubola release build stopped: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
