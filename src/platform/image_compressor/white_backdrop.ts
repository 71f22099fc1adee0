import type { Pixels } from './png_pixels';

const HEADER_BYTES = 54;

/**
 * The picture laid on white, as an uncompressed 24-bit BMP file (which
 * Android decodes as it does any picture): JPEG keeps no transparency, and a
 * transparent pixel without a backdrop would come out black.
 */
export function onWhiteBmp({ width, height, channels, data }: Pixels): Uint8Array {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const bmp = new Uint8Array(HEADER_BYTES + rowBytes * height);
  const view = new DataView(bmp.buffer);
  bmp[0] = 0x42; // "BM"
  bmp[1] = 0x4d;
  view.setUint32(2, bmp.length, true);
  view.setUint32(10, HEADER_BYTES, true);
  view.setUint32(14, 40, true); // BITMAPINFOHEADER
  view.setInt32(18, width, true);
  view.setInt32(22, height, true); // rows from the bottom up
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, rowBytes * height, true);
  const grey = channels < 3;
  const alpha = channels === 2 || channels === 4;
  for (let y = 0; y < height; y += 1) {
    let to = HEADER_BYTES + (height - 1 - y) * rowBytes;
    for (let x = 0, from = y * width * channels; x < width; x += 1, from += channels) {
      // value * alpha + white * (1 - alpha), in 0..255
      const a = alpha ? data[from + channels - 1]! : 255;
      const white = 255 * (255 - a);
      const red = Math.round((data[from]! * a + white) / 255);
      bmp[to + 2] = red;
      bmp[to + 1] = grey ? red : Math.round((data[from + 1]! * a + white) / 255);
      bmp[to] = grey ? red : Math.round((data[from + 2]! * a + white) / 255);
      to += 3;
    }
  }
  return bmp;
}
