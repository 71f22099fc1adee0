import { Directory, File, Paths } from 'expo-file-system';
import ExpoImageManipulator from 'expo-image-manipulator/src/NativeImageManipulatorModule';

import { encodePng } from '../../test_support/png_files';
import { imageCompressor } from './index.native';
import type { Pixels } from './png_pixels';

const manipulator = ExpoImageManipulator as unknown as { manipulate: jest.Mock };
const SETTINGS = { quality: 0.3, minWidth: 700, minHeight: 500 };

/** A decoded picture: RGBA, not premultiplied; `alphaChannel` as the file has one (PNG, WebP) or not (JPEG, BMP). */
interface Bitmap {
  width: number;
  height: number;
  rgba: Uint8Array;
  alphaChannel: boolean;
}

const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A picked file in the app's cache: its first bytes, and the picture Android decodes from it. */
function pickedFile(name: string, start: number[], bitmap: Bitmap) {
  const file = new File(Paths.cache, name);
  file.write(new Uint8Array([...start, 0, 0, 0, 0]));
  decodable.set(file.uri, bitmap);
  return { uri: file.uri, path: file.uri.replace('file://', '') };
}

const decodable = new Map<string, Bitmap>();

function bitmapOf(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number], alphaChannel = true): Bitmap {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) rgba.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, rgba, alphaChannel };
}

/** Android decodes the 24-bit BMP files the adapter writes (bottom-up rows, BGR) as opaque bitmaps. */
function decodeBmp(bytes: Uint8Array): Bitmap {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const width = view.getInt32(18, true);
  const height = view.getInt32(22, true);
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  return bitmapOf(
    width,
    height,
    (x, y) => {
      const at = view.getUint32(10, true) + (height - 1 - y) * rowBytes + x * 3;
      return [bytes[at + 2] ?? 0, bytes[at + 1] ?? 0, bytes[at] ?? 0, 255];
    },
    false,
  );
}

/** Our stand-in for a JPEG file: the size, then RGB, so that the test can read its pixels back. */
function fakeJpeg(bitmap: Bitmap): Uint8Array {
  const rgb: number[] = [];
  for (let i = 0; i < bitmap.rgba.length; i += 4) {
    // Android keeps the bitmap premultiplied and its JPEG encoder ignores alpha:
    // a transparent pixel is black, a half-transparent one darker.
    const alpha = bitmap.rgba[i + 3] ?? 0;
    for (let c = 0; c < 3; c += 1) rgb.push(Math.round(((bitmap.rgba[i + c] ?? 0) * alpha) / 255));
  }
  return new Uint8Array([...JPEG_START, bitmap.width >> 8, bitmap.width & 0xff, bitmap.height >> 8, bitmap.height & 0xff, ...rgb]);
}

function readFakeJpeg(base64: string): { width: number; height: number; at: (x: number, y: number) => number[] } {
  const bytes = Buffer.from(base64, 'base64');
  const width = bytes.readUInt16BE(4);
  const height = bytes.readUInt16BE(6);
  return { width, height, at: (x, y) => [...bytes.subarray(8 + (y * width + x) * 3, 11 + (y * width + x) * 3)] };
}

/** Android's PNG encoder: un-premultiplied RGBA (a transparent pixel's colour is lost), RGB for an opaque bitmap. */
function png(bitmap: Bitmap): Uint8Array {
  const channels = bitmap.alphaChannel ? 4 : 3;
  const data = new Uint8Array(bitmap.width * bitmap.height * channels);
  for (let p = 0; p < bitmap.width * bitmap.height; p += 1) {
    const alpha = bitmap.rgba[p * 4 + 3] ?? 0;
    for (let c = 0; c < channels; c += 1) data[p * channels + c] = c === 3 || alpha > 0 ? (bitmap.rgba[p * 4 + c] ?? 0) : 0;
  }
  return encodePng({ width: bitmap.width, height: bitmap.height, channels, data } as Pixels);
}

