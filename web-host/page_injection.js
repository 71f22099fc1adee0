// @ts-check
/// <reference path="./page_script_env.d.ts" />
// The page script (page_script.js) and where it goes: first in the document's
// real head, ahead of the page's own scripts. The head is found by reading the
// document's start as a browser does, so that a "<head>" inside a comment or a
// script never counts. Works on bytes read as Latin-1: the tag is ASCII, and
// every byte of the page passes unchanged.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { Transform } = require('node:stream');

const { hostedCookie } = require('./cookies');

/** The page script, without its lines of types: they are for the type check, not for pages. */
const TEMPLATE = fs.readFileSync(path.join(__dirname, 'page_script.js'), 'utf8').replace(/^[ \t]*\/\*\*(?:(?!\*\/)[\s\S])*\*\/[ \t]*\n/gm, '');
/** The app's follower of pulls in a page, the same text that the Android channel script runs. */
const PULL_FOLLOWER = fs.readFileSync(path.join(__dirname, '..', 'src', 'platform', 'web_view', 'pull_follower.page.js'), 'utf8');
/** A document whose head is not found in this many bytes gets the script where reading stopped. */
const MAX_PREFIX = 64 * 1024;
/** Browsers look for a <meta> charset in the first 1024 bytes only. */
const CHARSET_PRESCAN = 1024;

/**
 * @typedef {object} PageScript
 * @property {string} html  the <script> element for an HTML document
 * @property {string} xhtml  the element for an XHTML (XML) document
 * @property {string} hash  the CSP source that allows it, 'sha256-…'
 */

/** @typedef {NubolaPage.Config} PageScriptConfig */

/**
 * @param {PageScriptConfig} config
 * @returns {PageScript}
 */
function pageScript(config) {
  const text = TEMPLATE.replace('__PULL_FOLLOWER__', () => PULL_FOLLOWER)
    .replace(/^\s*\/\/.*\n/gm, '')
    .replace('__NUBOLA_PAGE_CONFIG__', () => JSON.stringify(config))
    .replace('__HOSTED_COOKIE__', () => `(${hostedCookie.toString()})`)
    // ASCII whatever the page's charset; never an end of the element.
    .replace(/[^\x00-\x7f]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .replace(/<\/script/gi, '<\\/script');
  if (text.includes(']]>')) throw new Error('the page script must not hold "]]>": it ends the XHTML element');
  return {
    html: `<script>${text}</script>`,
    xhtml: `<script xmlns="http://www.w3.org/1999/xhtml"><![CDATA[${text}]]></script>`,
    hash: `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`,
  };
}

/**
 * @typedef {{ at: number } | { start: number, end: number, openHead: string } | { skip: true }} Insertion
 * `openHead` replaces a self-closing <head/> (XHTML) with an open one.
 */

/**
 * Where the script goes in a document that starts with `text`; null when more
 * of it is needed to tell.
 * @param {string} text the start of the document as Latin-1
 * @param {boolean} final no more of the document follows
 * @returns {Insertion | null}
 */
function findInsertion(text, final) {
  // UTF-16 documents are passed on as they are: the tag is written in ASCII.
  if (text.startsWith('\xFE\xFF') || text.startsWith('\xFF\xFE')) return { skip: true };
  let i = text.startsWith('\xEF\xBB\xBF') ? 3 : 0;
  const more = () => (final ? { at: text.length } : null);
  for (;;) {
    while (i < text.length && ' \t\n\f\r'.includes(/** @type {string} */ (text[i]))) i += 1;
    if (i >= text.length) return more();
    if (text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i + 2);
      if (end < 0) return more();
      i = end + 3;
      continue;
    }
    if (text.startsWith('<!', i) || text.startsWith('<?', i)) {
      const end = text.indexOf('>', i);
      if (end < 0) return more();
      i = end + 1;
      continue;
    }
    // Six characters tell "<html>" and "<head>" from anything else.
    if (!final && text.length - i < 6) return null;
    const tag = /^<(html|head)(?=[\s/>])/i.exec(text.slice(i, i + 6));
    if (!tag) return { at: i };
    const end = tagEnd(text, i);
    if (end < 0) return more();
    if (/** @type {string} */ (tag[1]).toLowerCase() === 'html') {
      i = end;
      continue;
    }
    if (text[end - 2] === '/') return { start: i, end, openHead: `${text.slice(i, end - 2).trimEnd()}>` };
    return { at: end };
  }
}

/** @param {string} text @param {number} start at "<" @returns {number} just after the tag's ">", -1 if not there yet */
function tagEnd(text, start) {
  let quote = '';
  for (let i = start + 1; i < text.length; i += 1) {
    const char = text[i];
    if (quote) {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '>') {
      return i + 1;
    }
  }
  return -1;
}

/**
 * @param {string} text @param {Insertion} insertion @param {string} tag
 * @returns {string}
 */
function splice(text, insertion, tag) {
  if ('skip' in insertion) return text;
  if ('openHead' in insertion) return text.slice(0, insertion.start) + insertion.openHead + tag + '</head>' + text.slice(insertion.end);
  return text.slice(0, insertion.at) + tag + text.slice(insertion.at);
}

/**
 * Puts `tag` first in the document's head, ahead of the page's own scripts.
 * @param {string} html @param {string} tag
 */
function injectFirst(html, tag) {
  return splice(html, /** @type {Insertion} */ (findInsertion(html, true)), tag);
}

/**
 * The charset a document declares in a <meta> within the bytes that browsers
 * read for it.
 * @param {string} text the start of the document as Latin-1
 * @returns {string | null}
 */
function metaCharset(text) {
  const match = /<meta\s[^>]*?charset\s*=\s*["']?\s*([a-z0-9_:.-]+)/i.exec(text.slice(0, CHARSET_PRESCAN));
  return match ? (match[1] ?? null) : null;
}

/**
 * A stream that holds a document's start until it knows where its head is,
 * adds the tag there, and passes the rest as it arrives. `beforeFirstByte`
 * sees the held start just before anything goes on (to set headers).
 */
class HeadInjector extends Transform {
  /** @param {string} tag @param {(start: string) => void} [beforeFirstByte] */
  constructor(tag, beforeFirstByte) {
    super();
    this.tag = tag;
    this.beforeFirstByte = beforeFirstByte;
    /** @type {Buffer[]} */
    this.held = [];
    this.heldBytes = 0;
    this.placed = false;
  }

  /** @override @param {Buffer} chunk @param {BufferEncoding} _encoding @param {import('node:stream').TransformCallback} done */
  _transform(chunk, _encoding, done) {
    if (this.placed) {
      done(null, chunk);
      return;
    }
    this.held.push(chunk);
    this.heldBytes += chunk.length;
    this.place(this.heldBytes >= MAX_PREFIX);
    done();
  }

  /** @override @param {import('node:stream').TransformCallback} done */
  _flush(done) {
    if (!this.placed) this.place(true);
    done();
  }

  /** @param {boolean} final */
  place(final) {
    const text = Buffer.concat(this.held).toString('latin1');
    const insertion = findInsertion(text, final);
    if (!insertion) return;
    this.placed = true;
    this.held = [];
    this.beforeFirstByte?.(text);
    this.push(Buffer.from(splice(text, insertion, this.tag), 'latin1'));
  }
}

module.exports = { pageScript, injectFirst, metaCharset, tagEnd, HeadInjector };
