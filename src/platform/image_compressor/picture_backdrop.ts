import { requireNativeModule } from 'expo';
import type { ImageRef } from 'expo-image-manipulator';

/** The app's own native module (modules/picture-backdrop): the one step expo-image-manipulator lacks on Android. */
export interface PictureBackdrop {
  /**
   * The manipulator's image (any native SharedRef<Bitmap>) laid on white and encoded as JPEG at `quality` (0 to 1), in
   * Base64 without line breaks; null when the encoder gave no bytes. The work
   * runs on a background thread of the native side.
   */
  jpegOnWhite(image: ImageRef, quality: number): Promise<string | null>;
}

let backdrop: PictureBackdrop | null = null;

/** Looked up at first use, so that loading the adapter needs no native side. */
export function pictureBackdrop(): PictureBackdrop {
  backdrop ??= requireNativeModule<PictureBackdrop>('PictureBackdrop');
  return backdrop;
}
