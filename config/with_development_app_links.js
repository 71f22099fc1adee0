// @ts-check
// Config plugin: links of the app's own scheme (nubola://incoming-call) open the
// app in development builds only. Expo declares their intent filter in the main
// manifest, which a release build merges too, though a release routes no link
// (src/platform/app_links); the filter moves to the manifests of the development
// build types, so that no other app can start the released app at a call page.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, XML, withAndroidManifest, withFinalizedMod } = require('expo/config-plugins');

/** The build types that run the development bundle. */
const DEVELOPMENT_BUILD_TYPES = ['debug', 'debugOptimized'];

/**
 * @typedef {{ $?: Record<string, string>, data?: { $: Record<string, string> }[] } & Record<string, unknown>} IntentFilter
 * @typedef {{ $: Record<string, string>, 'intent-filter'?: IntentFilter[] }} Activity
 */

/** @param {IntentFilter} filter @param {string} scheme */
const opensScheme = (filter, scheme) => (filter.data ?? []).some((data) => data.$['android:scheme'] === scheme);

/**
 * The main activity without its filters of the scheme; returns them.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest @param {string} scheme
 * @returns {IntentFilter[]}
 */
function takeSchemeFilters(manifest, scheme) {
  const activity = /** @type {Activity | null} */ (AndroidConfig.Manifest.getMainActivity(manifest));
  if (!activity) throw new Error('the Android manifest has no main activity');
  const filters = activity['intent-filter'] ?? [];
  activity['intent-filter'] = filters.filter((filter) => !opensScheme(filter, scheme));
  return filters.filter((filter) => opensScheme(filter, scheme));
}

/**
 * A build type's manifest with the main activity's filters added, merged into the main one.
 * @param {any} manifest @param {string} activityName @param {IntentFilter[]} filters
 */
function withFilters(manifest, activityName, filters) {
  const application = (manifest.manifest.application ??= [{ $: {} }])[0];
  const activities = /** @type {Activity[]} */ ((application.activity ??= []));
  let activity = activities.find((candidate) => candidate.$['android:name'] === activityName);
  if (!activity) {
    activity = { $: { 'android:name': activityName, 'tools:node': 'merge' } };
    activities.push(activity);
  }
  activity['intent-filter'] = filters;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDevelopmentAppLinks = (config) => {
  const scheme = typeof config.scheme === 'string' ? config.scheme : null;
  if (!scheme) return config;
  /** @type {IntentFilter[]} */
  let filters = [];
  let activityName = '.MainActivity';
  config = withAndroidManifest(config, (modConfig) => {
    filters = takeSchemeFilters(modConfig.modResults, scheme);
    activityName = AndroidConfig.Manifest.getMainActivity(modConfig.modResults)?.$['android:name'] ?? activityName;
    return modConfig;
  });
  // Last, once the main manifest's mod has taken the filters.
  return withFinalizedMod(config, [
    'android',
    async (modConfig) => {
      for (const buildType of DEVELOPMENT_BUILD_TYPES) {
        const file = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', buildType, 'AndroidManifest.xml');
        if (!fs.existsSync(file)) continue;
        const manifest = await XML.readXMLAsync({ path: file });
        await XML.writeXMLAsync({ path: file, xml: withFilters(manifest, activityName, filters) });
      }
      return modConfig;
    },
  ]);
};

module.exports = withDevelopmentAppLinks;
