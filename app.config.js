// @ts-check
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
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'nubola',
    },
    plugins: [['./config/with_android_start_url_check', settings]],
    extra: { settings, buildNumber: BUILD_NUMBER },
  };
};
