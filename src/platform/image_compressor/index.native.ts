import { File } from 'expo-file-system';
import { ImageManipulator, type ImageRef, SaveFormat } from 'expo-image-manipulator';

import type { ImageCompressor } from './image_compressor';
import { pictureBackdrop } from './picture_backdrop';
import { scaledSize } from './scaled_size';

type Releasable = { release(): void };

/** Saves the picture as JPEG, reads the file's Base64 whole, then removes it: the app keeps no file of its own. Null: no bytes. */
async function savedJpeg(image: ImageRef, compress: number): Promise<string | null> {
  const saved = new File((await image.saveAsync({ format: SaveFormat.JPEG, compress })).uri);
  try {
    if (!saved.exists || !saved.size) return null;
    // The library encodes the Base64 natively, in one string.
    return await saved.base64();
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

// The manipulator applies EXIF orientation when it loads the picture and writes
// no EXIF when it saves. Its resize scales to the size given, also upwards, so
// the factor comes from our own rule.
//
// Android's JPEG encoder drops the alpha of the premultiplied bitmap, so a
// transparent pixel would come out black, and the manipulator has no backdrop
// on Android (its "extent" with a background colour exists on the web only).
// Any picture but a JPEG (a screenshot is a PNG with an alpha channel) goes to
// the app's own native step, which lays the scaled picture on white and
// encodes it: all pixel work stays native and off the JavaScript thread.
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
      if (isJpeg(picked.uri)) return await savedJpeg(image, settings.quality);
      return await pictureBackdrop().jpegOnWhite(image, settings.quality);
    } finally {
      for (const object of held.reverse()) object.release();
    }
  },
};
