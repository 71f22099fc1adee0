import { File, Paths } from 'expo-file-system';
import ExpoImageManipulator from 'expo-image-manipulator/src/NativeImageManipulatorModule';

import { imageCompressor } from './index.native';

const manipulator = ExpoImageManipulator as unknown as { manipulate: jest.Mock };
const SETTINGS = { quality: 0.3, minWidth: 700, minHeight: 500 };
const picked = { uri: 'file:///data/cache/ImagePicker/photo.jpg', path: '/data/cache/ImagePicker/photo.jpg' };

/**
 * The manipulator as its native module behaves: a context that loads the
 * picture upright, resizes to exactly the size given, and saves a JPEG file.
 */
function fakeManipulator(
  upright: { width: number; height: number },
  { jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), loadError = null as Error | null } = {},
) {
  const log: unknown[][] = [];
  let output: File | null = null;
  const image = (width: number, height: number) => ({
    width,
    height,
    release: () => void log.push(['release image', width, height]),
    saveAsync: async (options: unknown) => {
      log.push(['saveAsync', width, height, options]);
      output = new File(Paths.cache, `manipulated-${width}x${height}.jpg`);
      output.write(jpegBytes);
      return { uri: output.uri, width, height };
    },
  });
  let size = upright;
  const context = {
    resize: (target: { width: number; height: number }) => {
      log.push(['resize', target]);
      size = target;
      return context;
    },
    renderAsync: async () => {
      if (loadError) throw loadError;
      return image(size.width, size.height);
    },
    release: () => void log.push(['release context']),
  };
  manipulator.manipulate.mockImplementation((uri: string) => {
    log.push(['manipulate', uri]);
    return context;
  });
  return { log, output: () => output };
}

afterEach(() => jest.clearAllMocks());

describe('the Android image compressor', () => {
  it.each([
    [4000, 3000, [700, 525]],
    [3000, 4000, [700, 933]],
    [1000, 500, null],
    [600, 400, null],
    [700, 500, null],
  ])('scales an upright %ix%i picture to %j (null: as it is) and saves it as JPEG at 0.3', async (width, height, resized) => {
    const { log } = fakeManipulator({ width, height });

    await imageCompressor.compressToJpeg(picked, SETTINGS);

    const [saveWidth, saveHeight] = resized ?? [width, height];
    expect(log.filter(([step]) => step === 'manipulate' || step === 'resize' || step === 'saveAsync')).toEqual([
      ['manipulate', picked.uri],
      ...(resized ? [['resize', { width: saveWidth, height: saveHeight }]] : []),
      ['saveAsync', saveWidth, saveHeight, { format: 'jpeg', compress: 0.3 }],
    ]);
    expect(log.at(-1)).toEqual(['release context']);
  });

  it('hands back the saved JPEG as Base64 and removes the file', async () => {
    const fake = fakeManipulator({ width: 800, height: 600 });

    const base64 = await imageCompressor.compressToJpeg(picked, SETTINGS);

    expect(base64).toBe('/9j/4A==');
    expect(fake.output()?.exists).toBe(false);
  });

  it('answers null for an empty output', async () => {
    fakeManipulator({ width: 800, height: 600 }, { jpegBytes: new Uint8Array(0) });

    await expect(imageCompressor.compressToJpeg(picked, SETTINGS)).resolves.toBeNull();
  });

  it('fails when the picture cannot be loaded, and releases the context', async () => {
    const { log } = fakeManipulator({ width: 800, height: 600 }, { loadError: new Error('Could not load the image') });

    await expect(imageCompressor.compressToJpeg(picked, SETTINGS)).rejects.toThrow('Could not load the image');
    expect(log.at(-1)).toEqual(['release context']);
  });
});
