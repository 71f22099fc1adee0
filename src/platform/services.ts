import { appConfig } from './app_config';
import type { AppConfig } from './app_config/app_config';
import { appExit } from './app_exit';
import type { AppExit } from './app_exit/app_exit';
import { backAction } from './back_action';
import type { BackAction } from './back_action/back_action';
import { systemBars } from './system_bars';
import type { SystemBars } from './system_bars/system_bars';
import { webViewPlatform } from './web_view';
import type { WebViewPlatform } from './web_view/web_view';

/** Every phone service the app uses, each behind its own interface. */
export interface PlatformServices {
  appConfig: AppConfig;
  appExit: AppExit;
  backAction: BackAction;
  systemBars: SystemBars;
  webView: WebViewPlatform;
}

const adapters: PlatformServices = { appConfig, appExit, backAction, systemBars, webView: webViewPlatform };

let active: PlatformServices = adapters;

/** The services in use: the platform's adapters, or what a test installed. */
export function platform(): PlatformServices {
  return active;
}

/** Replaces some services (tests); returns the restore. */
export function installServices(replacements: Partial<PlatformServices>): () => void {
  const previous = active;
  active = { ...active, ...replacements };
  return () => {
    active = previous;
  };
}
