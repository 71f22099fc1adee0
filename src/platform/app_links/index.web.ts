import type { AppLinks } from './app_links';

// The browser target's host serves the app under every unknown path, so the
// address the tab was opened with names the page. A page opened later is a new load.
export const appLinks: AppLinks = {
  async initialPath() {
    return typeof window === 'undefined' ? null : window.location.pathname;
  },
  subscribe() {
    return () => {};
  },
};
