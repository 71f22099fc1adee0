// @ts-check
const { PERMISSIONS, REMOVED_PERMISSIONS } = require('./config/android_manifest');
const { readDeploymentSettings } = require('./config/deployment_settings');

/** Android version code; the browser target reports the same build number. */
const BUILD_NUMBER = 1;

/** @param {{ config: import('expo/config').ExpoConfig }} context */
module.exports = ({ config }) => {
  const settings = readDeploymentSettings(process.env);
  return {
    ...config,
    name: 'nubola',
    slug: 'nubola',
    // Deep links nubola://incoming-call and nubola://ongoing-call open the call pages.
    scheme: 'nubola',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'app.nubola',
      versionCode: BUILD_NUMBER,
      // Exactly these: the Android check of `npm test` holds the merged manifest to them.
      permissions: PERMISSIONS.map(({ name }) => name),
      blockedPermissions: REMOVED_PERMISSIONS.map(({ name }) => name),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'nubola',
    },
    plugins: [
      ['./config/with_android_start_url_check', settings],
      ['./config/with_push_project', settings.push],
      'react-native-full-screen-notification-incoming-call',
      './config/with_incoming_call_resources',
      './config/with_android_manifest_entries',
    ],
    extra: { settings, buildNumber: BUILD_NUMBER },
  };
};
