// @ts-check
// Config plugin: the Android side of Firebase without a google-services.json
// in the repository. It writes the file at prebuild from the four push
// settings (stopping the build when one is missing or malformed) and adds
// Google's services Gradle plugin, the Android part of what
// @react-native-firebase/app's own config plugin does. That plugin is not
// used: it only copies a file that already exists (android.googleServicesFile).
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withPlugins,
  withProjectBuildGradle,
} = require('expo/config-plugins');

const { googleServicesJson } = require('./push_project');

// expo-notifications (used here for channels and local notifications only)
// declares a second receiver of Firebase messages; Firebase's own service
// must be the one that gets them, so the merged manifest drops expo's.
const EXPO_MESSAGING_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

const GOOGLE_SERVICES_CLASSPATH = 'com.google.gms:google-services';
const GOOGLE_SERVICES_PLUGIN = 'com.google.gms.google-services';
// The version that the installed React Native Firebase is made for.
const GOOGLE_SERVICES_VERSION = require('@react-native-firebase/app/package.json').sdkVersions.android.gmsGoogleServicesGradle;

/** @param {string} buildGradle */
function addClasspath(buildGradle) {
  if (buildGradle.includes(GOOGLE_SERVICES_CLASSPATH)) return buildGradle;
  const dependencies = /buildscript\s*\{[\s\S]*?dependencies\s*\{/.exec(buildGradle);
  if (!dependencies) throw new Error('android/build.gradle has no buildscript dependencies block for the google-services plugin');
  const at = dependencies.index + dependencies[0].length;
  return `${buildGradle.slice(0, at)}\n        classpath('${GOOGLE_SERVICES_CLASSPATH}:${GOOGLE_SERVICES_VERSION}')${buildGradle.slice(at)}`;
}

/** @param {string} appBuildGradle */
function applyPlugin(appBuildGradle) {
  if (appBuildGradle.includes(GOOGLE_SERVICES_PLUGIN)) return appBuildGradle;
  return `${appBuildGradle}\napply plugin: '${GOOGLE_SERVICES_PLUGIN}'\n`;
}

/** @param {import('expo/config-plugins').AndroidManifest} manifest */
function dropExpoMessagingService(manifest) {
  manifest.manifest.$ = { ...manifest.manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = (application.service ??= []);
  if (!services.some((service) => service.$['android:name'] === EXPO_MESSAGING_SERVICE)) {
    services.push({ $: { 'android:name': EXPO_MESSAGING_SERVICE, 'tools:node': 'remove' } });
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<import('./deployment_settings').PushProjectSettings>} */
const withPushProject = (config, push) =>
  withPlugins(config, [
    (next) =>
      withDangerousMod(next, [
        'android',
        async (modConfig) => {
          const packageName = modConfig.android?.package;
          if (!packageName) throw new Error('android.package must be set for the push project');
          const file = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'google-services.json');
          await fs.promises.mkdir(path.dirname(file), { recursive: true });
          await fs.promises.writeFile(file, googleServicesJson(push, packageName));
          return modConfig;
        },
      ]),
    (next) =>
      withAndroidManifest(next, (modConfig) => {
        modConfig.modResults = dropExpoMessagingService(modConfig.modResults);
        return modConfig;
      }),
    (next) =>
      withProjectBuildGradle(next, (modConfig) => {
        if (modConfig.modResults.language !== 'groovy') throw new Error('android/build.gradle must be Groovy for the push project');
        modConfig.modResults.contents = addClasspath(modConfig.modResults.contents);
        return modConfig;
      }),
    (next) =>
      withAppBuildGradle(next, (modConfig) => {
        if (modConfig.modResults.language !== 'groovy') throw new Error('android/app/build.gradle must be Groovy for the push project');
        modConfig.modResults.contents = applyPlugin(modConfig.modResults.contents);
        return modConfig;
      }),
  ]);

module.exports = withPushProject;
module.exports.addClasspath = addClasspath;
module.exports.applyPlugin = applyPlugin;
module.exports.dropExpoMessagingService = dropExpoMessagingService;
