/**
 * One handle on the platform's text-to-speech engine. Values are on the app's
 * scales, the same on every platform: the adapter converts to its engine's.
 */
export interface SpeechEngine {
  /** Called when an utterance has been spoken to its end; never for one that was stopped. */
  setCompletionHandler(handler: () => void): void;
  /** Called when speaking failed, with a text that says what failed. */
  setErrorHandler(handler: (message: string) => void): void;
  /** 0.5 is the normal speaking speed, 1.0 twice as fast. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0 is silent, 1.0 full volume (the normal value). */
  setVolume(volume: number): Promise<void>;
  /** 1.0 is the voice's normal pitch. */
  setPitch(pitch: number): Promise<void>;
  /** A language tag with its region ("hi-IN", "en-US"); resolves once the voice for it is chosen. */
  setLanguage(tag: string): Promise<void>;
  /** Resolves when the engine has taken the text, not when speech ends. Takes no audio focus. */
  speak(text: string): Promise<void>;
  /** Stops what is being spoken and drops what is queued; those utterances report no event. */
  stop(): Promise<void>;
}

export interface TextToSpeech {
  /** A new handle on the engine; fails where the platform has no speech. */
  createEngine(): SpeechEngine;
}
