import * as Speech from 'expo-speech';

import { failureText } from '../log';
import { ANDROID_SPEECH_INPUT_LIMIT, speechPieces } from './speech_pieces';
import type { SpeechEngine, TextToSpeech } from './text_to_speech';
import { languageOf, voiceForTag } from './voice_for_tag';

// What expo-speech 57.0.3 does on Android, read in its source:
// - Rate, pitch, volume and language are options of each utterance, and rate
//   and pitch stay set on the shared Android engine afterwards. So this handle
//   keeps what the app set and passes all of it with every utterance.
// - Its rate 1.0 is the normal speed, where the app's scale has 0.5.
// - The language goes through `new Locale(tag)`, which takes "hi-IN" as a
//   language named "hi-in": Android does not know it and the library falls
//   back to the device's language. So we pass the bare language ("hi"), which
//   Android knows, and the voice of the tag's region where the phone has one;
//   the library sets the voice after the language.
// - Every utterance reports done, stopped or error; errors carry no message.
// - Android's engine refuses a text over its input limit (4000 units), and
//   speak() does not hand back that failure: the text would go unspoken and
//   unreported. A longer text is spoken as several utterances, cut at
//   sentences (speech_pieces.ts), which the engine queues in order; only the
//   last one's end is the completion, and stop() empties the queue.
// - It makes its Android engine once and shuts it down when the activity is
//   destroyed, never making another: from then on a text is taken and
//   nothing is said or reported. The voice list is the one call that tells
//   (it fails instead of answering), so setLanguage, which every request
//   runs, fails then. The app keeps its activity across the changes that
//   would recreate it (font size, language, display size: configChanges in
//   config/with_android_manifest_entries.js).

const EXPO_RATE_PER_APP_RATE = 2;
const ERROR_MESSAGE = 'the Android text-to-speech engine could not speak the text';
const UNREACHABLE_MESSAGE = "the phone's text-to-speech engine cannot be reached; speech comes back when the app is started again";

// Google's engine names its voices "hi-in-x-hie-local" and "…-network".
const isLocal = (voice: Speech.Voice) => !voice.identifier.endsWith('-network');

class ExpoSpeechEngine implements SpeechEngine {
  private rate = 0.5;
  private volume = 1;
  private pitch = 1;
  private language: string | undefined;
  private voice: string | undefined;
  private onCompletion: () => void = () => {};
  private onError: (message: string) => void = () => {};
  // Bumped by stop(): utterances spoken before it report nothing any more.
  private generation = 0;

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
    let voices: Speech.Voice[];
    try {
      voices = (await Speech.getAvailableVoicesAsync()) ?? [];
    } catch (error) {
      // The engine is out of reach: it would take the text and say nothing.
      throw new Error(`${UNREACHABLE_MESSAGE} (${failureText(error)})`);
    }
    this.voice = voiceForTag(voices, tag, (voice) => ({ language: voice.language, local: isLocal(voice) }))?.identifier;
    this.language = languageOf(tag);
  }

  async speak(text: string) {
    const generation = this.generation;
    const live = () => generation === this.generation;
    const pieces = speechPieces(text, Math.min(Speech.maxSpeechInputLength, ANDROID_SPEECH_INPUT_LIMIT));
    pieces.forEach((piece, index) => {
      const last = index === pieces.length - 1;
      Speech.speak(piece, {
        language: this.language,
        voice: this.voice,
        rate: this.rate * EXPO_RATE_PER_APP_RATE,
        pitch: this.pitch,
        volume: this.volume,
        onDone: () => {
          if (last && live()) this.onCompletion();
        },
        // onStopped is left out: a stopped utterance is not a completion.
        onError: (error) => {
          if (!live()) return;
          // The text failed: the pieces after this one are not spoken either.
          if (!last) void this.stop().catch(() => {});
          this.onError(error instanceof Error && error.message ? error.message : ERROR_MESSAGE);
        },
      });
    });
  }

  async stop() {
    this.generation += 1;
    await Speech.stop();
  }
}

export const textToSpeech: TextToSpeech = {
  createEngine: () => new ExpoSpeechEngine(),
};
