import type { SpeechEngine, TextToSpeech } from './text_to_speech';

export type SpeechOperation = 'setSpeechRate' | 'setVolume' | 'setPitch' | 'setLanguage' | 'speak' | 'stop';

/** An engine call that has not finished yet. */
export interface HeldSpeechCall {
  readonly engine: FakeSpeechEngine;
  readonly operation: SpeechOperation;
  readonly value: string | number | undefined;
  /** Finishes the call as the engine would: a speak takes its text, a stop ends what is spoken. */
  release(): void;
  fail(error?: unknown): void;
}

interface PendingSpeechCall extends HeldSpeechCall {
  held: boolean;
  failure: { error: unknown } | null;
  finish(): void;
}

/** One handle on the fake engine; each of its calls goes through `FakeTextToSpeech`. */
export class FakeSpeechEngine implements SpeechEngine {
  completionHandler: (() => void) | null = null;
  errorHandler: ((message: string) => void) | null = null;
  /** Texts taken and not yet ended, stopped or failed, oldest first. */
  readonly utterances: string[] = [];
  /** Calls not finished yet, in the order made. */
  readonly pending: PendingSpeechCall[] = [];

  constructor(
    private readonly tts: FakeTextToSpeech,
    readonly number: number,
  ) {}

  setCompletionHandler(handler: () => void) {
    this.completionHandler = handler;
  }
  setErrorHandler(handler: (message: string) => void) {
    this.errorHandler = handler;
  }
  setSpeechRate(rate: number) {
    return this.tts.call(this, 'setSpeechRate', rate);
  }
  setVolume(volume: number) {
    return this.tts.call(this, 'setVolume', volume);
  }
  setPitch(pitch: number) {
    return this.tts.call(this, 'setPitch', pitch);
  }
  setLanguage(tag: string) {
    return this.tts.call(this, 'setLanguage', tag);
  }
  speak(text: string) {
    return this.tts.call(this, 'speak', text);
  }
  stop() {
    return this.tts.call(this, 'stop', undefined);
  }
}

/**
 * A speech engine run by the test. Calls of held operations wait until the
 * test releases or fails them. Like the platforms' engines, a handle works
 * through its calls in the order they were made (a later call waits behind a
 * held one); calls of different handles finish in any order. The test ends
 * the utterances.
 */
export class FakeTextToSpeech implements TextToSpeech {
  readonly engines: FakeSpeechEngine[] = [];
  /** Every call in the order made: "engine 1: setSpeechRate 0.5". */
  readonly calls: string[] = [];
  /** Texts the engines have taken, in order. */
  readonly spoken: string[] = [];
  /** When set, creating a handle throws it. */
  createFailure: unknown = null;
  private readonly holding = new Set<SpeechOperation>();
  private readonly failing = new Map<SpeechOperation, unknown>();
  private made: PendingSpeechCall[] = [];

  createEngine(): FakeSpeechEngine {
    if (this.createFailure !== null) throw this.createFailure;
    const engine = new FakeSpeechEngine(this, this.engines.length + 1);
    this.engines.push(engine);
    return engine;
  }

  /** Calls of these operations wait until released. */
  hold(...operations: SpeechOperation[]) {
    for (const operation of operations) this.holding.add(operation);
  }
  holdAll() {
    this.hold('setSpeechRate', 'setVolume', 'setPitch', 'setLanguage', 'speak', 'stop');
  }
  /** The next call of this operation fails with the error. */
  failNext(operation: SpeechOperation, error: unknown) {
    this.failing.set(operation, error);
  }

  /** Held calls, oldest first. */
  get held(): HeldSpeechCall[] {
    this.made = this.made.filter((call) => call.engine.pending.includes(call));
    return this.made.filter((call) => call.held);
  }
  /** Held calls that may finish now: each the oldest unfinished call of its handle. */
  get releasable(): HeldSpeechCall[] {
    return this.held.filter((call) => call.engine.pending[0] === call);
  }
  /** Releases the oldest releasable call, or the oldest of that operation. */
  release(operation?: SpeechOperation) {
    const call = this.releasable.find((held) => operation === undefined || held.operation === operation);
    if (!call) throw new Error(`no ${operation ?? 'speech'} call can finish now`);
    call.release();
  }

  /** The engine made last. */
  latest(): FakeSpeechEngine {
    const engine = this.engines.at(-1);
    if (!engine) throw new Error('no speech engine was made');
    return engine;
  }
  /** The oldest text being spoken ends: the engine reports its completion. */
  finishSpeaking(engine = this.latest()) {
    if (engine.utterances.shift() === undefined) throw new Error('nothing is being spoken');
    engine.completionHandler?.();
  }
  /** The oldest text being spoken fails: the engine reports an error. */
  failSpeaking(message: string, engine = this.latest()) {
    if (engine.utterances.shift() === undefined) throw new Error('nothing is being spoken');
    engine.errorHandler?.(message);
  }

  /** The fake's side of every engine call. */
  call(engine: FakeSpeechEngine, operation: SpeechOperation, value: string | number | undefined): Promise<void> {
    this.calls.push(`engine ${engine.number}: ${operation}${value === undefined ? '' : ` ${value}`}`);
    const failure = this.failing.has(operation) ? { error: this.failing.get(operation) } : null;
    this.failing.delete(operation);
    return new Promise((resolve, reject) => {
      const call: PendingSpeechCall = {
        engine,
        operation,
        value,
        held: failure === null && this.holding.has(operation),
        failure,
        release: () => {
          if (engine.pending[0] !== call) throw new Error(`engine ${engine.number} finishes its calls in order`);
          call.held = false;
          this.finishReady(engine);
        },
        fail: (error = new Error(`${operation} failed`)) => {
          call.failure = { error };
          call.release();
        },
        finish: () => {
          if (call.failure) {
            reject(call.failure.error);
            return;
          }
          if (operation === 'speak' && typeof value === 'string') {
            engine.utterances.push(value);
            this.spoken.push(value);
          }
          if (operation === 'stop') engine.utterances.length = 0;
          resolve();
        },
      };
      engine.pending.push(call);
      this.made.push(call);
      this.finishReady(engine);
    });
  }

  private finishReady(engine: FakeSpeechEngine) {
    while (engine.pending[0] && !engine.pending[0].held) engine.pending.shift()?.finish();
  }
}
