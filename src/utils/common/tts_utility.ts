import { debugLog } from '../../platform/log';
import { platform } from '../../platform/services';
import type { SpeechEngine } from '../../platform/text_to_speech/text_to_speech';

export type LanguageTag = 'hi-IN' | 'en-US';

/** "hindi" and "hi", in any case, speak Hindi; every other name US English. */
export function languageTag(language: string): LanguageTag {
  const name = language.toLowerCase();
  return name === 'hindi' || name === 'hi' ? 'hi-IN' : 'en-US';
}

/**
 * The app's one text-to-speech wrapper. It speaks for one request at a time:
 * a newer request stops an older one that speaks, and drops one still being
 * prepared; the request speaking when the engine reports the end gets its callback.
 */
export class TTSUtility {
  private static shared: TTSUtility | null = null;

  /** The shared instance, made at first use. */
  static get instance(): TTSUtility {
    TTSUtility.shared ??= new TTSUtility();
    return TTSUtility.shared;
  }

  /** For tests: the next use makes a fresh shared instance, as a new process would. */
  static resetInstanceForTests(): void {
    TTSUtility.shared = null;
  }

  engine: SpeechEngine | null = null;
  initialized = false;
  /** The request whose text the engine has been asked to speak. */
  currentRequestId: string | null = null;
  onComplete: (() => void) | null = null;
  /** The request of the most recent `speak` call; cleared only when the learner leaves (`silence`). */
  latestRequestId: string | null = null;
  /** The last request that was current when `stop` was called. */
  private stoppedRequestId: string | null = null;

  /** Sets the engine up once. Calls that overlap the first set-up each set up a handle of their own. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    const engine = platform().textToSpeech.createEngine();
    this.engine = engine;
    engine.setCompletionHandler(() => this.handleCompletion());
    engine.setErrorHandler((message) => this.handleError(message));
    await engine.setSpeechRate(0.5);
    await engine.setVolume(1.0);
    await engine.setPitch(1.0);
    this.initialized = true;
  }

  /**
   * Speaks `content` for `requestId`, unless a newer request comes first.
   * Resolves once the engine has taken the text or the request was dropped; never rejects.
   */
  async speak(content: string, language: string, onComplete: () => void, requestId: string): Promise<void> {
    this.latestRequestId = requestId;
    // A stop concerns the requests made before it. Any of them still preparing
    // is dropped as superseded now; and ids start again at tts_1 on a new web
    // view screen, so a marker left from an earlier one must not drop this one.
    this.stoppedRequestId = null;
    try {
      if (this.currentRequestId !== null && this.currentRequestId !== requestId) {
        debugLog(`Cancelling previous TTS request: ${this.currentRequestId}`);
        await this.stop();
      }
      if (this.latestRequestId !== requestId) {
        debugLog(`Request superseded by newer request, ignoring: ${requestId}`);
        return;
      }
      await this.initialize();
      if (this.latestRequestId !== requestId) {
        debugLog(`Request superseded during initialization, ignoring: ${requestId}`);
        return;
      }
      this.currentRequestId = requestId;
      this.onComplete = onComplete;
      const tag = languageTag(language);
      const engine = this.preparedEngine();
      await engine.setLanguage(tag);
      debugLog(`Speaking content in ${tag}: ${content}`);
      if (this.latestRequestId !== requestId) {
        debugLog(`Request superseded before speaking, ignoring: ${requestId}`);
        return;
      }
      // A stop called while the language was set has ended this request:
      // speaking now would start speech after the page was told it stopped.
      if (this.stoppedRequestId === requestId) {
        debugLog(`Request stopped before speaking, ignoring: ${requestId}`);
        return;
      }
      await engine.speak(content);
    } catch (error) {
      debugLog(`Error in TTS speak: ${String(error)}`);
      if (this.currentRequestId === requestId) this.forgetRequest();
    }
  }

  /**
   * Stops the engine and forgets the request that was current when called,
   * with its callback. A request that became current while the engine
   * stopped was still being prepared when the stop came: it is left to speak.
   * Never rejects.
   */
  async stop(): Promise<void> {
    const stopping = this.currentRequestId;
    if (stopping !== null) this.stoppedRequestId = stopping;
    try {
      if (this.engine) await this.engine.stop();
      if (this.currentRequestId === stopping) this.forgetRequest();
    } catch (error) {
      debugLog(`Error stopping TTS: ${String(error)}`);
    }
  }

  /**
   * Ends all speech, for a learner who leaves the app: stops the request that
   * speaks and drops every one still being prepared. Never rejects.
   */
  async silence(): Promise<void> {
    // The requests in preparation find at their next check that they are no longer the latest.
    this.latestRequestId = null;
    await this.stop();
  }

  private preparedEngine(): SpeechEngine {
    if (!this.engine) throw new Error('the speech engine is not set up');
    return this.engine;
  }

  private forgetRequest(): void {
    this.currentRequestId = null;
    this.onComplete = null;
  }

  // The callback runs while `currentRequestId` still names its request.
  private handleCompletion(): void {
    debugLog(`TTS playback completed for request: ${this.currentRequestId ?? 'null'}`);
    const completedId = this.currentRequestId;
    const callback = completedId !== null ? this.onComplete : null;
    try {
      callback?.();
    } finally {
      if (callback) this.onComplete = null;
      if (this.currentRequestId === completedId) this.currentRequestId = null;
    }
  }

  private handleError(message: string): void {
    debugLog(`TTS error: ${message}`);
    this.forgetRequest();
  }
}
