// PNG files made in tests, the way an encoder writes them: every filter type
// in turn (row y gets filter y % 5), 8 or 16 bits a sample.
import { deflateSync } from 'zlib';

import type { Pixels } from '../platform/image_compressor/png_pixels';

const COLOUR_TYPE: Record<Pixels['channels'], number> = { 1: 0, 2: 4, 3: 2, 4: 6 };

function chunk(type: string, body: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  // Our decoder does not check CRCs; a zero one keeps this short.
  return Buffer.concat([length, Buffer.from(type, 'latin1'), Buffer.from(body), Buffer.alloc(4)]);
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const [a, b, c] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
  return a <= b && a <= c ? left : b <= c ? up : upLeft;
}

/** A PNG of these pixels; with 16 bits a sample is its value as the high byte, its complement as the low one. */
export function encodePng({ width, height, channels, data }: Pixels, { bitDepth = 8, interlace = 0 } = {}): Uint8Array {
  const sampleBytes = bitDepth / 8;
  const pixelBytes = channels * sampleBytes;
  const rowBytes = width * pixelBytes;
  const rows: number[] = [];
  let previous = new Array<number>(rowBytes).fill(0);
  for (let y = 0; y < height; y += 1) {
    const row: number[] = [];
    for (let sample = 0; sample < width * channels; sample += 1) {
      const value = data[y * width * channels + sample] ?? 0;
      row.push(value);
      if (sampleBytes === 2) row.push(255 - value);
    }
    const filter = y % 5;
    rows.push(filter);
    row.forEach((value, x) => {
      const left = x >= pixelBytes ? (row[x - pixelBytes] ?? 0) : 0;
      const up = previous[x] ?? 0;
      const upLeft = x >= pixelBytes ? (previous[x - pixelBytes] ?? 0) : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] ?? 0;
      rows.push((value - predicted) & 0xff);
    });
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bitDepth;
  header[9] = COLOUR_TYPE[channels];
  header[12] = interlace;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
