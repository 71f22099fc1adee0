import { browserHost } from '../browser_host';
import type { AppConfig, AppSettings } from './app_config';
import { embeddedSettings } from './embedded_settings';

/** Path of the demo page that the browser host serves when no start address is set. */
const DEMO_PAGE_PATH = '/demo/';

// The browser host starts with the same environment as the build and tells the
// page what it serves; without a start address the web view opens its demo page.
function browserSettings(): AppSettings {
  const embedded = embeddedSettings();
  const host = browserHost();
  const startUrl = host?.startUrl ?? embedded.startUrl;
  return {
    ...embedded,
    startUrl: startUrl !== '' ? startUrl : new URL(DEMO_PAGE_PATH, window.location.origin).href,
    allowedOrigins: host?.allowedOrigins ?? embedded.allowedOrigins,
  };
}

let settings: AppSettings | null = null;

export const appConfig: AppConfig = {
  settings: () => (settings ??= browserSettings()),
};
