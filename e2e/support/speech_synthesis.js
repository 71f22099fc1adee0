// @ts-check
// A stand-in for the browser's speechSynthesis that a test drives: headless
// Chromium may have no voices and may never end an utterance. Installed in
// the app's window before the app loads (Playwright's addInitScript); the
// app's code is the same as with the browser's own.

/**
 * @typedef {{ text: string, lang: string, voice: string | null, rate: number, pitch: number, volume: number }} SpokenUtterance
 * @typedef {{ spoken: SpokenUtterance[], cancels: number, ended: string[], failed: string[], cut: string[] }} SpeechRecord
 */

/**
 * Self-contained, and with no syntax that Jest's transform turns into helper
 * calls: Playwright sends its source to the page.
 * @param {{ voices?: Array<{ name: string, lang: string, localService: boolean }> }} [options]
 */
function installSpeechSynthesisStandIn(options = {}) {
  /** @type {any} */
  const target = globalThis;
  // Frames of the hosted page get the script too; only the app speaks.
  if (target.top !== undefined && target !== target.top) return;
  const voices = (
    options.voices ?? [
      { name: 'Hindi (India)', lang: 'hi-IN', localService: true },
      { name: 'English (United States)', lang: 'en-US', localService: true },
    ]
  ).map((voice, index) => ({ ...voice, voiceURI: voice.name, default: index === 0 }));

  /** @type {any[]} */
  const queue = [];
  /** @type {SpeechRecord} */
  const record = { spoken: [], cancels: 0, ended: [], failed: [], cut: [] };
  /** @param {any} utterance @param {string} type @param {object} details */
  const fire = (utterance, type, details) => utterance[`on${type}`]?.({ type, utterance, ...details });

  // A plain constructor: Jest's transform would turn a class into calls of
  // helpers that the page does not have.
  /** @this {any} @param {string} [text] */
  function SpeechSynthesisUtterance(text = '') {
    this.text = text;
    this.lang = '';
    this.voice = null;
    this.rate = 1;
    this.pitch = 1;
    this.volume = 1;
    this.onend = null;
    this.onerror = null;
  }

  const speechSynthesis = {
    get speaking() {
      return queue.length > 0;
    },
    get pending() {
      return queue.length > 1;
    },
    paused: false,
    onvoiceschanged: null,
    getVoices: () => voices.slice(),
    /** @param {any} utterance */
    speak(utterance) {
      queue.push(utterance);
      const { text, lang, voice, rate, pitch, volume } = utterance;
      record.spoken.push({ text, lang, voice: voice ? voice.name : null, rate, pitch, volume });
    },
    // Like Chromium: the one speaking hears "interrupted", the queued ones "canceled", a moment later.
    cancel() {
      record.cancels += 1;
      const cut = queue.splice(0);
      cut.forEach((utterance, index) => {
        record.cut.push(utterance.text);
        setTimeout(() => fire(utterance, 'error', { error: index === 0 ? 'interrupted' : 'canceled' }), 0);
      });
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };

  const control = {
    record,
    /** The utterance being spoken ends. */
    end() {
      const utterance = queue.shift();
      if (!utterance) throw new Error('nothing is being spoken');
      record.ended.push(utterance.text);
      fire(utterance, 'end', {});
    },
    /** The utterance being spoken fails. @param {string} error */
    fail(error) {
      const utterance = queue.shift();
      if (!utterance) throw new Error('nothing is being spoken');
      record.failed.push(utterance.text);
      fire(utterance, 'error', { error });
    },
  };

  Object.defineProperty(target, 'speechSynthesis', { value: speechSynthesis, configurable: true });
  Object.defineProperty(target, 'SpeechSynthesisUtterance', { value: SpeechSynthesisUtterance, configurable: true, writable: true });
  Object.defineProperty(target, '__speech', { value: control, configurable: true });
}

module.exports = { installSpeechSynthesisStandIn };
