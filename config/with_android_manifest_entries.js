// @ts-check
// Config plugin: the parts of config/android_manifest.js that `android.permissions`
// cannot say: the API level up to which a permission is declared, library
// entries that the app removes, and the configuration changes that the launcher
// activity takes itself.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');
const { MANIFEST_ENTRIES, PERMISSIONS } = require('./android_manifest');

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */

/** @param {AndroidManifest} manifest */
function limitPermissions(manifest) {
  const entries = (manifest.manifest['uses-permission'] ??= []);
  for (const { name, maxSdkVersion } of PERMISSIONS) {
    if (maxSdkVersion === undefined) continue;
    let entry = entries.find((candidate) => candidate.$['android:name'] === name);
    if (!entry) {
      entry = { $: { 'android:name': name } };
      entries.push(entry);
    }
    // A library's own declaration of it must not widen the range.
    Object.assign(entry.$, { 'android:maxSdkVersion': String(maxSdkVersion), 'tools:replace': 'android:maxSdkVersion' });
  }
}

/** @param {AndroidManifest} manifest */
function removeEntries(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const { element, name, present, inAppManifest } of MANIFEST_ENTRIES) {
    if (present) continue;
    const [parent, tag] = element.split('/');
    if (parent !== 'application' || !tag) throw new Error(`cannot remove ${element}: only entries of <application> can be removed`);
    /** @type {Record<string, unknown>} */
    const holder = application;
    const list = /** @type {{ $: Record<string, string> }[]} */ ((holder[tag] ??= []));
    if (inAppManifest) {
      holder[tag] = list.filter((entry) => entry.$['android:name'] !== name);
    } else if (!list.some((entry) => entry.$['android:name'] === name && entry.$['tools:node'] === 'remove')) {
      list.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    }
  }
}

/** The configuration changes of the table's launcher activity, added to those the template lists. @param {AndroidManifest} manifest */
function keepMainActivityAcrossChanges(manifest) {
  const wanted = MANIFEST_ENTRIES.find((entry) => entry.name === '.MainActivity')?.attributes?.['android:configChanges'] ?? '';
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  for (const change of wanted.split('|')) if (change && !changes.includes(change)) changes.push(change);
  activity.$['android:configChanges'] = changes.join('|');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidManifestEntries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    limitPermissions(manifest);
    removeEntries(manifest);
    keepMainActivityAcrossChanges(manifest);
    modConfig.modResults = manifest;
    return modConfig;
  });

module.exports = withAndroidManifestEntries;
