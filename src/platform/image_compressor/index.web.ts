import { blobBase64, blobOf } from '../file_reader/browser_files';
import type { ImageCompressor } from './image_compressor';
import { scaledSize } from './scaled_size';

// The browser decodes the picture upright (EXIF orientation applied) and the
// canvas re-encodes it, which leaves all metadata behind. JPEG has no
// transparency: a canvas left unfilled would turn a transparent background
// black, so the picture is drawn on white.
export const imageCompressor: ImageCompressor = {
  async compressToJpeg(picked, settings) {
    const bitmap = await createImageBitmap(blobOf(picked), { imageOrientation: 'from-image' });
    let jpeg: Blob | null;
    try {
      const { width, height } = scaledSize(bitmap, settings);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('the browser gave no 2d canvas');
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', settings.quality));
    } finally {
      bitmap.close();
    }
    if (!jpeg || jpeg.size === 0) return null;
    return blobBase64(jpeg);
  },
};
