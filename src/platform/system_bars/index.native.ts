import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemBars } from './system_bars';

// Android draws the app edge to edge: the bar colours are the colours of the
// app's own views behind the bars, so only the icon colours are set here.
// The brightness hint has no Android counterpart.
export const systemBars: SystemBars = {
  apply(style) {
    setStatusBarStyle(style.statusBar.icons);
    if (style.navigationBar) NavigationBar.setStyle(style.navigationBar.icons);
  },
};
