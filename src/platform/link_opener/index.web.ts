import type { LinkOpener } from './link_opener';

// A new tab stands for another application. The app hands over only
// addresses that are safe to leave it, on both targets.
export const linkOpener: LinkOpener = {
  async openExternal(url) {
    window.open(url, '_blank', 'noopener');
  },
};
