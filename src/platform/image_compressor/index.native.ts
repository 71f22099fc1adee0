import { File, Paths } from 'expo-file-system';
import { ImageManipulator, type ImageRef, SaveFormat } from 'expo-image-manipulator';

import type { ImageCompressor } from './image_compressor';
import { decodePng, hasTransparency } from './png_pixels';
import { scaledSize } from './scaled_size';
import { onWhiteBmp } from './white_backdrop';

type Releasable = { release(): void };

/** Saves the picture, reads the file whole, then removes it: the app keeps no file of its own. Null: no bytes. */
async function readSaved<T>(image: ImageRef, format: SaveFormat, compress: number, read: (file: File) => Promise<T>): Promise<T | null> {
  const saved = new File((await image.saveAsync({ format, compress })).uri);
  try {
    if (!saved.exists || !saved.size) return null;
    return await read(saved);
  } finally {
    if (saved.exists) saved.delete();
  }
}

/** Only a JPEG is sure to have no transparency; the file's first bytes tell. */
function isJpeg(uri: string): boolean {
  const handle = new File(uri).open();
  try {
    const head = handle.readBytes(3);
    return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  } finally {
    handle.close();
  }
}

let backdrops = 0;

// The manipulator applies EXIF orientation when it loads the picture and writes
// no EXIF when it saves. Its resize scales to the size given, also upwards, so
// the factor comes from our own rule.
//
// Android's JPEG encoder drops the alpha of the premultiplied bitmap, so a
// transparent pixel comes out black, and the manipulator has no backdrop on
// Android (its "extent" with a background colour exists on the web only). A
// picture that may have transparency therefore goes through a lossless PNG of
// the scaled picture; if that has transparent pixels, they are laid on white
// here and the manipulator loads that opaque picture to encode the JPEG.
export const imageCompressor: ImageCompressor = {
  async compressToJpeg(picked, settings) {
    const held: Releasable[] = [];
    try {
      const context = ImageManipulator.manipulate(picked.uri);
      held.push(context);
      const upright = await context.renderAsync();
      held.push(upright);
      const target = scaledSize(upright, settings);
      let image = upright;
      if (target.width !== upright.width || target.height !== upright.height) {
        image = await context.resize(target).renderAsync();
        held.push(image);
      }
      if (!isJpeg(picked.uri)) {
        const pixels = decodePng((await readSaved(image, SaveFormat.PNG, 1, (file) => file.bytes())) ?? new Uint8Array(0));
        if (hasTransparency(pixels)) {
          backdrops += 1;
          const onWhite = new File(Paths.cache, `on-white-${Date.now()}-${backdrops}.bmp`);
          try {
            onWhite.write(onWhiteBmp(pixels));
            const opaque = ImageManipulator.manipulate(onWhite.uri);
            held.push(opaque);
            image = await opaque.renderAsync();
            held.push(image);
          } finally {
            if (onWhite.exists) onWhite.delete();
          }
        }
      }
      // The library encodes the Base64 natively, in one string.
      return await readSaved(image, SaveFormat.JPEG, settings.quality, (file) => file.base64());
    } finally {
      for (const object of held.reverse()) object.release();
    }
  },
};
