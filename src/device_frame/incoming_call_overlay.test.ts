/*
 * Pins down `firstGrapheme` for names where one visible character spans several code points, and
 * for blank-led and empty names. Case is kept: 'grace' gives 'g'.
 */
import { firstGrapheme } from './incoming_call_overlay';

describe("the ring screen's initial", () => {
  it.each([
    ['a name', 'Ada Lovelace', 'A'],
    ['a name after blanks', '  grace', 'g'],
    ['an emoji with a skin tone and a joiner', '👩🏽‍🏫 Priya', '👩🏽‍🏫'],
    ['a flag', '🇮🇳 India', '🇮🇳'],
    ['a letter with a combining accent', 'e\u0301mile', 'e\u0301'],
    ['a Hindi name', 'अनु', 'अ'],
    ['nothing', '', ''],
  ])('is the first character a reader sees of %s', (_case, name, initial) => {
    expect(firstGrapheme(name)).toBe(initial);
  });
});
