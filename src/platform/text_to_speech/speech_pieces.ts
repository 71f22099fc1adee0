/**
 * The most UTF-16 units Android's text-to-speech engine takes in one utterance
 * (`TextToSpeech.getMaxSpeechInputLength()`); it refuses a longer text whole.
 */
export const ANDROID_SPEECH_INPUT_LIMIT = 4000;

// Ends of sentences in the app's languages (the Devanagari danda included),
// then any closing quotes or brackets.
const SENTENCE_END = /[.!?…।॥]["'”’»)\]]*$/u;
const SPACE = /\s/u;

/** Where to cut `text` so that the first piece holds at most `limit` units, at the best boundary. */
function cutPoint(text: string, limit: number): number {
  let lastWordEnd = 0;
  let lastSentenceEnd = 0;
  // A boundary is a blank after a word; the blank goes with the piece before it.
  for (let index = Math.min(limit, text.length - 1); index > 0; index -= 1) {
    if (!SPACE.test(text.charAt(index)) || SPACE.test(text.charAt(index - 1))) continue;
    if (lastWordEnd === 0) lastWordEnd = index;
    if (SENTENCE_END.test(text.slice(Math.max(0, index - 8), index))) {
      lastSentenceEnd = index;
      break;
    }
  }
  const boundary = lastSentenceEnd || lastWordEnd;
  if (boundary > 0) {
    // Take the blanks after the boundary along, as far as the limit allows.
    let end = boundary;
    while (end < limit && SPACE.test(text.charAt(end))) end += 1;
    return end;
  }
  // One word longer than the limit: cut it, but never between the halves of a surrogate pair.
  const code = text.charCodeAt(limit - 1);
  return code >= 0xd800 && code <= 0xdbff && limit > 1 ? limit - 1 : limit;
}

/**
 * Splits a text for an engine that takes at most `limit` UTF-16 units at a
 * time: after whole sentences where one fits, else after whole words, and
 * only a word longer than the limit is cut inside. The pieces, in order, are
 * the whole text; a text within the limit is one piece (the empty text too).
 */
export function speechPieces(text: string, limit = ANDROID_SPEECH_INPUT_LIMIT): string[] {
  if (limit < 2) throw new RangeError(`a speech input limit of ${limit} is too small`);
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > limit) {
    const end = cutPoint(rest, limit);
    pieces.push(rest.slice(0, end));
    rest = rest.slice(end);
  }
  pieces.push(rest);
  return pieces;
}
