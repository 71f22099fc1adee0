// @ts-check
// Config plugin: the Android resources that the incoming-call library is
// given by name: the colour of its call notification and a white phone
// glyph as the notification's small icon (an app icon there shows as a grey
// square, and some Android 8 versions reject an adaptive one).
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod, withPlugins } = require('expo/config-plugins');

const resources = require('../src/platform/incoming_call/android_resources.json');

// Material Design's "call" glyph (Apache License 2.0).
const PHONE_GLYPH = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M20.01,15.38c-1.23,0 -2.42,-0.2 -3.53,-0.56 -0.35,-0.12 -0.74,-0.03 -1.01,0.24l-1.57,1.97c-2.83,-1.35 -5.48,-3.9 -6.89,-6.83l1.95,-1.66c0.27,-0.28 0.35,-0.67 0.24,-1.02 -0.37,-1.11 -0.56,-2.3 -0.56,-3.53 0,-0.54 -0.45,-0.99 -0.99,-0.99L4.19,3C3.65,3 3,3.24 3,3.99 3,13.28 10.73,21 20.01,21c0.71,0 0.99,-0.63 0.99,-1.18v-3.45c0,-0.54 -0.45,-0.99 -0.99,-0.99z" />
</vector>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withIncomingCallResources = (config) =>
  withPlugins(config, [
    (next) =>
      withAndroidColors(next, (modConfig) => {
        for (const [name, value] of Object.entries(resources.colors)) {
          modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, { name, value });
        }
        return modConfig;
      }),
    (next) =>
      withDangerousMod(next, [
        'android',
        async (modConfig) => {
          const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
          await fs.promises.mkdir(dir, { recursive: true });
          await fs.promises.writeFile(path.join(dir, `${resources.notificationIcon}.xml`), PHONE_GLYPH);
          return modConfig;
        },
      ]),
  ]);

module.exports = withIncomingCallResources;
