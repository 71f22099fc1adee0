import type { AppConfig } from './app_config';
import { embeddedSettings } from './embedded_settings';

const settings = embeddedSettings();

export const appConfig: AppConfig = {
  settings: () => settings,
};
