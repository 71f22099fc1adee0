// The browser adapter over the same speechSynthesis stand-in as the browser tests.
import { installSpeechSynthesisStandIn } from '../../../e2e/support/speech_synthesis';
import { textToSpeech } from './index.web';

interface SpeechStandIn {
  record: { spoken: { text: string; lang: string; voice: string | null; rate: number; pitch: number; volume: number }[]; cancels: number; cut: string[] };
  end(): void;
  fail(error: string): void;
}
type WithSpeech = typeof globalThis & { __speech: SpeechStandIn };

/**
 * Waits for one timer turn, so that anything a cancelled utterance reports late has arrived before
 * a test checks that nothing was reported.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let completions: number;
let errors: string[];
let speech: SpeechStandIn;

/**
 * Must run before createEngine, which hands the speechSynthesis it finds at that moment to the
 * engine.
 */
function install(voices?: { name: string; lang: string; localService: boolean }[]) {
  installSpeechSynthesisStandIn(voices ? { voices } : {});
  speech = (globalThis as WithSpeech).__speech;
}

async function makeEngine(tag: string) {
  const engine = textToSpeech.createEngine();
  engine.setCompletionHandler(() => (completions += 1));
  engine.setErrorHandler((message) => errors.push(message));
  await engine.setSpeechRate(0.5);
  await engine.setVolume(1);
  await engine.setPitch(1);
  await engine.setLanguage(tag);
  return engine;
}

beforeEach(() => {
  completions = 0;
  errors = [];
  install();
});
afterEach(() => {
  for (const name of ['speechSynthesis', 'SpeechSynthesisUtterance', '__speech']) delete (globalThis as Record<string, unknown>)[name];
  jest.restoreAllMocks();
});

describe('the browser speech engine over speechSynthesis', () => {
  // The browser gets the full tag as the language, where the Android adapter passes the bare hi or
  // en; the app's rate 0.5 becomes 1 here too.
  it.each([
    ['hi-IN', 'Hindi (India)'],
    ['en-US', 'English (United States)'],
  ])('speaks %s with its voice, at the normal rate of the browser', async (tag, voice) => {
    const engine = await makeEngine(tag);
    await engine.speak('text');
    expect(speech.record.spoken).toEqual([{ text: 'text', lang: tag, voice, rate: 1, pitch: 1, volume: 1 }]);
  });

  it('takes a voice of the same language when the region has none, else the default voice with a debug line', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Replaces the voices that beforeEach installed. en-US finds no US voice and takes the UK one
    // but keeps its own tag as the language; hi-IN finds nothing, so the utterance's voice stays
    // unset.
    install([
      { name: 'English (UK)', lang: 'en-GB', localService: true },
      { name: 'Deutsch', lang: 'de-DE', localService: true },
    ]);
    await (await makeEngine('en-US')).speak('colour');
    await (await makeEngine('hi-IN')).speak('नमस्ते');

    expect(speech.record.spoken.map(({ lang, voice }) => [lang, voice])).toEqual([
      ['en-US', 'English (UK)'],
      ['hi-IN', null],
    ]);
    expect(debug).toHaveBeenCalledWith('No browser voice for hi-IN: speaking with the default voice');
  });

  it('reports the end as the completion and a failure as an error; a stop is neither', async () => {
    const engine = await makeEngine('en-US');
    await engine.speak('one');
    speech.end();
    await engine.speak('two');
    speech.fail('synthesis-failed');
    await engine.speak('three');
    await engine.stop();
    await flush();

    expect(completions).toBe(1);
    expect(errors).toEqual(['the browser could not speak the text (synthesis-failed)']);
    // The one cancel is the stop's: a failure of the last piece, here the only one, leaves nothing
    // behind it to cancel.
    expect(speech.record.cancels).toBe(1);
  });

  it('speaks one text at a time: a new text cuts off the one still spoken, which reports nothing', async () => {
    const engine = await makeEngine('en-US');
    await engine.speak('first');
    // The first text is still being spoken, so speak cancels it and raises the generation before
    // capturing its own; the end below belongs to the second text.
    await engine.speak('second');
    await flush();
    expect(speech.record.cancels).toBe(1);
    speech.end();

    expect(completions).toBe(1);
    expect(errors).toEqual([]);
  });

  it('speaks a text over 4000 units in the pieces the phone speaks, completed once after the last; a stop cuts all', async () => {
    const lesson = 'Plants make their food from light, water and air. '.repeat(200);
    const engine = await makeEngine('en-US');
    await engine.speak(lesson);
    const texts = speech.record.spoken.map(({ text }) => text);
    expect(texts.map((text) => text.length)).toEqual([4000, 4000, 2000]);
    expect(texts.join('')).toBe(lesson);
    expect(speech.record.spoken.every(({ lang, voice, rate }) => lang === 'en-US' && voice === 'English (United States)' && rate === 1)).toBe(true);

    speech.end();
    speech.end();
    expect(completions).toBe(0);
    speech.end();
    expect(completions).toBe(1);

    await engine.speak(lesson);
    speech.end();
    await engine.stop();
    await flush();
    // After one end the second and third pieces are left, 4000 and 2000 units. The completion
    // count stays at the 1 of the first reading.
    expect(speech.record.cut.map((text) => text.length)).toEqual([4000, 2000]);
    expect([completions, errors]).toEqual([1, []]);
  });

  it('ends a long text with one error when a piece fails, dropping the rest', async () => {
    const engine = await makeEngine('en-US');
    await engine.speak('Plants make their food from light, water and air. '.repeat(200));
    speech.end();
    // The second of three pieces fails, so the third is cancelled. The raised generation keeps
    // whatever the third reports from becoming a second error.
    speech.fail('synthesis-failed');
    await flush();
    expect(errors).toEqual(['the browser could not speak the text (synthesis-failed)']);
    expect(speech.record.cancels).toBe(1);
    expect(completions).toBe(0);
  });

  it('cannot be made where the browser has no speech synthesis', () => {
    delete (globalThis as Record<string, unknown>).speechSynthesis;
    // The check is made on each createEngine call, not on import, so the module still loads in
    // such a browser.
    expect(() => textToSpeech.createEngine()).toThrow('this browser has no speech synthesis');
  });
});
