import * as Speech from 'expo-speech';
// The library's native module, as jest-expo mocks it: what the adapter's calls reach.
import ExponentSpeech from 'expo-speech/build/ExponentSpeech';

import { MANIFEST_ENTRIES } from '../../../config/android_manifest';
import { AndroidSpeechModule, type SpeechNativeDouble } from '../../test_support/mocks/expo_speech_native';
import { TTSUtility } from '../../utils/common/tts_utility';
import { installServices } from '../services';
import { textToSpeech } from './index.native';

interface NativeSpeechMock {
  speak: jest.Mock<Promise<void>, [string, string, Speech.SpeechOptions]>;
  stop: jest.Mock<Promise<void>, []>;
  getVoices: jest.Mock<Promise<Speech.Voice[]>, []>;
  addListener: jest.Mock;
  emit(event: string, payload: { id: string }): void;
}
const native = ExponentSpeech as NativeSpeechMock;

// jest-expo's addListener reaches nobody; the module is an event emitter
// underneath, so its own addListener lets the test send the native events.
const emitter = Object.getPrototypeOf(Object.getPrototypeOf(native)) as { addListener(...args: unknown[]): unknown };
native.addListener.mockImplementation((...args: unknown[]) => emitter.addListener.apply(native, args));

const voice = (identifier: string, language: string): Speech.Voice => ({
  identifier,
  name: identifier,
  language,
  quality: Speech.VoiceQuality.Default,
});
const PHONE_VOICES = [
  voice('en-us-x-sfg-local', 'en-US'),
  voice('hi-in-x-hia-network', 'hi-IN'),
  voice('hi-in-x-hie-local', 'hi-IN'),
  voice('en-gb-x-rjs-local', 'en-GB'),
];

let completions: number;
let errors: string[];
function makeEngine() {
  const engine = textToSpeech.createEngine();
  engine.setCompletionHandler(() => (completions += 1));
  engine.setErrorHandler((message) => errors.push(message));
  return engine;
}

beforeEach(() => {
  completions = 0;
  errors = [];
  native.speak.mockClear();
  native.stop.mockClear();
  native.getVoices.mockReset().mockResolvedValue(PHONE_VOICES);
});

/** The id and options of the utterance spoken last. */
function lastUtterance() {
  const call = native.speak.mock.calls.at(-1);
  if (!call) throw new Error('nothing was spoken');
  const [id, text, options] = call;
  return { id, text, options };
}

