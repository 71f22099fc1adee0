/** The phone's whole screen in logical units, status and navigation bars included. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** A large Android phone (a Pixel's 412 × 892). */
export const DEFAULT_SCREEN: ScreenSize = { width: 412, height: 892 };

// Smaller than any phone the app is for, larger than any phone there is.
const SMALLEST: ScreenSize = { width: 240, height: 320 };
const LARGEST: ScreenSize = { width: 1600, height: 3200 };

const SIZE = /^(\d{3,4})x(\d{3,4})$/;

/**
 * The screen named by the app address's `screen` parameter ("360x640"), or the
 * default for none, or for one that is no phone's size.
 */
export function screenSizeFrom(search: string): ScreenSize {
  const match = SIZE.exec(new URLSearchParams(search).get('screen') ?? '');
  if (!match) return DEFAULT_SCREEN;
  const width = Number(match[1]);
  const height = Number(match[2]);
  const fits = (value: number, low: number, high: number) => value >= low && value <= high;
  return fits(width, SMALLEST.width, LARGEST.width) && fits(height, SMALLEST.height, LARGEST.height) ? { width, height } : DEFAULT_SCREEN;
}
