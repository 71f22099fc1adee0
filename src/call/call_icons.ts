import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The call pages' icons: Material Icons glyphs (Apache License 2.0), from a
 * font cut down to these (the whole font is 357 KB, this one 2 KB). An icon
 * added here needs its code point in the font too, cut again with fontTools:
 * pyftsubset MaterialIcons.ttf --unicodes=<the code points below>
 * --no-hinting --layout-features='' --name-IDs='*' --output-file=assets/fonts/call_icons.ttf
 */
export const CALL_ICON_GLYPHS = {
  call: 0xe0b0,
  'call-end': 0xe0b1,
  dialpad: 0xe0bc,
  'mic-off': 0xe02b,
  person: 0xe7fd,
  phone: 0xe0cd,
  'volume-up': 0xe050,
} as const;

export type CallIconName = keyof typeof CALL_ICON_GLYPHS;

export const CallIcon = createIconSet(CALL_ICON_GLYPHS, 'nubola-call-icons', require('../../assets/fonts/call_icons.ttf'));