describe('the Android speech engine over expo-speech', () => {
  it('passes rate, pitch, volume and language with every utterance, rate on expo-speech\'s scale', async () => {
    const engine = makeEngine();
    await engine.setSpeechRate(0.5);
    await engine.setVolume(1);
    await engine.setPitch(1);
    await engine.setLanguage('hi-IN');
    await engine.speak('नमस्ते');
    await engine.speak('फिर से');

    const expected = { language: 'hi', voice: 'hi-in-x-hie-local', rate: 1, pitch: 1, volume: 1 };
    expect(native.speak.mock.calls.map(([, text, options]) => [text, options])).toEqual([
      ['नमस्ते', expect.objectContaining(expected)],
      ['फिर से', expect.objectContaining(expected)],
    ]);
  });

  it('keeps its own values: a faster rate is doubled, a new handle starts at the normal values', async () => {
    const fast = makeEngine();
    await fast.setSpeechRate(0.75);
    await fast.setPitch(1.2);
    await fast.setLanguage('en-US');
    await fast.speak('quick');
    expect(lastUtterance().options).toEqual(expect.objectContaining({ rate: 1.5, pitch: 1.2, volume: 1 }));

    const fresh = makeEngine();
    await fresh.setLanguage('en-US');
    await fresh.speak('normal');
    expect(lastUtterance().options).toEqual(expect.objectContaining({ rate: 1, pitch: 1, volume: 1 }));
  });

  it.each([
    ['hi-IN: the local voice of India', 'hi-IN', PHONE_VOICES, 'hi', 'hi-in-x-hie-local'],
    ['en-US: the US voice, not the British one', 'en-US', PHONE_VOICES, 'en', 'en-us-x-sfg-local'],
    ['hi-IN on a phone with a Hindi voice of no region', 'hi-IN', [voice('hi-x-1', 'hi')], 'hi', 'hi-x-1'],
    ['en-US on a phone with only a British voice', 'en-US', [voice('en-gb-x-rjs-local', 'en-GB')], 'en', 'en-gb-x-rjs-local'],
    ['hi-IN on a phone without Hindi: the bare language', 'hi-IN', [voice('en-us-x-sfg-local', 'en-US')], 'hi', undefined],
    ['voices reported with underscores', 'hi-IN', [voice('v', 'hi_IN')], 'hi', 'v'],
  ])('chooses %s', async (_case, tag, voices, language, chosen) => {
    native.getVoices.mockResolvedValue(voices);
    const engine = makeEngine();
    await engine.setLanguage(tag);
    await engine.speak('text');
    expect(lastUtterance().options.language).toBe(language);
    expect(lastUtterance().options.voice).toBe(chosen);
  });


  it('turns done into the completion and error into an error with a message; stopped is neither', async () => {
    const engine = makeEngine();
    await engine.setLanguage('en-US');

    await engine.speak('one');
    native.emit('Exponent.speakingDone', { id: lastUtterance().id });
    expect(completions).toBe(1);

    await engine.speak('two');
    native.emit('Exponent.speakingStopped', { id: lastUtterance().id });
    expect([completions, errors]).toEqual([1, []]);

    await engine.speak('three');
    native.emit('Exponent.speakingError', { id: lastUtterance().id });
    expect(errors).toEqual(['the Android text-to-speech engine could not speak the text']);
    expect(completions).toBe(1);
  });

  describe('a text longer than the 4000 units Android takes', () => {
    const sentence = 'Plants make their food from light, water and air. ';
    const lesson = sentence.repeat(200); // 10000 units
    const pieceIds = () => native.speak.mock.calls.map(([id]) => id);

    it('is spoken as one request of whole sentences, in order, completed once after the last', async () => {
      const engine = makeEngine();
      await engine.setLanguage('en-US');
      await engine.speak(lesson);

      const texts = native.speak.mock.calls.map(([, text]) => text);
      expect(texts.map((text) => text.length)).toEqual([4000, 4000, 2000]);
      expect(texts.join('')).toBe(lesson);
      expect(texts.every((text) => text.startsWith('Plants'))).toBe(true);
      expect(native.speak.mock.calls.every(([, , options]) => options.language === 'en' && options.rate === 1)).toBe(true);

      const [first, second, third] = pieceIds();
      native.emit('Exponent.speakingDone', { id: first ?? '' });
      native.emit('Exponent.speakingDone', { id: second ?? '' });
      expect(completions).toBe(0);
      native.emit('Exponent.speakingDone', { id: third ?? '' });
      expect(completions).toBe(1);
    });

    it('is stopped whole by one stop', async () => {
      const engine = makeEngine();
      await engine.setLanguage('en-US');
      await engine.speak(lesson);
      const ids = pieceIds();
      native.emit('Exponent.speakingDone', { id: ids[0] ?? '' });
      await engine.stop();

      expect(native.stop).toHaveBeenCalledTimes(1);
      for (const id of ids.slice(1)) native.emit('Exponent.speakingDone', { id });
      expect([completions, errors]).toEqual([0, []]);
    });

    it('ends with one error when a piece fails, and the pieces after it are dropped', async () => {
      const engine = makeEngine();
      await engine.setLanguage('en-US');
      await engine.speak(lesson);
      const ids = pieceIds();
      native.emit('Exponent.speakingError', { id: ids[1] ?? '' });

      expect(errors).toEqual(['the Android text-to-speech engine could not speak the text']);
      expect(native.stop).toHaveBeenCalledTimes(1);
      native.emit('Exponent.speakingDone', { id: ids[2] ?? '' });
      expect(completions).toBe(0);
    });
  });

  it('stops the engine and reports nothing more of what it spoke before', async () => {
    const engine = makeEngine();
    await engine.setLanguage('en-US');
    await engine.speak('cut off');
    const { id } = lastUtterance();
    await engine.stop();
    expect(native.stop).toHaveBeenCalledTimes(1);

    native.emit('Exponent.speakingDone', { id });
    expect(completions).toBe(0);

    await engine.speak('after the stop');
    native.emit('Exponent.speakingDone', { id: lastUtterance().id });
    expect(completions).toBe(1);
  });
});

