// What expo-file-system, expo-image-manipulator and the app's picture backdrop
// hand the Android image compressor, for the picture benchmark on Hermes: the
// bench's Metro build resolves those three packages to this file. Each native
// call answers at once, so that what the benchmark times is the work of the
// JavaScript thread alone; the native work is timed beside it with libvips.

/** The picture the next pick gets: its upright size, its first bytes and its JPEG's Base64 in two halves. */
interface BenchPicture {
  width: number;
  height: number;
  head: Uint8Array;
  base64Start: string;
  base64End: string;
}

let picture: BenchPicture | null = null;

export function setBenchPicture(next: BenchPicture): void {
  picture = next;
}

function current(): BenchPicture {
  if (!picture) throw new Error('no bench picture set');
  return picture;
}

/**
 * A native text reaching JavaScript is copied into a string of the engine
 * (JSI's createFromUtf8); one join of two halves is that copy.
 */
function nativeText(): string {
  const { base64Start, base64End } = current();
  return base64Start + base64End;
}

function imageOf(width: number, height: number) {
  return {
    width,
    height,
    release() {},
    async saveAsync() {
      return { uri: 'file:///cache/ImageManipulator/saved.jpg', width, height };
    },
  };
}

export const ImageManipulator = {
  manipulate(_uri: string) {
    let size: { width: number; height: number } | null = null;
    const context = {
      resize(target: { width: number; height: number }) {
        size = target;
        return context;
      },
      async renderAsync() {
        const { width, height } = size ?? current();
        return imageOf(width, height);
      },
      release() {},
    };
    return context;
  },
};

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

export class File {
  constructor(readonly uri: string) {}
  get exists(): boolean {
    return true;
  }
  get size(): number {
    return 1;
  }
  open() {
    return { readBytes: (count: number) => current().head.subarray(0, count), close() {} };
  }
  async base64(): Promise<string> {
    return nativeText();
  }
  delete(): void {}
}

export function requireNativeModule(name: string) {
  if (name !== 'PictureBackdrop') throw new Error(`no stand-in for the native module ${name}`);
  return { jpegOnWhite: async () => nativeText() };
}
