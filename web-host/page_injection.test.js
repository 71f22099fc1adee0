// @ts-check
const crypto = require('node:crypto');

const { HeadInjector, injectFirst, metaCharset, pageScript } = require('./page_injection');

const TAG = '<s/>';

describe('where the page script goes', () => {
  it.each([
    ['after the head tag', '<html><head><script>page()</script></head></html>', '<html><head><s/><script>page()</script></head></html>'],
    ['past a doctype, in any case', '<!DOCTYPE html><HTML lang="en"><HEAD data-x="1"><title>t</title>', '<!DOCTYPE html><HTML lang="en"><HEAD data-x="1"><s/><title>t</title>'],
    ['past a "<head>" inside a comment', '<!-- <head> --><html><head><title>t</title>', '<!-- <head> --><html><head><s/><title>t</title>'],
    ['ahead of a script that writes "<head>"', '<html><script>document.write("<head>")</script><head>', '<html><s/><script>document.write("<head>")</script><head>'],
    ['past a ">" inside an attribute', '<html data-a="x>y"><head title="a>b"><meta>', '<html data-a="x>y"><head title="a>b"><s/><meta>'],
    ['not in a <header>', '<html><header>h</header>', '<html><s/><header>h</header>'],
    ['into the head a body implies', '<html><body><script>page()</script>', '<html><s/><body><script>page()</script>'],
    ['first, when nothing comes before the page scripts', '<script>page()</script>', '<s/><script>page()</script>'],
    ['past a byte order mark', '\xEF\xBB\xBF<!doctype html><head>', '\xEF\xBB\xBF<!doctype html><head><s/>'],
    ['past an empty comment', '<!--><html><head>', '<!--><html><head><s/>'],
    ['into an XHTML head, past the XML declaration', '<?xml version="1.0"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head><title/>', '<?xml version="1.0"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head><s/><title/>'],
    ['into a self-closing XHTML head', '<html xmlns="http://www.w3.org/1999/xhtml"><head /><body/>', '<html xmlns="http://www.w3.org/1999/xhtml"><head><s/></head><body/>'],
    ['nowhere in a UTF-16 document', '\xFF\xFE<\x00h\x00', '\xFF\xFE<\x00h\x00'],
  ])('goes %s', async (_case, html, expected) => {
    expect(injectFirst(html, TAG)).toBe(expected);
    // The stream decides the same, whatever the chunks.
    const injector = new HeadInjector(TAG);
    /** @type {Buffer[]} */
    const out = [];
    injector.on('data', (chunk) => out.push(chunk));
    const ended = new Promise((resolve) => injector.on('end', resolve));
    for (const char of html) injector.write(Buffer.from(char, 'latin1'));
    injector.end();
    await ended;
    expect(Buffer.concat(out).toString('latin1')).toBe(expected);
  });

  it('lets the answer see the held start before the first byte goes on', async () => {
    /** @type {string[]} */
    const seen = [];
    const injector = new HeadInjector(TAG, (start) => seen.push(start));
    injector.on('data', () => seen.push('data'));
    injector.write(Buffer.from('<html><he'));
    injector.write(Buffer.from('ad>rest'));
    injector.end();
    await new Promise((resolve) => injector.on('end', resolve));
    expect(seen).toEqual(['<html><head>rest', 'data']);
  });
});

describe('the charset a page declares', () => {
  it.each([
    ['<meta charset="iso-8859-1">', 'iso-8859-1'],
    ["<meta charset='windows-1252'/>", 'windows-1252'],
    ['<meta http-equiv="Content-Type" content="text/html; charset=ISO-8859-1">', 'ISO-8859-1'],
    ['<meta name="viewport" content="width=device-width">', null],
    [`${' '.repeat(1100)}<meta charset="iso-8859-1">`, null],
  ])('reads %s as %s', (html, charset) => {
    expect(metaCharset(html)).toBe(charset);
  });
});

describe('the page script', () => {
  const script = pageScript({
    appOrigins: ['http://nubola.localhost:8081'],
    dropCookieDomain: true,
    cookieBudget: 150,
    siteName: 'nubola.localhost',
    servedOrigins: ['http://nubola.localhost:8081'],
  });

  it('is ASCII with the app origins filled in, and its CSP hash is that of its text', () => {
    const text = /^<script>([\s\S]*)<\/script>$/.exec(script.html)?.[1] ?? '';
    expect(text).toMatch(/^[\x00-\x7f]*$/);
    expect(text).toContain('var CONFIG = {"appOrigins":["http://nubola.localhost:8081"],"dropCookieDomain":true,"cookieBudget":150,');
    expect(text).toContain('var hostedCookie = (function hostedCookie(cookie)');
    expect(script.hash).toBe(`'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`);
    expect(script.xhtml).toBe(`<script xmlns="http://www.w3.org/1999/xhtml"><![CDATA[${text}]]></script>`);
  });

  it("carries none of the type check's comments", () => {
    expect(script.html).not.toMatch(/@ts-|NubolaPage|__[A-Z_]+__/);
  });
});
