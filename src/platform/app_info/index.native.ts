import * as Application from 'expo-application';

import type { AppInfo } from './app_info';

export const appInfo: AppInfo = {
  async buildNumber() {
    const build = Application.nativeBuildVersion;
    if (build === null) throw new Error('the package information has no build number');
    return build;
  },
};
