import { Linking } from 'react-native';

import type { AppLinks } from './app_links';

/**
 * The path of a deep link: "nubola://incoming-call" and "nubola:///incoming-call"
 * both give "/incoming-call"; the query and fragment are dropped.
 */
export function pathOfDeepLink(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^?#]*)/i.exec(url);
  if (!match) return null;
  return `/${(match[1] ?? '').replace(/^\/+/, '')}`;
}

// The app's pages open by deep link in development builds only: a release build
// routes no link anywhere, so no other app can open the call pages (the ongoing
// call's would answer a call).
export const appLinks: AppLinks = {
  async initialPath() {
    if (!__DEV__) return null;
    const url = await Linking.getInitialURL();
    return url ? pathOfDeepLink(url) : null;
  },
  subscribe(listener) {
    if (!__DEV__) return () => {};
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      const path = pathOfDeepLink(url);
      if (path !== null) listener(path);
    });
    return () => subscription.remove();
  },
};
