import { unzlibSync } from 'fflate';

/** A picture's pixels, 8 bits a sample, row after row without gaps. */
export interface Pixels {
  width: number;
  height: number;
  /** 1 grey, 2 grey and alpha, 3 RGB, 4 RGBA. */
  channels: 1 | 2 | 3 | 4;
  data: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// PNG colour type → samples a pixel.
const CHANNELS: Record<number, Pixels['channels']> = { 0: 1, 4: 2, 2: 3, 6: 4 };

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) * 0x1000000 + (((bytes[at + 1] ?? 0) << 16) | ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0))) >>> 0;
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/**
 * Decodes the PNG files that Android's encoder writes (Bitmap.compress):
 * grey, RGB or RGBA, with or without alpha, 8 or 16 bits a sample, not
 * interlaced. 16-bit samples keep their high byte. Throws on anything else.
 */
export function decodePng(png: Uint8Array): Pixels {
  if (!SIGNATURE.every((byte, i) => png[i] === byte)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let bitDepth = 0;
  let channels: Pixels['channels'] | undefined;
  const compressed: Uint8Array[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = readUint32(png, at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = readUint32(body, 0);
      height = readUint32(body, 4);
      bitDepth = body[8] ?? 0;
      channels = CHANNELS[body[9] ?? -1];
      if (!channels || (bitDepth !== 8 && bitDepth !== 16) || body[12] !== 0) {
        throw new Error(`a PNG of a kind Android does not write (colour type ${body[9]}, ${bitDepth} bits, interlace ${body[12]})`);
      }
    } else if (type === 'IDAT') {
      compressed.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  if (!channels || width === 0 || height === 0) throw new Error('a PNG without a header');

  const joined = new Uint8Array(compressed.reduce((sum, part) => sum + part.length, 0));
  compressed.reduce((offset, part) => (joined.set(part, offset), offset + part.length), 0);
  const filtered = unzlibSync(joined);

  const sampleBytes = bitDepth / 8;
  const pixelBytes = channels * sampleBytes;
  const rowBytes = width * pixelBytes;
  if (filtered.length < height * (rowBytes + 1)) throw new Error('a PNG with missing rows');
  let previous = new Uint8Array(rowBytes);
  let row = new Uint8Array(rowBytes);
  const data = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y += 1) {
    const start = y * (rowBytes + 1);
    const filter = filtered[start];
    const raw = filtered.subarray(start + 1, start + 1 + rowBytes);
    // Bytes before the row's first pixel count as 0; one loop a filter, for speed on the phone.
    switch (filter) {
      case 0:
        row.set(raw);
        break;
      case 1:
        for (let x = 0; x < rowBytes; x += 1) row[x] = (raw[x]! + (x >= pixelBytes ? row[x - pixelBytes]! : 0)) & 0xff;
        break;
      case 2:
        for (let x = 0; x < rowBytes; x += 1) row[x] = (raw[x]! + previous[x]!) & 0xff;
        break;
      case 3:
        for (let x = 0; x < rowBytes; x += 1) row[x] = (raw[x]! + (((x >= pixelBytes ? row[x - pixelBytes]! : 0) + previous[x]!) >> 1)) & 0xff;
        break;
      case 4:
        for (let x = 0; x < rowBytes; x += 1) {
          const left = x >= pixelBytes ? row[x - pixelBytes]! : 0;
          const upLeft = x >= pixelBytes ? previous[x - pixelBytes]! : 0;
          row[x] = (raw[x]! + paeth(left, previous[x]!, upLeft)) & 0xff;
        }
        break;
      default:
        throw new Error(`a PNG row with filter ${filter}`);
    }
    // One byte a sample: the high byte of a 16-bit one.
    const out = y * width * channels;
    if (sampleBytes === 1) data.set(row, out);
    else for (let sample = 0; sample < width * channels; sample += 1) data[out + sample] = row[sample * 2]!;
    [previous, row] = [row, previous];
  }
  return { width, height, channels, data };
}

/** Whether any pixel is not fully opaque. */
export function hasTransparency(pixels: Pixels): boolean {
  if (pixels.channels === 1 || pixels.channels === 3) return false;
  for (let at = pixels.channels - 1; at < pixels.data.length; at += pixels.channels) if (pixels.data[at] !== 255) return true;
  return false;
}
