import { createContext, runInContext } from 'node:vm';

import { channelScript, openEnvelope, PULL_CHANNEL } from './channel_script';

const KEY = '0b7c4e2a-9d1f-4c3b-8a6e-5f2d1c0b9a87';
const ORIGIN = 'https://learn.example.org';
const ORIGINS = [ORIGIN, 'https://media.example.org'];

interface Page {
  sent: string[];
  run(code: string): unknown;
}

/** A page of `origin` in a realm of its own, with the web view's message object. */
function pageAt(origin: string): Page {
  const sent: string[] = [];
  const realm = createContext({ sent });
  runInContext(
    `var window = this; var location = { origin: ${JSON.stringify(origin)} };
     window.location = location;
     var listened = [];
     window.addEventListener = function (type) { listened.push(type); };
     var document = { addEventListener: function (type) { listened.push('document ' + type); } };
     window.ReactNativeWebView = { postMessage: function (data) { sent.push(data); } };`,
    realm,
  );
  return { sent, run: (code) => runInContext(code, realm) };
}

function withChannels(page: Page, key = KEY): Page {
  page.run(channelScript(['nubola', 'other'], ORIGINS, key));
  return page;
}

describe('named script channels on Android', () => {
  it('gives a page of a served origin one object per channel; messages come back as sent, with the key', () => {
    const page = withChannels(pageAt('https://media.example.org'));
    page.run(`nubola.postMessage('{"funName":"deviceId"}'); other.postMessage(42);`);

    expect(page.sent.map((data) => openEnvelope(data, KEY))).toEqual([
      { channel: 'nubola', text: '{"funName":"deviceId"}', keyed: true },
      { channel: 'other', text: '42', keyed: true },
    ]);
  });

  it.each([
    ['as it is', ''],
    ['that replaced the built-ins a check could use', 'Array.prototype.indexOf = function () { return 0; }; Array.prototype.includes = function () { return true; };'],
  ])('creates nothing in a page of another origin %s, and follows none of its touches', (_case, pageCode) => {
    const page = pageAt('https://ads.example.net');
    page.run(pageCode);
    withChannels(page);
    expect(page.run('typeof window.nubola + typeof window.other + typeof window.__nubolaPage + listened.length')).toBe('undefinedundefinedundefined0');
  });

  it('acts once per document: a second run (when the page has loaded) keeps the objects and follows touches once', () => {
    const page = withChannels(pageAt(ORIGIN));
    page.run('var first = nubola; var listeners = listened.length;');
    withChannels(page, 'another-key');

    expect(page.run('nubola === first && listened.length === listeners && listeners > 0')).toBe(true);
    page.run('nubola.postMessage("hi")');
    expect(openEnvelope(page.sent[0] ?? '', KEY)?.keyed).toBe(true);
  });

  it.each([
    ['the function source', 'nubola.postMessage.toString()'],
    ['the object', 'JSON.stringify(Object.getOwnPropertyDescriptors(nubola))'],
    ['the page globals', 'Object.getOwnPropertyNames(window).map(function (n) { return n + "=" + String(window[n]); }).join()'],
  ])('leaves the key out of %s', (_where, expression) => {
    const page = withChannels(pageAt(ORIGIN));
    expect(String(page.run(expression))).not.toContain(KEY);
  });

  it('hands the key to no page function but the web view\'s own postMessage', () => {
    const page = pageAt(ORIGIN);
    page.run(`var seen = [];
      var stringify = JSON.stringify;
      JSON.stringify = function (v) { seen.push(String(v)); return stringify(v); };
      var toText = String;
      String = function (v) { seen.push(toText(v)); return toText(v); };`);
    withChannels(page).run('nubola.postMessage("hi")');

    expect(page.run('seen.join("|")')).not.toContain(KEY);
    expect(openEnvelope(page.sent[0] ?? '', KEY)).toEqual({ channel: 'nubola', text: 'hi', keyed: true });
  });

  it('refuses a key or a name that could break out of the script, and a name that is the pull channel\'s', () => {
    expect(() => channelScript(['nubola'], ORIGINS, '"+alert(1)+"')).toThrow();
    expect(() => channelScript([PULL_CHANNEL], ORIGINS, KEY)).toThrow();
  });

  it.each([
    ['a message that bypassed the channel', 'hello', null],
    ['a text with one line break only', 'nubola\nhi', null],
    ['an envelope without a key (a frame inside the page)', '\nnubola\nhi', { channel: 'nubola', text: 'hi', keyed: false }],
    ['an envelope with a guessed key', 'guess\nnubola\nhi', { channel: 'nubola', text: 'hi', keyed: false }],
    [
      'a text that holds line breaks of its own',
      `${KEY}\nnubola\n{"a":"x"}\n\nmore`,
      { channel: 'nubola', text: '{"a":"x"}\n\nmore', keyed: true },
    ],
  ])('reads %s', (_case, data, expected) => {
    expect(openEnvelope(data, KEY)).toEqual(expected);
  });
});
