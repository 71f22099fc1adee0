// @ts-check
// Jest's side of config/page_text_transformer.js: a *.page.js file, required
// by app code, is its text.
const { textModule } = require('./page_text_transformer');

module.exports = {
  /** @param {string} text */
  process: (text) => ({ code: textModule(text) }),
};
