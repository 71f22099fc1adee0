/*
 * Tests TTSUtility and languageTag against a fake speech engine that logs its calls and can hold,
 * release or fail them one by one. Holding a call freezes a request at a chosen await, so that a
 * newer request or a stop can arrive at exactly that point. The first groups play fixed cases of
 * set-up, speaking, overtaking, stopping and failing. The last group plays random orders of the
 * same events and collects broken rules as fault texts. Most checks read the fake's call log, the
 * console.debug lines and the utility's current request id.
 */
import fc from 'fast-check';

import type { FakeTextToSpeech } from '../../platform/text_to_speech/text_to_speech.fake';
import { type FakePlatform, installFakePlatform } from '../../test_support/fakes';
import { languageTag, TTSUtility } from './tts_utility';

let fake: FakePlatform;
let tts: FakeTextToSpeech;
let utility: TTSUtility;
let debug: jest.SpyInstance;

beforeEach(() => {
  fake = installFakePlatform();
  tts = fake.tts;
  // A fresh utility has no engine yet, so a test's first speak or initialize also makes the set-up
  // calls in SET_UP.
  utility = new TTSUtility();
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

/**
 * setImmediate fires after the pending promise callbacks have run, so awaiting this lets the
 * utility go on until it meets a held call or finishes.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const lines = () => debug.mock.calls.map(([line]) => line as string);
/**
 * What one complete set-up logs, in order; tests slice these three entries off to look at the
 * calls that follow.
 */
const SET_UP = ['engine 1: setSpeechRate 0.5', 'engine 1: setVolume 1', 'engine 1: setPitch 1'];

/** Starts a speak call for tts_{n} with the text "text {n}", without waiting. */
function request(n: number, language = 'english') {
  const id = `tts_${n}`;
  // Notes which request is current at the moment of the callback, as the id is already cleared
  // once the callback has returned.
  const seenCurrent: (string | null)[] = [];
  const onComplete = jest.fn(() => void seenCurrent.push(utility.currentRequestId));
  const done = utility.speak(`text ${n}`, language, onComplete, id);
  return { id, onComplete, seenCurrent, done };
}

describe('initialize', () => {
  it('sets rate, volume and pitch in that order, each waited for, and only then counts as done', async () => {
    tts.hold('setSpeechRate', 'setVolume', 'setPitch');
    const first = utility.initialize();
    // In round 1 only the rate call is logged, in round 2 rate and volume, in round 3 all three. A
    // call made without waiting for the one before would show up a round early.
    for (let step = 1; step <= 3; step += 1) {
      await flush();
      expect(tts.calls).toEqual(SET_UP.slice(0, step));
      expect(utility.initialized).toBe(false);
      tts.release();
    }
    await first;
    expect(utility.initialized).toBe(true);

    // A second call after success must neither create an engine nor repeat the settings.
    await utility.initialize();
    expect(tts.engines).toHaveLength(1);
    expect(tts.calls).toEqual(SET_UP);
  });

  it('reaches its caller with a failure and leaves the engine to be set up again', async () => {
    tts.failNext('setVolume', new Error('no audio'));
    await expect(utility.initialize()).rejects.toThrow('no audio');
    expect(utility.initialized).toBe(false);

    await utility.initialize();
    // The failed engine is not reused: the retry creates engine 2 and runs the set-up on that one.
    expect(tts.engines).toHaveLength(2);
    expect(utility.engine).toBe(tts.engines[1]);
    expect(utility.initialized).toBe(true);
  });
});

describe('languageTag', () => {
  // Case is ignored, but the whole word must match: 'HI' gives Hindi, while 'hi-IN', itself a tag,
  // falls to en-US like any unknown name.
  it.each([
    ['Hindi', 'hi-IN'],
    ['HI', 'hi-IN'],
    ['hindi', 'hi-IN'],
    ['hi', 'hi-IN'],
    ['english', 'en-US'],
    ['en', 'en-US'],
    ['en-GB', 'en-US'],
    ['marathi', 'en-US'],
    ['hi-IN', 'en-US'],
    ['', 'en-US'],
  ])('%j speaks %s', (language, tag) => {
    expect(languageTag(language)).toBe(tag);
  });
});

describe('speak', () => {
  it('sets the engine up, speaks in the tag of the language, and calls back at the end while its request is current', async () => {
    const one = request(1, 'Hindi');
    await one.done;
    expect(tts.calls).toEqual([...SET_UP, 'engine 1: setLanguage hi-IN', 'engine 1: speak text 1']);
    expect(lines()).toEqual(['Speaking content in hi-IN: text 1']);
    expect(utility.currentRequestId).toBe('tts_1');
    // The promise of speak settles once speaking has started, not when the text ends; the end is
    // reported through the callback alone.
    expect(one.onComplete).not.toHaveBeenCalled();

    tts.finishSpeaking();
    expect(one.onComplete).toHaveBeenCalledTimes(1);
    // The id is still set while the callback runs and is null right after it.
    expect(one.seenCurrent).toEqual(['tts_1']);
    expect(utility.currentRequestId).toBeNull();
    expect(utility.onComplete).toBeNull();
    expect(lines().at(-1)).toBe('TTS playback completed for request: tts_1');
  });

  it('stops tts_1 when tts_2 comes while it speaks; only tts_2 is called back', async () => {
    const one = request(1);
    await one.done;
    const two = request(2);
    await two.done;

    expect(tts.calls.slice(SET_UP.length)).toEqual([
      'engine 1: setLanguage en-US',
      'engine 1: speak text 1',
      'engine 1: stop',
      'engine 1: setLanguage en-US',
      'engine 1: speak text 2',
    ]);
    expect(lines()).toContain('Cancelling previous TTS request: tts_1');
    tts.finishSpeaking();
    expect(one.onComplete).not.toHaveBeenCalled();
    expect(two.onComplete).toHaveBeenCalledTimes(1);
  });

  it('speaks only the third of three calls made before the first set-up ends', async () => {
    tts.hold('setSpeechRate');
    const calls = [request(1), request(2), request(3)];
    await flush();
    // Each overlapping call sets up a handle of its own; the one stored last stays.
    expect(tts.engines).toHaveLength(3);
    // Releasing one call can let its request reach another, so the loop flushes and looks again
    // until nothing is held.
    while (tts.held.length > 0) {
      tts.release();
      await flush();
    }
    await Promise.all(calls.map((call) => call.done));

    // All three set-ups complete, but only the request with the latest id goes on to speak.
    expect(tts.spoken).toEqual(['text 3']);
    expect(utility.engine).toBe(tts.engines[2]);
    expect(lines()).toEqual([
      'Request superseded during initialization, ignoring: tts_1',
      'Request superseded during initialization, ignoring: tts_2',
      'Speaking content in en-US: text 3',
    ]);
  });

  it('drops a request overtaken while it waits for the previous one to stop', async () => {
    await request(1).done;
    tts.hold('stop');
    const two = request(2);
    const three = request(3);
    await flush();
    // tts_2 and tts_3 each wait on a stop call of their own, hence two releases. By then tts_3 is
    // the latest, so tts_2 gives up when its wait ends.
    tts.release('stop');
    tts.release('stop');
    await Promise.all([two.done, three.done]);

    expect(lines()).toContain('Request superseded by newer request, ignoring: tts_2');
    expect(tts.spoken).toEqual(['text 1', 'text 3']);
  });

  it('drops a request overtaken while its language is set, before it speaks', async () => {
    await utility.initialize();
    tts.hold('setLanguage');
    const one = request(1);
    await flush();
    const two = request(2);
    await flush();
    // The engine stops for tts_2 only once it has set tts_1's language.
    tts.release('setLanguage');
    await one.done;
    expect(lines()).toContain('Request superseded before speaking, ignoring: tts_1');
    await flush();
    // This is the second setLanguage call, made for tts_2 after the stop; the first release
    // belonged to tts_1.
    tts.release('setLanguage');
    await two.done;

    expect(tts.spoken).toEqual(['text 2']);
    tts.finishSpeaking();
    expect(one.onComplete).not.toHaveBeenCalled();
    expect(two.onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['being set up', 'setPitch'],
    ['waiting for the previous request to stop', 'stop'],
  ] as const)('lets a request %s speak after a stop, and calls it back', async (_case, waitingFor) => {
    // A stop is waited for only if something is already speaking, so this case needs tts_1 first.
    if (waitingFor === 'stop') await request(1).done;
    tts.hold(waitingFor);
    const two = request(2);
    await flush();
    // At either waiting point tts_2 is not the current request yet, so this stop does not end it.
    const stopped = utility.stop();
    await flush();
    while (tts.releasable.length > 0) {
      tts.release();
      await flush();
    }
    await Promise.all([stopped, two.done]);

    // The last text is checked, since in the second case 'text 1' was spoken before it.
    expect(tts.spoken.at(-1)).toBe('text 2');
    expect(utility.currentRequestId).toBe('tts_2');
    tts.finishSpeaking();
    expect(two.onComplete).toHaveBeenCalledTimes(1);
  });

  it('does not speak a request that a stop ended while its language was set', async () => {
    await utility.initialize();
    tts.hold('setLanguage');
    const one = request(1);
    await flush();
    // The request is already current while its language is set, which is why the stop below ends
    // it, unlike in the two cases above.
    expect(utility.currentRequestId).toBe('tts_1');
    const stopped = utility.stop();
    tts.release('setLanguage');
    await Promise.all([stopped, one.done]);

    expect(tts.spoken).toEqual([]);
    expect(lines()).toContain('Request stopped before speaking, ignoring: tts_1');
    expect(utility.currentRequestId).toBeNull();
    expect(one.onComplete).not.toHaveBeenCalled();
  });

  it('clears the request on an engine error without calling back; the next speak has nothing to cancel', async () => {
    const one = request(1);
    await one.done;
    tts.failSpeaking('synthesis failed');
    expect(lines().at(-1)).toBe('TTS error: synthesis failed');
    expect(utility.currentRequestId).toBeNull();
    expect(utility.onComplete).toBeNull();

    await request(2).done;
    // The error has cleared the current id, so tts_2 finds nothing to stop, even though a request
    // came before it.
    expect(tts.calls).not.toContain('engine 1: stop');
    expect(lines().some((line) => line.startsWith('Cancelling'))).toBe(false);
    expect(one.onComplete).not.toHaveBeenCalled();
  });

  it('only logs a completion when no request is current', async () => {
    const one = request(1);
    await one.done;
    tts.finishSpeaking();
    // Calls the handler directly, as if the engine reported the same end twice. The second report
    // logs null and must not reach the callback again.
    tts.latest().completionHandler?.();

    expect(lines().slice(-2)).toEqual([
      'TTS playback completed for request: tts_1',
      'TTS playback completed for request: null',
    ]);
    expect(one.onComplete).toHaveBeenCalledTimes(1);
  });

  // The failures are set up in functions so that each is armed just before its own request. The
  // last column is the error turned into a string, with its type name in front.
  it.each([
    ['creating the engine', () => (tts.createFailure = new Error('no speech here')), 'Error: no speech here'],
    ['setting the rate', () => tts.failNext('setSpeechRate', new Error('no engine')), 'Error: no engine'],
    ['setting the language', () => tts.failNext('setLanguage', new Error('no voice')), 'Error: no voice'],
    ['speaking', () => tts.failNext('speak', new TypeError('text too long')), 'TypeError: text too long'],
  ])('ends quietly when %s fails, and clears its own request', async (_step, breakIt, text) => {
    breakIt();
    const one = request(1);
    // speak logs a failure and resolves, whereas initialize, called directly, rejects.
    await expect(one.done).resolves.toBeUndefined();

    expect(lines().at(-1)).toBe(`Error in TTS speak: ${text}`);
    expect(utility.currentRequestId).toBeNull();
    expect(utility.onComplete).toBeNull();
    expect(tts.spoken).toEqual([]);
  });

  it('leaves the newer request alone when a superseded one fails', async () => {
    tts.hold('setSpeechRate');
    const one = request(1);
    const two = request(2);
    await flush();
    // Engine 2 belongs to tts_2, so the newer request gets through while tts_1 is still held in
    // its set-up.
    tts.held.find((call) => call.engine.number === 2)!.release();
    await two.done;
    expect(utility.currentRequestId).toBe('tts_2');

    // What remains held is the rate call of engine 1. Its failure must be logged without clearing
    // the id that now belongs to tts_2.
    tts.held[0]!.fail(new Error('no engine'));
    await one.done;
    expect(lines()).toContain('Error in TTS speak: Error: no engine');
    expect(utility.currentRequestId).toBe('tts_2');
    expect(tts.spoken).toEqual(['text 2']);
  });

  it('stops the engine and forgets the request, but not the latest id', async () => {
    const one = request(1);
    await one.done;
    await utility.stop();

    expect(tts.calls.at(-1)).toBe('engine 1: stop');
    expect(utility.currentRequestId).toBeNull();
    expect(utility.onComplete).toBeNull();
    // latestRequestId survives a stop, so it cannot tell whether a request is still active;
    // currentRequestId can.
    expect(utility.latestRequestId).toBe('tts_1');
  });

  it('touches no engine before there is one', async () => {
    await utility.stop();
    expect(tts.engines).toEqual([]);
  });

  it('keeps the request when the engine cannot stop, and does not fail', async () => {
    await request(1).done;
    tts.failNext('stop', new Error('engine busy'));
    await expect(utility.stop()).resolves.toBeUndefined();

    expect(lines().at(-1)).toBe('Error stopping TTS: Error: engine busy');
    // After a failed stop the engine may still be speaking, so the request stays current.
    expect(utility.currentRequestId).toBe('tts_1');
  });
});

describe('any interleaving', () => {
  // pick chooses among the calls that can be released when the step runs, as their number is not
  // known when the steps are generated.
  type Step =
    | { kind: 'speak' | 'stop' | 'finish' | 'error' }
    | { kind: 'release' | 'reject'; pick: number };

  const event = (kind: 'speak' | 'stop' | 'finish' | 'error'): fc.Arbitrary<Step> => fc.constant({ kind });
  const held = (kind: 'release' | 'reject'): fc.Arbitrary<Step> => fc.record({ kind: fc.constant(kind), pick: fc.nat() });
  // The weights add up to 14, and 6 of them go to release; held calls thus move on often enough
  // for requests to get as far as speaking.
  const anyStep = fc.oneof(
    { arbitrary: event('speak'), weight: 3 },
    { arbitrary: event('stop'), weight: 1 },
    { arbitrary: event('finish'), weight: 2 },
    { arbitrary: event('error'), weight: 1 },
    { arbitrary: held('release'), weight: 6 },
    { arbitrary: held('reject'), weight: 1 },
  );
  // Leaves out speak and reject, so that no later request and no failed call can change which text
  // is expected.
  const afterSpeaking = fc.oneof(
    { arbitrary: event('stop'), weight: 1 },
    { arbitrary: event('finish'), weight: 1 },
    { arbitrary: event('error'), weight: 1 },
    { arbitrary: held('release'), weight: 6 },
  );

  /** Plays the steps over an engine that holds every call, then lets everything finish. */
  async function play(steps: Step[]) {
    const engine = installFakePlatform();
    const speech = engine.tts;
    speech.holdAll();
    const subject = new TTSUtility();
    const callbacks = new Map<string, number>();
    const faults: string[] = [];
    let requests = 0;
    // The text whose end or error was reported last; a callback must belong to this text.
    let ended: string | null = null;
    // Texts of requests that were current when a stop came: they must not go on or start.
    const stoppedTexts = new Set<string>();

    const speaking = () => speech.engines.find((e) => e.utterances.length > 0);
    const run = async (step: Step) => {
      if (step.kind === 'speak') {
        requests += 1;
        const id = `tts_${requests}`;
        const text = `text ${requests}`;
        // Not awaited, because the request hangs on held calls that only later steps release.
        void subject.speak(
          text,
          'english',
          () => {
            callbacks.set(id, (callbacks.get(id) ?? 0) + 1);
            if (subject.currentRequestId !== id) faults.push(`${id} called back while ${subject.currentRequestId} is current`);
            if (ended !== text) faults.push(`${id} called back when "${ended}" ended`);
          },
          id,
        );
      } else if (step.kind === 'stop') {
        // Read before stop is called, since stop may clear it; 'tts_3' is kept as 'text 3'.
        const ending = subject.currentRequestId;
        if (ending !== null) stoppedTexts.add(ending.replace('tts_', 'text '));
        void subject.stop();
      } else if (step.kind === 'finish' || step.kind === 'error') {
        const talking = speaking();
        if (!talking) return;
        // Set before the engine reports the end, because the callback runs inside that report and
        // compares its text with this one.
        ended = talking.utterances[0] ?? null;
        if (step.kind === 'finish') speech.finishSpeaking(talking);
        else speech.failSpeaking('synthesis failed', talking);
      } else if (step.kind === 'release' || step.kind === 'reject') {
        // An engine that cannot stop goes on with the old text; that has a test of its own.
        const ready = speech.releasable.filter((call) => step.kind === 'release' || call.operation !== 'stop');
        // The remainder keeps the index in range: a pick of 7 with 3 calls ready takes index 1.
        // With none ready the lookup gives undefined and the step does nothing.
        const call = ready[step.pick % Math.max(ready.length, 1)];
        if (step.kind === 'release') call?.release();
        else call?.fail();
      }
      await flush();
    };

    for (const step of steps) await run(step);
    // A release can lead to further calls, so this goes on until no request is waiting.
    while (speech.releasable.length > 0) await run({ kind: 'release', pick: 0 });
    // Checked before the remaining texts are finished, while the engines still list what they are
    // speaking.
    for (const text of speech.engines.flatMap((e) => e.utterances)) {
      if (stoppedTexts.has(text)) faults.push(`"${text}" is spoken after a stop`);
    }
    // Ends what is still being spoken, so that callbacks still due also run and are checked.
    while (speaking()) await run({ kind: 'finish' });
    engine.restore();
    return { faults, callbacks, spoken: speech.spoken, requests };
  }

  it('calls back only the request that is current when its own text ends, at most once, and speaks nothing that was stopped', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(anyStep, { maxLength: 40 }), async (steps) => {
        const { faults, callbacks } = await play(steps);
        expect(faults).toEqual([]);
        // The map holds only ids that were called back, so a count of 1 for each means at most
        // once; a request without a callback is allowed.
        for (const count of callbacks.values()) expect(count).toBe(1);
      }),
      { numRuns: 1000 },
    );
  });

  it('speaks only the last request when every speak call comes before any set-up has finished', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 6 }), fc.array(afterSpeaking, { maxLength: 30 }), async (count, steps) => {
        // The speak steps come first and every engine call is held, so no set-up can finish before
        // the last of them. With a count of 3, only 'text 3' may be spoken.
        const { faults, spoken, callbacks } = await play([...Array.from({ length: count }, () => ({ kind: 'speak' as const })), ...steps]);
        const last = `text ${count}`;
        expect(faults).toEqual([]);
        // Zero is allowed here, because a stop among the steps may end the last request before it
        // speaks.
        expect(spoken.length).toBeLessThanOrEqual(1);
        expect(spoken.every((text) => text === last)).toBe(true);
        // Only a stop that comes once it is the current request keeps it from speaking.
        if (!steps.some((step) => step.kind === 'stop')) expect(spoken).toEqual([last]);
        // Also holds when nobody was called back, as after an engine error.
        expect([...callbacks.keys()].every((id) => id === `tts_${count}`)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});
