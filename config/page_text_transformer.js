// @ts-check
// Metro's Babel transformer, plus one rule: a file named *.page.js is a script
// that the app runs in web pages, so a module that requires it gets its text.
// The file itself stays plain JavaScript (checked by tsc, run by the browser
// tests); its own cache entry changes with its text.
const crypto = require('node:crypto');
const fs = require('node:fs');

// Its typings leave out the transformer's own two functions.
const upstream = /** @type {{ transform(args: object): unknown, getCacheKey(...args: unknown[]): string }} */ (
  /** @type {unknown} */ (require('@expo/metro-config/babel-transformer'))
);

const PAGE_TEXT = /\.page\.js$/;

/** The module that a page script's text becomes. @param {string} text */
function textModule(text) {
  return `module.exports = ${JSON.stringify(text)};\n`;
}

/** @param {{ filename: string, src: string } & Record<string, unknown>} args */
function transform(args) {
  const input = PAGE_TEXT.test(args.filename) ? { ...args, src: textModule(args.src) } : args;
  return upstream.transform(input);
}

/** @param {unknown[]} args */
function getCacheKey(...args) {
  const own = crypto.createHash('sha1').update(fs.readFileSync(__filename)).digest('hex');
  return `${upstream.getCacheKey(...args)}:${own}`;
}

module.exports = { transform, getCacheKey, textModule };