/** Nearest-neighbour scaling, as far as the test needs one. */
function resized(bitmap: Bitmap, width: number, height: number): Bitmap {
  if (bitmap.rgba.length === 0) return { ...bitmap, width, height };
  return bitmapOf(
    width,
    height,
    (x, y) => {
      const from = (Math.floor((y * bitmap.height) / height) * bitmap.width + Math.floor((x * bitmap.width) / width)) * 4;
      return [...bitmap.rgba.subarray(from, from + 4)] as [number, number, number, number];
    },
    bitmap.alphaChannel,
  );
}

/**
 * The manipulator's native module as its Android source behaves: a context
 * that loads the picture upright through Glide (failing when it cannot),
 * resizes to exactly the size given, and saves with Bitmap.compress into a
 * new file of its cache.
 */
function androidManipulator({ jpegBytes }: { jpegBytes?: Uint8Array } = {}) {
  const log: unknown[][] = [];
  let saved = 0;
  const image = (bitmap: Bitmap) => ({
    width: bitmap.width,
    height: bitmap.height,
    release: () => void log.push(['release image']),
    saveAsync: async (options: { format: string; compress: number }) => {
      log.push(['saveAsync', bitmap.width, bitmap.height, options]);
      const output = new File(new Directory(Paths.cache, 'ImageManipulator'), `${(saved += 1)}.${options.format}`);
      output.create({ intermediates: true });
      output.write(options.format === 'png' ? png(bitmap) : (jpegBytes ?? fakeJpeg(bitmap)));
      return { uri: output.uri, width: bitmap.width, height: bitmap.height };
    },
  });
  manipulator.manipulate.mockImplementation((uri: string) => {
    log.push(['manipulate', uri.endsWith('.bmp') ? 'a BMP file' : uri]);
    const file = new File(uri);
    const loaded = uri.endsWith('.bmp') && file.exists ? decodeBmp(file.bytesSync()) : decodable.get(uri);
    let size: { width: number; height: number } | null = null;
    const context = {
      resize: (target: { width: number; height: number }) => {
        log.push(['resize', target]);
        size = target;
        return context;
      },
      renderAsync: async () => {
        if (!loaded) throw new Error(`Could not load the image from '${uri}'`);
        return image(size ? resized(loaded, size.width, size.height) : loaded);
      },
      release: () => void log.push(['release context']),
    };
    return context;
  });
  return { log, steps: () => log.filter(([step]) => step !== 'release image' && step !== 'release context') };
}

/** Files the compressor left in the cache, besides the picked ones. */
function leftInCache(): string[] {
  const names = (directory: Directory): string[] =>
    directory.list().flatMap((entry) => (entry instanceof Directory ? names(entry) : [entry.name]));
  return names(new Directory(Paths.cache)).filter((name) => !name.startsWith('picked-'));
}

afterEach(() => {
  jest.clearAllMocks();
  decodable.clear();
  for (const entry of new Directory(Paths.cache).list()) entry.delete();
});

const grey = (value: number) => [value, value, value];