describe("over the Android module's engine, from its start to its shutdown", () => {
  let android: AndroidSpeechModule;
  beforeEach(() => {
    android = new AndroidSpeechModule(native as unknown as SpeechNativeDouble);
    android.voices = PHONE_VOICES;
  });
  afterEach(() => {
    native.speak.mockReset();
    native.stop.mockReset();
    (native as unknown as SpeechNativeDouble).isSpeaking.mockReset();
  });

  /** The app's speech utility on this adapter, with the lines it writes. */
  function speechUtility() {
    const lines: string[] = [];
    jest.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    const restore = installServices({ textToSpeech });
    TTSUtility.resetInstanceForTests();
    const done: string[] = [];
    const say = (text: string, id: string) => TTSUtility.instance.speak(text, 'english', () => void done.push(id), id);
    return { lines, done, say, restore };
  }
  afterEach(() => {
    TTSUtility.resetInstanceForTests();
    jest.restoreAllMocks();
  });

  /** Lets the utility's set-up steps run, up to what waits on the engine. */
  const settle = async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  };

  it('waits for the engine to start on first use, then speaks and completes', async () => {
    const { done, say, restore } = speechUtility();
    const spoken = say('good morning', 'tts_1');
    await settle();
    expect(android.heard).toEqual([]);

    android.engineStarts();
    await spoken;
    expect(android.heard).toEqual(['good morning']);
    android.finishSpeaking();
    expect(done).toEqual(['tts_1']);
    restore();
  });

  it('once the activity has been destroyed (a recreation), a request ends at once instead of being taken and never heard', async () => {
    const { done, lines, say, restore } = speechUtility();
    const before = say('before', 'tts_1');
    await settle();
    android.engineStarts();
    await before;
    android.finishSpeaking();

    android.destroyActivity();
    await say('after', 'tts_2');

    expect(android.heard).toEqual(['before']);
    expect(done).toEqual(['tts_1']);
    expect(lines.filter((line) => line.startsWith('Error in TTS speak: '))).toEqual([
      "Error in TTS speak: Error: the phone's text-to-speech engine cannot be reached; speech comes back when the app is started again " +
        '(Unable to get voices. Please check if TTS is initialized correctly.)',
    ]);
    // Nothing is left waiting: the next request is not held up by this one.
    expect(TTSUtility.instance.currentRequestId).toBeNull();
    restore();
  });

  // Android destroys and recreates the activity for a configuration change
  // that it does not declare in android:configChanges.
  const declared = (MANIFEST_ENTRIES.find((entry) => entry.name === '.MainActivity')?.attributes?.['android:configChanges'] ?? '').split('|');
  const changeConfiguration = (change: string) => {
    if (!declared.includes(change)) android.destroyActivity();
  };

  it.each([
    ['a new font size', 'fontScale'],
    ['a new language', 'locale'],
    ['a language written right to left', 'layoutDirection'],
    ['a new display size', 'density'],
  ])('speaks on after %s: the activity is kept', async (_case, change) => {
    const { done, say, restore } = speechUtility();
    const first = say('before', 'tts_1');
    await settle();
    android.engineStarts();
    await first;
    android.finishSpeaking();

    changeConfiguration(change);
    await say('after', 'tts_2');
    android.finishSpeaking();
    expect(android.heard).toEqual(['before', 'after']);
    expect(done).toEqual(['tts_1', 'tts_2']);
    restore();
  });

  it('on a phone without a speech engine, a request ends with the error event', async () => {
    const { done, lines, say, restore } = speechUtility();
    const spoken = say('hello', 'tts_1');
    await settle();
    android.engineStarts(false);
    await spoken;

    expect(android.heard).toEqual([]);
    expect(done).toEqual([]);
    expect(lines).toContain('TTS error: the Android text-to-speech engine could not speak the text');
    expect(TTSUtility.instance.currentRequestId).toBeNull();
    restore();
  });
});
