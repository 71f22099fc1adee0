/*
 * Checks that `screenSizeFrom` accepts a well-formed size within its limits and otherwise returns
 * the default.
 */
import { DEFAULT_SCREEN, screenSizeFrom } from './screen_size';

describe("the phone frame's screen size", () => {
  // The rejected rows fail at two different stages: '360.5x640' and '-360x640' do not match the
  // pattern, while '200x300' and '4000x9000' match it and then fall outside the limits.
  it.each([
    ['no parameter', '', DEFAULT_SCREEN],
    ['a common phone', '?screen=360x640', { width: 360, height: 640 }],
    ['a small phone among other parameters', '?debug=1&screen=320x568', { width: 320, height: 568 }],
    ['a tablet', '?screen=800x1280', { width: 800, height: 1280 }],
    ['a size with blanks', '?screen=360%20x%20640', DEFAULT_SCREEN],
    ['a size in another form', '?screen=360*640', DEFAULT_SCREEN],
    ['a negative size', '?screen=-360x640', DEFAULT_SCREEN],
    ['fractions', '?screen=360.5x640', DEFAULT_SCREEN],
    ['a screen too small for a phone', '?screen=200x300', DEFAULT_SCREEN],
    ['a screen larger than any phone', '?screen=4000x9000', DEFAULT_SCREEN],
    ['an empty value', '?screen=', DEFAULT_SCREEN],
  ])('%s: %s', (_case, search, size) => {
    // Compares by value, since an accepted size is a new object.
    expect(screenSizeFrom(search)).toEqual(size);
  });
});
