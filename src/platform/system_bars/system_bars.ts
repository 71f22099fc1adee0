/** Look of the phone's status bar and navigation bar. */
export interface SystemBarStyle {
  statusBar: {
    /** Colour drawn behind the status bar. */
    color: string;
    /** Colour of the status bar's icons and clock. */
    icons: 'dark' | 'light';
    /** Brightness the system is told the bar has; independent of the icon colour. */
    brightness: 'dark' | 'light';
  };
  /** Absent: the navigation bar keeps its current look. */
  navigationBar?: {
    color: string;
    icons: 'dark' | 'light';
  };
}

export interface SystemBars {
  /** Applies the style at once; later calls replace what they set. */
  apply(style: SystemBarStyle): void;
}
