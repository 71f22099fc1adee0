// @ts-check
// Config plugin: what the generated android/app/build.gradle needs for a
// deployer's release. The release build type is signed with the upload key
// that Gradle reads from the environment of the build (nothing of the key is
// ever written into the project); the debug build keeps the debug key. Before
// a release build, Gradle runs config/release_build_check.js, which stops it
// without valid settings, with settings other than those of this prebuild, or
// without the upload key; prebuild leaves the digest of its settings for that.
const fs = require('node:fs');
const path = require('node:path');
const { withAppBuildGradle, withFinalizedMod, withPlugins } = require('expo/config-plugins');

const { PREBUILD_RECORD, settingsDigest } = require('./release_build_check');
const { UPLOAD_KEY_SETTINGS } = require('./release_settings');

const MARK = '// nubola: release signing';

const RELEASE_SIGNING_CONFIG = `
        release {
            ${MARK}, the upload key from the environment of the build only.
            def uploadKeystore = System.getenv("${UPLOAD_KEY_SETTINGS.keystore}")
            if (uploadKeystore) {
                storeFile java.nio.file.Paths.get(projectRoot).resolve(uploadKeystore).toFile()
            }
            storePassword System.getenv("${UPLOAD_KEY_SETTINGS.keystorePassword}")
            keyAlias System.getenv("${UPLOAD_KEY_SETTINGS.keyAlias}")
            keyPassword System.getenv("${UPLOAD_KEY_SETTINGS.keyPassword}")
        }`;

const RELEASE_CHECK_TASK = `
// nubola: a release build first checks its settings and its upload key.
def nubolaReleaseCheck = tasks.register("nubolaCheckReleaseBuild", Exec) {
    description = "Stops a release build without valid deployment settings or the upload key."
    workingDir projectRoot
    commandLine "node", "\${projectRoot}/config/release_build_check.js", projectDir.absolutePath
}
tasks.matching { it.name == "preReleaseBuild" }.configureEach { dependsOn nubolaReleaseCheck }
`;

/**
 * The block that `opening` starts, in the whole file or inside the block `inside`.
 * @param {string} gradle @param {RegExp} opening the block's first line
 * @param {{ start: number, end: number }} [inside]
 * @returns {{ start: number, end: number }} the block's text, braces included
 */
function blockAt(gradle, opening, inside) {
  const from = inside ? gradle.indexOf('{', inside.start) + 1 : 0;
  const to = inside ? inside.end - 1 : gradle.length;
  const found = opening.exec(gradle.slice(from, to));
  if (!found) throw new Error(`android/app/build.gradle has no block ${opening}${inside ? ` in ${gradle.slice(inside.start, gradle.indexOf('{', inside.start)).trim()}` : ''}`);
  const start = from + found.index;
  let depth = 0;
  for (let at = gradle.indexOf('{', start); at < to; at += 1) {
    if (gradle[at] === '{') depth += 1;
    else if (gradle[at] === '}' && --depth === 0) return { start, end: at + 1 };
  }
  throw new Error(`android/app/build.gradle: the block ${opening} does not end`);
}

/**
 * The template's build.gradle with the release build signed by the upload key
 * and checked first.
 * @param {string} gradle
 */
function withReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const android = blockAt(gradle, /^android\s*\{/m);
  const signing = blockAt(gradle, /^\s*signingConfigs\s*\{/m, android);
  const debugSigning = blockAt(gradle, /^\s*debug\s*\{/m, signing);
  let result = `${gradle.slice(0, debugSigning.end)}${RELEASE_SIGNING_CONFIG}${gradle.slice(debugSigning.end)}`;

  const buildTypes = blockAt(result, /^\s*buildTypes\s*\{/m, blockAt(result, /^android\s*\{/m));
  const release = blockAt(result, /^\s*release\s*\{/m, buildTypes);
  const releaseText = result.slice(release.start, release.end);
  if (!/signingConfig\s+signingConfigs\.debug\b/.test(releaseText)) {
    throw new Error('android/app/build.gradle: the release build type does not name the debug signing config to replace');
  }
  const signedRelease = releaseText
    .replace(/signingConfig\s+signingConfigs\.debug\b/, 'signingConfig signingConfigs.release')
    // The template's advice to make a keystore, which the upload key of the environment has followed.
    .replace(/^[ \t]*\/\/ Caution! In production, you need to generate your own keystore file\.\n([ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.?\n)?/m, '');
  result = `${result.slice(0, release.start)}${signedRelease}${result.slice(release.end)}`;
  return `${result}${RELEASE_CHECK_TASK}`;
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{
 *   settings: import('./deployment_settings').DeploymentSettings,
 *   versions: import('./release_settings').Versions,
 * }>}
 */
const withReleaseBuild = (config, { settings, versions }) =>
  withPlugins(config, [
    (next) =>
      withAppBuildGradle(next, (modConfig) => {
        if (modConfig.modResults.language !== 'groovy') throw new Error('android/app/build.gradle must be Groovy for the release signing');
        modConfig.modResults.contents = withReleaseSigning(modConfig.modResults.contents);
        return modConfig;
      }),
    // Written last, by the mod that runs after all others: its presence says that a prebuild finished.
    (next) =>
      withFinalizedMod(next, [
        'android',
        async (modConfig) => {
          const file = path.join(modConfig.modRequest.platformProjectRoot, 'app', PREBUILD_RECORD);
          await fs.promises.mkdir(path.dirname(file), { recursive: true });
          await fs.promises.writeFile(file, `${JSON.stringify(settingsDigest(settings, versions), null, 2)}\n`);
          return modConfig;
        },
      ]),
  ]);

module.exports = withReleaseBuild;
module.exports.withReleaseSigning = withReleaseSigning;
module.exports.blockAt = blockAt;
