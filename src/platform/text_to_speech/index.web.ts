import { debugLog } from '../../utils/common/log';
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
  private speaking: SpeechSynthesisUtterance | null = null;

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
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    utterance.rate = this.rate * BROWSER_RATE_PER_APP_RATE;
    utterance.volume = this.volume;
    utterance.pitch = this.pitch;
    // The voice list may fill in late, so it is read for each text.
    const voice = voiceForTag(this.synthesis.getVoices(), this.language, (v) => ({ language: v.lang, local: v.localService }));
    if (voice) utterance.voice = voice;
    else debugLog(`No browser voice for ${this.language}: speaking with the default voice`);

    // One utterance at a time: a new text replaces whatever is still queued.
    if (this.synthesis.speaking || this.synthesis.pending) this.cancelAll();
    const generation = this.generation;
    const live = () => generation === this.generation;
    utterance.onend = () => {
      if (!live()) return;
      this.speaking = null;
      this.onCompletion();
    };
    utterance.onerror = (event) => {
      if (!live() || STOPPED_ERRORS.has(event.error)) return;
      this.speaking = null;
      this.onError(`the browser could not speak the text (${event.error})`);
    };
    this.speaking = utterance;
    this.synthesis.speak(utterance);
  }

  async stop() {
    this.cancelAll();
  }

  private cancelAll() {
    this.generation += 1;
    this.speaking = null;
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
