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

export const appLinks: AppLinks = {
  async initialPath() {
    const url = await Linking.getInitialURL();
    return url ? pathOfDeepLink(url) : null;
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      const path = pathOfDeepLink(url);
      if (path !== null) listener(path);
    });
    return () => subscription.remove();
  },
};
