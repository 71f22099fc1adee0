import type { LinkOpener } from './link_opener';

// A new tab stands for another application. Like Android, which has no
// application for them, it opens neither empty nor script addresses.
export const linkOpener: LinkOpener = {
  async openExternal(url) {
    if (url.trim() === '' || /^\s*javascript:/i.test(url)) throw new Error(`no application can open "${url}"`);
    window.open(url, '_blank', 'noopener');
  },
};
