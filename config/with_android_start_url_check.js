// @ts-check
// Config plugin: Android mods run only when Android native code is generated
// (prebuild, EAS), so the https rule stops exactly the Android builds.
const { withAndroidManifest } = require('expo/config-plugins');
const { assertAndroidStartUrl } = require('./deployment_settings');

/** @type {import('expo/config-plugins').ConfigPlugin<import('./deployment_settings').DeploymentSettings>} */
const withAndroidStartUrlCheck = (config, settings) =>
  withAndroidManifest(config, (modConfig) => {
    assertAndroidStartUrl(settings);
    return modConfig;
  });

module.exports = withAndroidStartUrlCheck;
