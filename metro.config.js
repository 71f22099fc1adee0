// @ts-check
// Expo's Metro set-up, with one change: files named *.page.js are scripts
// that the app runs in web pages, and are bundled as their text.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./config/page_text_transformer');

module.exports = config;
