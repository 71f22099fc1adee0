// expo-speech 57.0.3's Android module (SpeechModule.kt) over Android's
// TextToSpeech, played under the library's own JavaScript: the test hands it
// jest-expo's double of the native module, whose functions it answers.
//
// What the Kotlin source does:
// - The engine is a lazy value, made by the first call that needs it. Until
//   its onInit the state is PENDING: texts and voice-list calls wait in
//   queues. onInit success makes it READY and flushes them; a failure (no
//   speech engine on the phone) makes it FAILED: the voice list is empty and
//   every text is answered with the error event.
// - OnActivityDestroys shuts the engine down and nothing makes another; the
//   state stays READY. Android's TextToSpeech, once shut down, takes a text
//   and says nothing and reports nothing (speak returns ERROR), and its voice
//   list is null, which the module's getVoices turns into
//   SpeechUnableToGetVoicesException.
// - stop() interrupts the utterance spoken and empties the queue (onStop for each).
import type { SpeechOptions, Voice } from 'expo-speech';

const UNABLE_TO_GET_VOICES = 'Unable to get voices. Please check if TTS is initialized correctly.';

interface Utterance {
  id: string;
  text: string;
}

/** The native functions that the library's JavaScript calls, as jest-expo's double holds them. */
export interface SpeechNativeDouble {
  speak: jest.Mock;
  stop: jest.Mock;
  getVoices: jest.Mock;
  isSpeaking: jest.Mock;
  emit(event: string, payload: { id: string }): void;
}

export class AndroidSpeechModule {
  /** Voices that Android's engine reports once it runs. */
  voices: Voice[] = [];
  /** Texts the engine has started speaking or queued, oldest first. */
  readonly queue: Utterance[] = [];
  /** Every text the engine took while it ran. */
  readonly heard: string[] = [];
  private state: 'pending' | 'ready' | 'failed' = 'pending';
  private made = false;
  private shutDown = false;
  private readonly delayedUtterances: Utterance[] = [];
  private readonly delayedVoices: ((voices: Voice[]) => void)[] = [];

  constructor(private readonly native: SpeechNativeDouble) {
    native.speak.mockImplementation(async (id: string, text: string, _options: SpeechOptions) => this.speak({ id, text }));
    native.stop.mockImplementation(async () => this.stop());
    native.getVoices.mockImplementation(() => this.getVoices());
    native.isSpeaking.mockImplementation(async () => this.running() && this.queue.length > 0);
  }

  /** Android binds the engine: onInit with success, or not (the phone has no speech engine). */
  engineStarts(success = true): void {
    if (!this.made) throw new Error('no engine has been made: nothing has used speech yet');
    if (this.shutDown || this.state !== 'pending') return;
    this.state = success ? 'ready' : 'failed';
    if (success) {
      for (const utterance of this.delayedUtterances.splice(0)) this.speakOut(utterance);
      for (const resolve of this.delayedVoices.splice(0)) resolve(this.voices);
    } else {
      for (const resolve of this.delayedVoices.splice(0)) resolve([]);
      for (const { id } of this.delayedUtterances.splice(0)) this.native.emit('Exponent.speakingError', { id });
    }
  }

  /** The oldest text is spoken to its end: onDone. */
  finishSpeaking(): void {
    const utterance = this.queue.shift();
    if (!utterance) throw new Error('nothing is being spoken');
    this.native.emit('Exponent.speakingDone', { id: utterance.id });
  }

  /**
   * The activity is destroyed: a recreation (font size, language, display
   * size, unless the manifest keeps it), or Android's "Don't keep activities".
   */
  destroyActivity(): void {
    this.made = true; // the lazy engine is made to be shut down
    this.shutDown = true;
    this.queue.length = 0;
  }

  private running(): boolean {
    return this.state === 'ready' && !this.shutDown;
  }

  private makeEngine(): void {
    this.made = true;
  }

  private async getVoices(): Promise<Voice[]> {
    switch (this.state) {
      case 'ready':
        if (this.shutDown) throw new Error(UNABLE_TO_GET_VOICES);
        return this.voices;
      case 'failed':
        return [];
      case 'pending':
        this.makeEngine();
        return new Promise((resolve) => this.delayedVoices.push(resolve));
    }
  }

  private speak(utterance: Utterance): void {
    switch (this.state) {
      case 'ready':
        this.speakOut(utterance);
        return;
      case 'failed':
        this.native.emit('Exponent.speakingError', { id: utterance.id });
        return;
      case 'pending':
        this.delayedUtterances.push(utterance);
        this.makeEngine();
    }
  }

  // TextToSpeech.speak: a shut-down engine returns ERROR and calls no listener.
  private speakOut(utterance: Utterance): void {
    if (this.shutDown) return;
    this.queue.push(utterance);
    this.heard.push(utterance.text);
  }

  private stop(): void {
    if (this.state === 'pending') this.makeEngine();
    if (!this.running()) return;
    for (const { id } of this.queue.splice(0)) this.native.emit('Exponent.speakingStopped', { id });
  }
}
