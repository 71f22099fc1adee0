import { channelScript, openEnvelope } from './channel_script';

const KEY = 'key-of-this-web-view';

/** Runs the channel script in a stand-in page and returns what reaches the web view's message path. */
function pageWithChannels(names: string[]) {
  const sent: string[] = [];
  const page: Record<string, unknown> = { ReactNativeWebView: { postMessage: (data: string) => sent.push(data) } };
  new Function('window', channelScript(names, KEY))(page);
  return { page: page as Record<string, { postMessage(text: unknown): void }>, sent };
}

describe('named script channels on Android', () => {
  it('gives the page one object per channel whose messages come back as sent', () => {
    const { page, sent } = pageWithChannels(['nubola', 'other']);
    page.nubola!.postMessage('{"funName":"deviceId"}');
    page.other!.postMessage(42);

    expect(sent.map((data) => openEnvelope(data, KEY))).toEqual([
      { channel: 'nubola', text: '{"funName":"deviceId"}', fromMainFrame: true },
      { channel: 'other', text: '42', fromMainFrame: true },
    ]);
  });

  it.each([
    ['a message that bypassed the channel', 'hello', null],
    ['JSON that is no envelope', '{"text":"hi"}', null],
    [
      'an envelope without the key (a frame inside the page)',
      JSON.stringify({ channel: 'nubola', text: 'hi' }),
      { channel: 'nubola', text: 'hi', fromMainFrame: false },
    ],
    [
      'an envelope with a guessed key',
      JSON.stringify({ channel: 'nubola', text: 'hi', key: 'guess' }),
      { channel: 'nubola', text: 'hi', fromMainFrame: false },
    ],
  ])('reads %s', (_case, data, expected) => {
    expect(openEnvelope(data, KEY)).toEqual(expected);
  });
});
