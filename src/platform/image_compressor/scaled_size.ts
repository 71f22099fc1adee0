import type { JpegSettings } from './image_compressor';

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The compressor's scaling rule: the upright picture is scaled by
 * min(1, max(minWidth / width, minHeight / height)), so it is made smaller
 * until it would no longer cover minWidth x minHeight, and never larger.
 */
export function scaledSize(picture: PixelSize, { minWidth, minHeight }: Pick<JpegSettings, 'minWidth' | 'minHeight'>): PixelSize {
  const { width, height } = picture;
  const factor = Math.min(1, Math.max(minWidth / width, minHeight / height));
  if (factor === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}
