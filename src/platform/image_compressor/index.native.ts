import { File } from 'expo-file-system';
import { ImageManipulator, type ImageRef, SaveFormat } from 'expo-image-manipulator';

import type { ImageCompressor } from './image_compressor';
import { scaledSize } from './scaled_size';

// The manipulator applies EXIF orientation when it loads the picture and writes
// no EXIF when it saves. Its resize scales to the size given, also upwards, so
// the factor comes from our own rule.
export const imageCompressor: ImageCompressor = {
  async compressToJpeg(picked, settings) {
    const context = ImageManipulator.manipulate(picked.uri);
    const images: ImageRef[] = [];
    try {
      const upright = await context.renderAsync();
      images.push(upright);
      const target = scaledSize(upright, settings);
      let image = upright;
      if (target.width !== upright.width || target.height !== upright.height) {
        image = await context.resize(target).renderAsync();
        images.push(image);
      }
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: settings.quality });
      // The JPEG lives in memory only: read it whole, then remove the file the manipulator wrote.
      const output = new File(saved.uri);
      try {
        if (!output.exists || !output.size) return null;
        return await output.base64();
      } finally {
        if (output.exists) output.delete();
      }
    } finally {
      for (const image of images) image.release();
      context.release();
    }
  },
};
