import {
  CHANNEL_TEXT_MARK,
  channelText,
  isFrameMessage,
  OriginMap,
  readChannelText,
  readReplyText,
  REPLY_TEXT_LIMIT,
  replyMessage,
  replyText,
} from './frame_protocol';

const origins = new OriginMap({
  'https://learn.example.org': 'http://localhost:8082',
  'http://127.0.0.1:9000': 'http://localhost:8083',
});

describe('OriginMap', () => {
  it.each([
    ['https://learn.example.org/start?x=1#top', 'http://localhost:8082/start?x=1#top'],
    ['https://learn.example.org', 'http://localhost:8082'],
    ['http://127.0.0.1:9000/a/b', 'http://localhost:8083/a/b'],
    ['https://learn.example.org:8443/start', 'https://learn.example.org:8443/start'],
    ['https://other.example.org/start', 'https://other.example.org/start'],
    ['not an address', 'not an address'],
  ])('serves %s in the frame as %s, and maps it back', (hosted, local) => {
    expect(origins.frameUrl(hosted)).toBe(local);
    expect(origins.hostedUrl(local)).toBe(hosted);
  });

  it('knows only its own local origins', () => {
    expect(origins.isLocalProxy('http://localhost:8082')).toBe(true);
    expect(origins.isLocalProxy('http://localhost:8084')).toBe(false);
    expect(origins.isLocalProxy('https://learn.example.org')).toBe(false);
  });
});

describe('isFrameMessage', () => {
  it.each([
    [{ nubolaFrame: 1, type: 'pageStarted', url: 'http://a.localhost:8082/', navigationType: 'push', delta: null }, true],
    [{ nubolaFrame: 1, type: 'history', url: 'http://a.localhost:8082/#b', navigationType: 'traverse', delta: -1 }, true],
    [{ nubolaFrame: 1, type: 'pull', phase: 'move', value: 12.5 }, true],
    [{ nubolaFrame: 1, type: 'loadError', description: 'net::ERR_CONNECTION_REFUSED' }, true],
    [{ nubolaFrame: 1, type: 'pageStarted', url: 7, navigationType: 'push', delta: null }, false],
    [{ nubolaFrame: 1, type: 'history', url: 'x', navigationType: 'jump', delta: null }, false],
    [{ nubolaFrame: 1, type: 'history', url: 'x', navigationType: 'push', delta: 0.5 }, false],
    [{ nubolaFrame: 1, type: 'pull', phase: 'move', value: Number.NaN }, false],
    [{ nubolaFrame: 1, type: 'pull', phase: 'down', value: 0 }, false],
    [{ nubolaFrame: 1, type: 'toString' }, false],
    [{ nubolaFrame: 2, type: 'leaving', url: 'x' }, false],
    ['a text', false],
  ])('takes %j: %s', (data, expected) => {
    expect(isFrameMessage(data)).toBe(expected);
  });
});

describe('the bridge texts', () => {
  it.each([
    ['a plain request', '{"funName":"getDeviceInfo"}'],
    ['a text holding NUL and both marks', `a\u0000b${CHANNEL_TEXT_MARK}\u0000nubola:reply\u0000c`],
    ['an empty text', ''],
  ])('carry %s from the page unchanged', (_case, text) => {
    const sent = { name: 'nubola', url: 'http://a.localhost:8082/lesson?x=1#top', text };
    expect(readChannelText(channelText(sent))).toEqual(sent);
    expect(readReplyText(replyText({ elementId: 'nubola', text }))).toEqual({ elementId: 'nubola', text });
  });

  it.each([
    ['another text', '{"funName":"getDeviceInfo"}'],
    ['a reply where a channel message belongs', replyText({ elementId: 'nubola', text: 'x' })],
    ['a marked text cut short', `${CHANNEL_TEXT_MARK}nubola`],
    ['an object', { nubolaFrame: 1, type: 'channel', name: 'nubola', text: 'x', url: 'y' }],
  ])('read nothing from %s', (_case, data) => {
    expect(readChannelText(data)).toBeNull();
  });

  it('send a reply as a text up to the limit and as an object past it', () => {
    const short = 'x'.repeat(REPLY_TEXT_LIMIT);
    const long = `${short}y`;
    expect(replyMessage({ elementId: 'nubola', text: short })).toBe(replyText({ elementId: 'nubola', text: short }));
    expect(replyMessage({ elementId: 'nubola', text: long })).toEqual({ nubolaApp: 1, type: 'reply', elementId: 'nubola', text: long });
  });
});