describe('the Android image compressor', () => {
  it.each([
    [4000, 3000, [700, 525]],
    [3000, 4000, [700, 933]],
    [1000, 500, null],
    [700, 500, null],
  ])('scales an upright %ix%i photo to %j (null: as it is) and saves it as JPEG at 0.3', async (width, height, resizedTo) => {
    const picked = pickedFile('picked-photo.jpg', JPEG_START, { width, height, rgba: new Uint8Array(0), alphaChannel: false });
    // The photo's pixels do not matter here: only the steps.
    const { log, steps } = androidManipulator({ jpegBytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) });

    expect(await imageCompressor.compressToJpeg(picked, SETTINGS)).toBe('/9j/4A==');

    const [saveWidth, saveHeight] = resizedTo ?? [width, height];
    expect(steps()).toEqual([
      ['manipulate', picked.uri],
      ...(resizedTo ? [['resize', { width: saveWidth, height: saveHeight }]] : []),
      ['saveAsync', saveWidth, saveHeight, { format: 'jpeg', compress: 0.3 }],
    ]);
    expect(log.at(-1)).toEqual(['release context']);
    expect(leftInCache()).toEqual([]);
  });

  it('lays a transparent picture on white before the JPEG, removing its own files', async () => {
    // Left half transparent, then black, and black at half opacity below it.
    const transparent = bitmapOf(16, 8, (x, y) => (x < 8 ? [0, 0, 0, 0] : y < 4 ? [0, 0, 0, 255] : [0, 0, 0, 128]));
    const picked = pickedFile('picked-drawing.png', PNG_START, transparent);
    const { steps } = androidManipulator();

    const jpeg = readFakeJpeg((await imageCompressor.compressToJpeg(picked, SETTINGS)) ?? '');

    expect(steps()).toEqual([
      ['manipulate', picked.uri],
      ['saveAsync', 16, 8, { format: 'png', compress: 1 }],
      ['manipulate', 'a BMP file'],
      ['saveAsync', 16, 8, { format: 'jpeg', compress: 0.3 }],
    ]);
    expect([jpeg.width, jpeg.height]).toEqual([16, 8]);
    expect([jpeg.at(2, 2), jpeg.at(12, 1), jpeg.at(12, 6)]).toEqual([grey(255), grey(0), grey(127)]);
    expect(leftInCache()).toEqual([]);
  });

  it('lays a picture on white after scaling it', async () => {
    const picked = pickedFile('picked-logo.png', PNG_START, bitmapOf(280, 200, (x) => (x < 140 ? [0, 0, 255, 0] : [0, 0, 255, 255])));
    const { steps } = androidManipulator();

    const small = { quality: 0.3, minWidth: 70, minHeight: 50 };
    const jpeg = readFakeJpeg((await imageCompressor.compressToJpeg(picked, small)) ?? '');

    expect(steps()).toEqual([
      ['manipulate', picked.uri],
      ['resize', { width: 70, height: 50 }],
      ['saveAsync', 70, 50, { format: 'png', compress: 1 }],
      ['manipulate', 'a BMP file'],
      ['saveAsync', 70, 50, { format: 'jpeg', compress: 0.3 }],
    ]);
    expect([jpeg.at(10, 25), jpeg.at(60, 25)]).toEqual([grey(255), [0, 0, 255]]);
  });

  it('encodes an opaque PNG as it is, once its pixels show no transparency', async () => {
    const picked = pickedFile('picked-screen.png', PNG_START, bitmapOf(10, 10, () => [10, 200, 30, 255]));
    const { steps } = androidManipulator();

    const jpeg = readFakeJpeg((await imageCompressor.compressToJpeg(picked, SETTINGS)) ?? '');

    expect(steps()).toEqual([
      ['manipulate', picked.uri],
      ['saveAsync', 10, 10, { format: 'png', compress: 1 }],
      ['saveAsync', 10, 10, { format: 'jpeg', compress: 0.3 }],
    ]);
    expect(jpeg.at(5, 5)).toEqual([10, 200, 30]);
  });

  it('answers null for an empty output', async () => {
    const picked = pickedFile('picked-photo.jpg', JPEG_START, bitmapOf(8, 6, () => [0, 0, 0, 255], false));
    androidManipulator({ jpegBytes: new Uint8Array(0) });

    await expect(imageCompressor.compressToJpeg(picked, SETTINGS)).resolves.toBeNull();
    expect(leftInCache()).toEqual([]);
  });

  it('fails when the picture cannot be loaded, and releases the context', async () => {
    const { log } = androidManipulator();
    const gone = { uri: `${Paths.cache.uri}gone.jpg`, path: 'gone.jpg' };

    await expect(imageCompressor.compressToJpeg(gone, SETTINGS)).rejects.toThrow('Could not load the image');
    expect(log.at(-1)).toEqual(['release context']);
  });
});
