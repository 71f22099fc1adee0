/*
 * Checks how a text is split for the speech engine: a table fixes the chosen cuts for small
 * limits, a property test holds the general rules against random texts, and a lesson-sized text
 * runs against the default limit.
 */
import fc from 'fast-check';

import { ANDROID_SPEECH_INPUT_LIMIT, speechPieces } from './speech_pieces';

describe('speechPieces', () => {
  // Limits count UTF-16 units. With limit 21, "One two. Three four. " fits exactly, its last blank
  // included. With limit 3, the third unit of ab😀cd😀 is the first half of the emoji, so the cut
  // moves back to 2.
  it.each([
    ['a text within the limit is one piece', 'Short. Text.', 20, ['Short. Text.']],
    ['the empty text is one piece', '', 20, ['']],
    ['sentences go together while they fit', 'One two. Three four. Five six.', 21, ['One two. Three four. ', 'Five six.']],
    ['a sentence is not cut when an earlier one ends in the window', 'Ab. Cd ef gh ij kl.', 12, ['Ab. ', 'Cd ef gh ij ', 'kl.']],
    ['a sentence longer than the limit is cut between words', 'one two three four five', 9, ['one two ', 'three ', 'four five']],
    ['Hindi sentences end with a danda', 'यह पहला है। यह दूसरा है।', 14, ['यह पहला है। ', 'यह दूसरा है।']],
    ['closing quotes stay with their sentence', 'He said "go." Then left.', 16, ['He said "go." ', 'Then left.']],
    ['question and exclamation marks end sentences too', 'Why? Because! Yes.', 14, ['Why? Because! ', 'Yes.']],
    ['a word longer than the limit is cut at the limit', 'abcdefghijkl mn', 5, ['abcde', 'fghij', 'kl mn']],
    ['a cut never splits a surrogate pair', 'ab😀cd😀', 3, ['ab', '😀c', 'd😀']],
  ])('%s', (_case, text, limit, pieces) => {
    expect(speechPieces(text, limit)).toEqual(pieces);
  });

  it('keeps the whole text in order, each piece within the limit, and cuts inside a word only when the window has no blank', () => {
    const text = fc.stringMatching(/^[a-z .!?।\n😀]{0,300}$/u);
    // Limits start at 2 because speechPieces throws a RangeError below that.
    fc.assert(
      fc.property(text, fc.integer({ min: 2, max: 40 }), (input, limit) => {
        const pieces = speechPieces(input, limit);
        expect(pieces.join('')).toBe(input);
        for (const [index, piece] of pieces.entries()) {
          expect(piece.length).toBeLessThanOrEqual(limit);
          if (index < pieces.length - 1) {
            // An empty piece here would mean a cut that does not advance; only the final piece may
            // be empty, for the empty text.
            expect(piece.length).toBeGreaterThan(0);
            const next = pieces[index + 1] ?? '';
            const inWord = /\S$/u.test(piece) && /^\S/u.test(next);
            // The window is limit + 1 units long because a blank right after the limit still
            // allows a cut there.
            if (inWord) expect(/\S\s/u.test((piece + next).slice(0, limit + 1))).toBe(false);
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  it("cuts a lesson text for Android's engine at its 4000 units", () => {
    const sentence = 'The water cycle moves water between the sea, the air and the land. ';
    // 59 sentences of 67 units make 3953 and a 60th would pass 4000, so the 10050 units split into
    // 3953, 3953 and 2144.
    const lesson = sentence.repeat(150);
    const pieces = speechPieces(lesson);
    expect(pieces.length).toBe(3);
    expect(pieces.every((piece) => piece.length <= ANDROID_SPEECH_INPUT_LIMIT && piece.startsWith('The water'))).toBe(true);
    expect(pieces.join('')).toBe(lesson);
  });
});
