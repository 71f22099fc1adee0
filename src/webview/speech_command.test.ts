/*
 * Sends "playTextToSpeech" messages through the bridge handler and checks what each one leaves
 * behind: calls to the fake speech engine, replies written into the page, and the handler's
 * request count. Speech ends only when a test calls finishSpeaking or failSpeaking, so the state
 * in between can be looked at. The fake can also hold an engine call or make the next one fail,
 * which lets a test set the order of a stop and a running request.
 */
import type { FakeWebViewController } from '../platform/web_view/web_view.fake';
import { handlerOnStartPage } from '../test_support/bridge_handler';
import { type FakePlatform, installFakePlatform } from '../test_support/fakes';
import { pageReplies } from '../test_support/page_replies';
import type { WebViewHandler } from './webview_handler';
import { RETRY_SPEECH_MESSAGE } from './webview_screen_state';

let fake: FakePlatform;
let controller: FakeWebViewController;
let handler: WebViewHandler;
let debug: jest.SpyInstance;

beforeEach(() => {
  fake = installFakePlatform();
  ({ handler, controller } = handlerOnStartPage());
  // Keeps the log quiet and records its lines, which the test of the request ids reads back.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

/**
 * The dispatcher does not wait for speech, so a test has to: setImmediate fires after the promise
 * callbacks that are already queued have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** The reply texts the page has received, decoded from the scripts run in it. */
const replies = () => pageReplies(controller);

const speech = (params: Record<string, string>) => ({ funName: 'playTextToSpeech', params });
const stopped = speech({ status: 'stopped' });
const completed = (content: string, language: string) => speech({ status: 'completed', content, language });
const failed = (error: string) => speech({ status: 'error', error });

/** The page sends one "playTextToSpeech" message; `params` undefined leaves the key out. */
async function send(params?: unknown) {
  await handler.bridgeHandler(JSON.stringify(params === undefined ? { funName: 'playTextToSpeech' } : { funName: 'playTextToSpeech', params }));
  await flush();
}

describe('handleTextToSpeech', () => {
  // Each row gives the params, the language tag and text the engine must get (null when nothing is
  // spoken), the replies, and the request count afterwards. The count stays 0 where the params
  // cannot be read, as an id is taken only after that. The reply repeats the language as the page
  // wrote it: "HI" comes back as "HI", though the engine is set to hi-IN.
  it.each([
    ['no params', undefined, null, [failed('BridgeMessageError: "playTextToSpeech" needs a "params" object')], 0],
    ['params null', null, null, [failed('BridgeMessageError: "playTextToSpeech" needs a "params" object')], 0],
    ['params a list', [true], null, [failed('BridgeMessageError: "playTextToSpeech" needs a "params" object')], 0],
    ['an empty object: a stop', {}, null, [stopped], 1],
    ['every key null: a stop', { content: null, language: null, isPlay: null }, null, [stopped], 1],
    ['isPlay false', { content: 'Hello', isPlay: false }, null, [stopped], 1],
    ['isPlay as the text "true"', { content: 'Hello', isPlay: 'true' }, null, [failed('BridgeMessageError: "isPlay" must be true, false or null')], 0],
    ['isPlay as 1', { isPlay: 1 }, null, [failed('BridgeMessageError: "isPlay" must be true, false or null')], 0],
    ['content as a number', { content: 5, isPlay: true }, null, [failed('BridgeMessageError: "content" must be a text or null')], 0],
    ['content as an object', { content: { text: 'Hi' }, isPlay: true }, null, [failed('BridgeMessageError: "content" must be a text or null')], 0],
    ['language as a boolean', { content: 'Hi', language: true, isPlay: true }, null, [failed('BridgeMessageError: "language" must be a text or null')], 0],
    ['only isPlay: "" in English', { isPlay: true }, ['en-US', ''], [completed('', 'english')], 1],
    ['a Hindi text', { content: 'नमस्ते दुनिया', language: 'hindi', isPlay: true }, ['hi-IN', 'नमस्ते दुनिया'], [completed('नमस्ते दुनिया', 'hindi')], 1],
    ['"HI" as the language', { content: 'नमस्ते', language: 'HI', isPlay: true }, ['hi-IN', 'नमस्ते'], [completed('नमस्ते', 'HI')], 1],
    ['an English text', { content: 'Lesson 3: "Fractions"', language: 'English', isPlay: true }, ['en-US', 'Lesson 3: "Fractions"'], [completed('Lesson 3: "Fractions"', 'English')], 1],
    ['another language', { content: 'Namaskar', language: 'marathi', isPlay: true }, ['en-US', 'Namaskar'], [completed('Namaskar', 'marathi')], 1],
  ] as const)('%s', async (_case, params, said, expected, counter) => {
    await send(params);
    if (said === null) {
      // A stop before anything was spoken has no engine to stop; a malformed request touches none.
      expect(fake.tts.calls).toEqual([]);
    } else {
      const [tag, text] = said;
      // Only the last two calls are compared, so earlier calls to the engine do not matter, but
      // the language must be set before the text is spoken.
      expect(fake.tts.calls.slice(-2)).toEqual([`engine 1: setLanguage ${tag}`, `engine 1: speak ${text}`]);
      // Nothing may be sent while the text is still being spoken: "completed" comes from the
      // completion callback, not from speak returning.
      expect(replies()).toEqual([]);
      fake.tts.finishSpeaking();
    }
    expect(replies()).toEqual(expected);
    expect(handler.ttsRequestCounter).toBe(counter);
  });

  it('names each read request tts_ and the count, skipping malformed ones, and logs it', async () => {
    // The malformed request goes first on purpose: if it were counted, the next one would be
    // tts_2.
    await send({ isPlay: 'yes' });
    await send({ content: 'Hi', isPlay: true });
    await send({});
    const logged = debug.mock.calls.map(([line]) => line as string).filter((line) => line.startsWith('TTS request'));
    expect(logged).toEqual([
      'TTS request - content: Hi, language: english, isPlay: true, requestId: tts_1',
      'TTS request - content: , language: english, isPlay: false, requestId: tts_2',
    ]);
    expect(debug).toHaveBeenCalledWith('Error handling TTS: BridgeMessageError: "isPlay" must be true, false or null');
  });

  it('is started, not waited for, by the dispatcher', async () => {
    // With speak held, the speech cannot finish. A dispatcher that waited for it would never
    // return from the call below, and the test would time out.
    fake.tts.hold('speak');
    await handler.bridgeHandler(JSON.stringify({ funName: 'playTextToSpeech', params: { content: 'Hi', isPlay: true } }));
    await flush();
    expect(fake.tts.held.map((call) => call.operation)).toEqual(['speak']);
  });

  it('answers only the second of two speak requests, with its own content and language', async () => {
    await send({ content: 'first', language: 'english', isPlay: true });
    await send({ content: 'दूसरा', language: 'hindi', isPlay: true });
    // The first text is cut off for the second. A completion is answered only while its own id is
    // current, and that is tts_2 by now, so one finish gives one reply.
    expect(fake.tts.calls).toContain('engine 1: stop');
    fake.tts.finishSpeaking();
    expect(replies()).toEqual([completed('दूसरा', 'hindi')]);
  });

  it('answers a stop request once the engine has stopped, and takes the completion away from the speaking request', async () => {
    await send({ content: 'Hi', isPlay: true });
    // Holding the engine's stop shows the order: "stopped" may go out only after tts.stop() has
    // resolved.
    fake.tts.hold('stop');
    await send({ isPlay: false });
    expect(replies()).toEqual([]);
    fake.tts.release('stop');
    await flush();
    expect(replies()).toEqual([stopped]);
    expect(fake.tts.latest().utterances).toEqual([]);
  });

  it('answers a stop request "stopped" even when the engine cannot stop', async () => {
    await send({ content: 'Hi', isPlay: true });
    // The speech utility has to absorb this failure itself. If tts.stop() threw, the handler's
    // catch would answer "error" instead of "stopped".
    fake.tts.failNext('stop', new Error('engine busy'));
    await send({ isPlay: false });
    expect(replies()).toEqual([stopped]);
  });

  it('sends nothing for a speak request that fails in the engine or ends with an engine error', async () => {
    // Two ways to fail: the first request while the language is set, the second while its text is
    // being spoken. Neither may throw out of tts.speak, since the handler would then send an
    // "error" reply.
    fake.tts.failNext('setLanguage', new Error('no voice'));
    await send({ content: 'one', isPlay: true });
    await send({ content: 'two', isPlay: true });
    fake.tts.failSpeaking('synthesis failed');
    expect(replies()).toEqual([]);
  });

  it('speaks the offline view\'s test sentence in US English', async () => {
    // The constant is a whole message text already, so it goes straight to the handler without
    // send, and the flush has to be done here.
    await handler.bridgeHandler(RETRY_SPEECH_MESSAGE);
    await flush();
    expect(fake.tts.calls.slice(-2)).toEqual([
      'engine 1: setLanguage en-US',
      'engine 1: speak Hello, this is a test of text to speech functionality',
    ]);
  });
});
