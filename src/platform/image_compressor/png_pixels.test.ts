import { encodePng } from '../../test_support/png_files';
import { decodePng, hasTransparency, type Pixels } from './png_pixels';

/** A picture whose samples all differ, so that every filter's arithmetic shows. */
function picture(width: number, height: number, channels: Pixels['channels']): Pixels {
  const data = new Uint8Array(width * height * channels).map((_, i) => (i * 97 + (i >> 3) * 31) % 256);
  return { width, height, channels, data };
}

describe('decodePng', () => {
  it.each<[string, Pixels['channels'], 8 | 16]>([
    ['RGBA', 4, 8],
    ['RGB', 3, 8],
    ['grey and alpha', 2, 8],
    ['grey', 1, 8],
    ['16-bit RGBA', 4, 16],
  ])('reads %s, rows of every filter type', (_kind, channels, bitDepth) => {
    const pixels = picture(7, 11, channels);

    expect(decodePng(encodePng(pixels, { bitDepth }))).toEqual(pixels);
  });

  it.each([
    ['an interlaced PNG', encodePng(picture(4, 4, 4), { interlace: 1 }), 'a PNG of a kind Android does not write'],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'not a PNG file'],
    ['an empty file', new Uint8Array(0), 'not a PNG file'],
  ])('refuses %s', (_what, file, message) => {
    expect(() => decodePng(file)).toThrow(message);
  });
});

describe('hasTransparency', () => {
  const opaque = (channels: 2 | 4) => ({ width: 2, height: 1, channels, data: new Uint8Array(2 * channels).fill(255) });

  it('is true when one pixel is not fully opaque', () => {
    const pixels = opaque(4);
    pixels.data[7] = 254;
    expect(hasTransparency(pixels)).toBe(true);
  });

  it.each([
    ['RGBA, all opaque', opaque(4)],
    ['grey and alpha, all opaque', opaque(2)],
    ['RGB', picture(2, 2, 3)],
  ])('is false for %s', (_what, pixels) => {
    expect(hasTransparency(pixels)).toBe(false);
  });
});
