import type { PickedFile } from '../media_picker/media_picker';

// The browser hides where a chosen file lives: its picked file carries a handle,
// and the browser adapters find the file's Blob by the picked file itself.
const blobs = new WeakMap<PickedFile, Blob>();
let lastHandle = 0;

/** A picked file for a Blob that the browser handed over (a chosen file, a camera frame). */
export function pickedBrowserFile(blob: Blob, name: string): PickedFile {
  lastHandle += 1;
  const picked: PickedFile = { uri: `browser-file:${lastHandle}/${encodeURIComponent(name)}`, path: name };
  blobs.set(picked, blob);
  return picked;
}

export function blobOf(picked: PickedFile): Blob {
  const blob = blobs.get(picked);
  if (!blob) throw new Error(`not a file of this page: ${picked.uri}`);
  return blob;
}

/**
 * Base64 of the whole Blob from the browser's own encoder, in one step: the
 * typed array's toBase64 where the browser has it (about twice as fast), else
 * the data URL of FileReader, whose prefix is sliced off (no copy in V8).
 */
export async function blobBase64(blob: Blob): Promise<string> {
  if (typeof Uint8Array.prototype.toBase64 === 'function') {
    return new Uint8Array(await blob.arrayBuffer()).toBase64();
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = reader.result as string;
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}
