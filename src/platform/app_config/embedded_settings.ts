import Constants from 'expo-constants';

import type { AppSettings } from './app_config';

interface EmbeddedExtra {
  settings?: Partial<Omit<AppSettings, 'buildNumber' | 'developmentSplashMs'>>;
  buildNumber?: number;
  developmentSplashMs?: number;
}

/** The settings that app.config.js embedded in the build. */
export function embeddedSettings(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as EmbeddedExtra;
  const settings = extra.settings ?? {};
  return {
    startUrl: settings.startUrl ?? '',
    allowedOrigins: settings.allowedOrigins ?? [],
    buildNumber: extra.buildNumber ?? 1,
    push: settings.push ?? { apiKey: '', appId: '', messagingSenderId: '', projectId: '' },
    callApiKey: settings.callApiKey ?? 'nubola',
    ...(typeof extra.developmentSplashMs === 'number' ? { developmentSplashMs: extra.developmentSplashMs } : {}),
  };
}
