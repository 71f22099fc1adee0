// @ts-check
const { PERMISSIONS, REMOVED_PERMISSIONS } = require('./config/android_manifest');
const { readDeploymentSettings } = require('./config/deployment_settings');
const { readDevelopmentSplashMs } = require('./config/development_settings');
const { readAppImages, readVersions } = require('./config/release_settings');

/** @param {{ config: import('expo/config').ExpoConfig }} context */
module.exports = ({ config }) => {
  const settings = readDeploymentSettings(process.env);
  const versions = readVersions(process.env);
  const images = readAppImages(process.env);
  const developmentSplashMs = readDevelopmentSplashMs(process.env);
  return {
    ...config,
    name: 'nubola',
    slug: 'nubola',
    // Deep links nubola://incoming-call and nubola://ongoing-call open the call pages, in development
    // builds only (config/with_development_app_links.js).
    scheme: 'nubola',
    version: versions.versionName,
    orientation: 'portrait',
    // The app's bars are always light: the page is told so too (prefers-color-scheme), whatever the system's.
    userInterfaceStyle: 'light',
    icon: images.icon,
    android: {
      package: 'app.nubola',
      versionCode: versions.versionCode,
      adaptiveIcon: {
        foregroundImage: images.adaptiveIconForeground,
        monochromeImage: images.adaptiveIconMonochrome,
        backgroundColor: images.adaptiveIconBackgroundColor,
      },
      // The web view's cookies and storage (a learner's signed-in session) stay out of backups.
      allowBackup: false,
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
      ['./config/with_push_project', settings.push],
      // The start window: white with the app's mark, as the splash page that follows it.
      ['expo-splash-screen', { image: images.splashIcon, backgroundColor: '#FFFFFF', imageWidth: 180, resizeMode: 'contain' }],
      'react-native-full-screen-notification-incoming-call',
      './config/with_incoming_call_resources',
      './config/with_android_manifest_entries',
      './config/with_development_app_links',
      ['./config/with_release_build', { settings, versions }],
      // Last, so that its check runs before the mods of the plugins above: a plugin's mod runs before those added earlier.
      ['./config/with_android_settings_check', settings],
    ],
    // The browser target reports the Android version code as its build number.
    extra: {
      settings,
      buildNumber: versions.versionCode,
      // Read by development builds only (npm run dev, an Android debug build); a release keeps 9 seconds.
      developmentSplashMs,
      // EAS Build finds the project here; app.config.js is code, which `eas init` cannot write to.
      ...(process.env.NUBOLA_EAS_PROJECT_ID ? { eas: { projectId: process.env.NUBOLA_EAS_PROJECT_ID.trim() } } : {}),
    },
  };
};
