// @ts-check
// Expo's Metro set-up, with one change: files named *.page.js are scripts
// that the app runs in web pages, and are bundled as their text.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./config/page_text_transformer');
// Babel writes EXPO_PUBLIC_ settings into the code it caches, and Metro's cache
// key does not hold them: they go into it here, so that a build never takes
// code cached under other settings.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');

module.exports = config;
