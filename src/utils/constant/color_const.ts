/** Named colours of the app. */
export class ColorConst {
  static readonly WHITE_COLOR = '#FFFFFF';
  /** Material Design orange 500: the theme's primary colour and the loading spinner's. */
  static readonly ORANGE_COLOR = '#FF9800';
  static readonly BLACK_COLOR = '#000000';
  /** Material Design red 500: the offline view's Retry button. */
  static readonly RED_COLOR = '#F44336';
}
