import type { SystemBarStyle } from '../../platform/system_bars/system_bars';
import { ColorConst } from './color_const';

/** Both bars white with dark icons: start-up, and the web view screen once drawn. */
export const FULL_SYSTEM_BAR_STYLE: SystemBarStyle = {
  statusBar: { color: ColorConst.WHITE_COLOR, icons: 'dark', brightness: 'light' },
  navigationBar: { color: ColorConst.WHITE_COLOR, icons: 'dark' },
};

/** The status bar alone; the navigation bar keeps its look (the splash page). */
export const STATUS_ONLY_SYSTEM_BAR_STYLE: SystemBarStyle = {
  statusBar: { color: ColorConst.WHITE_COLOR, icons: 'dark', brightness: 'light' },
};
