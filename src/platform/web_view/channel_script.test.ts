import { createContext, runInContext } from 'node:vm';

import { channelScript, openEnvelope } from './channel_script';

const KEY = '0b7c4e2a-9d1f-4c3b-8a6e-5f2d1c0b9a87';
const ORIGIN = 'https://learn.example.org';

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
     window.ReactNativeWebView = { postMessage: function (data) { sent.push(data); } };`,
    realm,
  );
  return { sent, run: (code) => runInContext(code, realm) };
}

function withChannels(page: Page, origin = ORIGIN, key = KEY): Page {
  page.run(channelScript(['nubola', 'other'], origin, key));
  return page;
}

describe('named script channels on Android', () => {
  it('gives a page of the expected origin one object per channel; messages come back as sent, with the key', () => {
    const page = withChannels(pageAt(ORIGIN));
    page.run(`nubola.postMessage('{"funName":"deviceId"}'); other.postMessage(42);`);

    expect(page.sent.map((data) => openEnvelope(data, new Set([KEY])))).toEqual([
      { channel: 'nubola', text: '{"funName":"deviceId"}', keyed: true },
      { channel: 'other', text: '42', keyed: true },
    ]);
  });

  it('creates nothing in a page of another origin', () => {
    const page = withChannels(pageAt('https://ads.example.net'));
    expect(page.run('typeof window.nubola + typeof window.other')).toBe('undefinedundefined');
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
    expect(openEnvelope(page.sent[0] ?? '', new Set([KEY]))).toEqual({ channel: 'nubola', text: 'hi', keyed: true });
  });

  it('refuses a key that could break out of the script', () => {
    expect(() => channelScript(['nubola'], ORIGIN, '"+alert(1)+"')).toThrow();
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
    expect(openEnvelope(data, new Set([KEY]))).toEqual(expected);
  });
});
