import { Platform } from 'react-native';

/** The call pages' background, top to bottom: three dark blues. */
export const CALL_GRADIENT = ['#081229', '#0F2350', '#19386F'] as const;

export const CALL_RED = '#E53935';
export const CALL_GREEN = '#43A047';
export const CALL_TEXT = '#FFFFFF';
export const CALL_TEXT_SOFT = 'rgba(255, 255, 255, 0.72)';

// Transforms and opacity run on the native animation driver on a phone;
// the browser has none and animates them in the page.
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** A soft glow of `color` at half opacity around a disc. */
export function glow(color: string, radius = 18): string {
  return `0px 0px ${radius}px 2px ${withAlpha(color, 0.5)}`;
}

/** "#RRGGBB" with an opacity, as rgba(). */
function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
