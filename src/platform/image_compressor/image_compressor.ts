import type { PickedFile } from '../media_picker/media_picker';

export interface JpegSettings {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** The picture is made smaller only while it still covers minWidth x minHeight (see scaledSize). */
  minWidth: number;
  minHeight: number;
}

export interface ImageCompressor {
  /**
   * Re-encodes the picture as JPEG: EXIF orientation applied to the pixels,
   * no EXIF in the output, scaled by `scaledSize`. Resolves to the Base64 text
   * of the JPEG bytes (RFC 4648, "=" padding, no line breaks), or null when
   * the encoder gave no bytes. Rejects when the file cannot be read as a picture.
   */
  compressToJpeg(file: PickedFile, settings: JpegSettings): Promise<string | null>;
}
