import { scaledSize } from './scaled_size';

describe('scaledSize', () => {
  it.each([
    [4000, 3000, 700, 525],
    [3000, 4000, 700, 933],
    [1000, 500, 1000, 500],
    [600, 400, 600, 400],
    [700, 500, 700, 500],
    [701, 501, 700, 500],
    [10000, 200, 10000, 200],
    // Rounded, not cut: 524.87 and 749.75.
    [4001, 3000, 700, 525],
    [2999, 2000, 750, 500],
  ])('%ix%i becomes %ix%i: smaller only while it still covers 700x500, never larger', (width, height, toWidth, toHeight) => {
    expect(scaledSize({ width, height }, { minWidth: 700, minHeight: 500 })).toEqual({ width: toWidth, height: toHeight });
  });
});
