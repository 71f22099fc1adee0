import { Directory, File, Paths } from 'expo-file-system';
import ExpoImageManipulator from 'expo-image-manipulator/src/NativeImageManipulatorModule';

import { imageCompressor } from './index.native';

jest.mock('./picture_backdrop', () => ({ pictureBackdrop: () => mockBackdrop }));

const manipulator = ExpoImageManipulator as unknown as { manipulate: jest.Mock };
const SETTINGS = { quality: 0.3, minWidth: 700, minHeight: 500 };

/** A decoded picture: RGBA, not premultiplied; `alphaChannel` as the file has one (PNG, WebP) or not (JPEG, BMP). */
interface Bitmap {
  width: number;
  height: number;
  rgba: Uint8Array;
  alphaChannel: boolean;
}

/** Images the manipulator hands out, and the bitmaps they hold natively. */
const heldBitmaps = new WeakMap<object, Bitmap>();

/**
 * The app's native backdrop as its Kotlin does it: Android holds the bitmap
 * premultiplied (p = c * a / 255, rounded), white drawn behind it (DST_OVER)
 * makes each sample p + 255 - a at full alpha, and that is encoded as JPEG.
 */
const mockBackdrop = {
  steps: [] as unknown[][],
  async jpegOnWhite(image: object, quality: number): Promise<string | null> {
    const bitmap = heldBitmaps.get(image);
    if (!bitmap) throw new Error('not an image of the manipulator');
    mockBackdrop.steps.push(['jpegOnWhite', bitmap.width, bitmap.height, quality]);
    const rgba = bitmap.rgba.map((value, i) => {
      const alpha = bitmap.rgba[i - (i % 4) + 3] ?? 0;
      return i % 4 === 3 ? 255 : Math.round((value * alpha) / 255) + 255 - alpha;
    });
    return Buffer.from(fakeJpeg({ ...bitmap, rgba, alphaChannel: false })).toString('base64');
  },
};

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
  const image = (bitmap: Bitmap) => {
    const ref = {
      width: bitmap.width,
      height: bitmap.height,
      release: () => void log.push(['release image']),
      saveAsync: async (options: { format: string; compress: number }) => {
        log.push(['saveAsync', bitmap.width, bitmap.height, options]);
        const output = new File(new Directory(Paths.cache, 'ImageManipulator'), `${(saved += 1)}.${options.format}`);
        output.create({ intermediates: true });
        output.write(jpegBytes ?? fakeJpeg(bitmap));
        return { uri: output.uri, width: bitmap.width, height: bitmap.height };
      },
    };
    heldBitmaps.set(ref, bitmap);
    return ref;
  };
  mockBackdrop.steps = log;
  manipulator.manipulate.mockImplementation((uri: string) => {
    log.push(['manipulate', uri]);
    const loaded = decodable.get(uri);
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

  it('lays a transparent picture on white natively before the JPEG, leaving no file and releasing all', async () => {
    // Left half transparent, then black, and black at half opacity below it.
    const transparent = bitmapOf(16, 8, (x, y) => (x < 8 ? [0, 0, 0, 0] : y < 4 ? [0, 0, 0, 255] : [0, 0, 0, 128]));
    const picked = pickedFile('picked-drawing.png', PNG_START, transparent);
    const { log, steps } = androidManipulator();

    const jpeg = readFakeJpeg((await imageCompressor.compressToJpeg(picked, SETTINGS)) ?? '');

    expect(steps()).toEqual([
      ['manipulate', picked.uri],
      ['jpegOnWhite', 16, 8, 0.3],
    ]);
    expect([jpeg.width, jpeg.height]).toEqual([16, 8]);
    expect([jpeg.at(2, 2), jpeg.at(12, 1), jpeg.at(12, 6)]).toEqual([grey(255), grey(0), grey(127)]);
    expect(log.at(-1)).toEqual(['release context']);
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
      ['jpegOnWhite', 70, 50, 0.3],
    ]);
    expect([jpeg.at(10, 25), jpeg.at(60, 25)]).toEqual([grey(255), [0, 0, 255]]);
  });

  it('keeps the colours of an opaque PNG on white', async () => {
    const picked = pickedFile('picked-screen.png', PNG_START, bitmapOf(10, 10, () => [10, 200, 30, 255]));
    const { steps } = androidManipulator();

    const jpeg = readFakeJpeg((await imageCompressor.compressToJpeg(picked, SETTINGS)) ?? '');

    expect(steps()).toEqual([
      ['manipulate', picked.uri],
      ['jpegOnWhite', 10, 10, 0.3],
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
