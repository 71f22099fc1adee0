/*
 * Renders text in black: getTxtBlackColor wraps a string in a Text and takes its style from
 * getFontStyle, which fills in a size or weight that is left out.
 */
import { Text, type TextStyle } from 'react-native';

import { ColorConst } from '../constant/color_const';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/**
 * An undefined field counts as left out.
 */
export interface FontOptions {
  fontSize?: number;
  fontWeight?: FontWeight;
}

/** Black text style; size 14 and weight 400 unless given; everything else inherited. */
export function getFontStyle({ fontSize = 14, fontWeight = 400 }: FontOptions = {}): TextStyle {
  return {
    color: ColorConst.BLACK_COLOR,
    fontSize,
    fontWeight,
    textDecorationLine: 'none',
  };
}

export function getTxtBlackColor(text: string, options: FontOptions = {}) {
  return <Text style={getFontStyle(options)}>{text}</Text>;
}
