import { deviceChrome } from '../browser_phone/device_chrome';
import type { ShareSheet } from './share_sheet';

// The browser's own share sheet where there is one; otherwise the device frame shows the text.
export const shareSheet: ShareSheet = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
      } catch (error) {
        // Closing the sheet without sharing is an ending like any other.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
      return;
    }
    await deviceChrome.showShareSheet(text);
  },
};
