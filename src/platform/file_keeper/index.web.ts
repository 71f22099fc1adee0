import type { FileKeeper } from './file_keeper';
import { safeFileName } from './safe_file_name';

// The browser keeps a page's downloads itself; this is for what the app hands it.
export const fileKeeper: FileKeeper = {
  async keep({ name, mimeType, base64 }) {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    const fileName = safeFileName(name, mimeType);
    const link = Object.assign(document.createElement('a'), { href: url, download: fileName });
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return fileName;
  },
};
