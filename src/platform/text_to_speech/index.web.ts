import { debugLog } from '../log';
import { ANDROID_SPEECH_INPUT_LIMIT, speechPieces } from './speech_pieces';
import type { SpeechEngine, TextToSpeech } from './text_to_speech';
import { voiceForTag } from './voice_for_tag';

// The browser's speechSynthesis: its rate 1.0 is the normal speed, where the
// app's scale has 0.5; volume and pitch 1.0 are normal on both.
const BROWSER_RATE_PER_APP_RATE = 2;

// What an utterance cut off by cancel() reports: a stop, not a failure.
const STOPPED_ERRORS = new Set(['interrupted', 'canceled']);

class BrowserSpeechEngine implements SpeechEngine {
  private rate = 0.5;
  private volume = 1;
  private pitch = 1;
  private language = '';
  private onCompletion: () => void = () => {};
  private onError: (message: string) => void = () => {};
  // Bumped whenever utterances are cancelled: theirs report nothing any more.
  private generation = 0;
  // Chromium may drop an utterance nothing refers to before it ends.
  private speaking: SpeechSynthesisUtterance[] = [];

  constructor(private readonly synthesis: SpeechSynthesis) {}

  setCompletionHandler(handler: () => void) {
    this.onCompletion = handler;
  }
  setErrorHandler(handler: (message: string) => void) {
    this.onError = handler;
  }
  async setSpeechRate(rate: number) {
    this.rate = rate;
  }
  async setVolume(volume: number) {
    this.volume = volume;
  }
  async setPitch(pitch: number) {
    this.pitch = pitch;
  }
  async setLanguage(tag: string) {
    this.language = tag;
  }

  async speak(text: string) {
    // The voice list may fill in late, so it is read for each text.
    const voice = voiceForTag(this.synthesis.getVoices(), this.language, (v) => ({ language: v.lang, local: v.localService }));
    if (!voice) debugLog(`No browser voice for ${this.language}: speaking with the default voice`);

    // One text at a time: a new text replaces whatever is still queued.
    if (this.synthesis.speaking || this.synthesis.pending) this.cancelAll();
    const generation = this.generation;
    const live = () => generation === this.generation;
    // A long text goes in the same pieces as on the phone, whose engine takes
    // 4000 units at a time: one request, completed after its last piece.
    const utterances = speechPieces(text, ANDROID_SPEECH_INPUT_LIMIT).map((piece) => {
      const utterance = new SpeechSynthesisUtterance(piece);
      utterance.lang = this.language;
      utterance.rate = this.rate * BROWSER_RATE_PER_APP_RATE;
      utterance.volume = this.volume;
      utterance.pitch = this.pitch;
      if (voice) utterance.voice = voice;
      return utterance;
    });
    const last = utterances.at(-1);
    for (const utterance of utterances) {
      utterance.onend = () => {
        if (!live() || utterance !== last) return;
        this.speaking = [];
        this.onCompletion();
      };
      utterance.onerror = (event) => {
        if (!live() || STOPPED_ERRORS.has(event.error)) return;
        // The text failed: the pieces after this one are not spoken either.
        if (utterance !== last) this.cancelAll();
        this.speaking = [];
        this.onError(`the browser could not speak the text (${event.error})`);
      };
    }
    this.speaking = utterances;
    for (const utterance of utterances) this.synthesis.speak(utterance);
  }

  async stop() {
    this.cancelAll();
  }

  private cancelAll() {
    this.generation += 1;
    this.speaking = [];
    this.synthesis.cancel();
  }
}

export const textToSpeech: TextToSpeech = {
  createEngine() {
    if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') {
      throw new Error('this browser has no speech synthesis');
    }
    return new BrowserSpeechEngine(speechSynthesis);
  },
};
