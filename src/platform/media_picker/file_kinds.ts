// The browser's file chooser takes its `accept` filter as a hint only: any file
// can come back. A chosen file is held to the kind asked for by its first
// bytes, the signatures of the formats a phone's picker hands out.

export type ChosenKind = 'picture' | 'video' | 'pdf';

/** How many leading bytes `isOfKind` needs: an MPEG transport stream shows its second sync byte at 188. */
export const LEADING_BYTES = 189;

const ascii = (head: Uint8Array, at: number, text: string) =>
  head.length >= at + text.length && [...text].every((char, i) => head[at + i] === char.charCodeAt(0));
const bytes = (head: Uint8Array, at: number, expected: readonly number[]) =>
  head.length >= at + expected.length && expected.every((byte, i) => head[at + i] === byte);

// ISO base media files (MP4, MOV, 3GP, HEIF, AVIF) start with a box: a length, then its type.
const boxType = (head: Uint8Array) => (head.length >= 8 ? String.fromCharCode(...head.subarray(4, 8)) : '');
const ftypBrand = (head: Uint8Array) => (boxType(head) === 'ftyp' && head.length >= 12 ? String.fromCharCode(...head.subarray(8, 12)) : '');

const PICTURE_BRANDS = new Set(['avif', 'avis', 'heic', 'heix', 'heim', 'heis', 'mif1', 'msf1']);
const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'M4P ']);

function isPicture(head: Uint8Array): boolean {
  return (
    bytes(head, 0, [0xff, 0xd8, 0xff]) || // JPEG
    bytes(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) || // PNG
    ascii(head, 0, 'GIF87a') ||
    ascii(head, 0, 'GIF89a') ||
    (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) ||
    (ascii(head, 0, 'BM') && bytes(head, 6, [0, 0, 0, 0])) || // BMP: its reserved words are zero
    bytes(head, 0, [0x00, 0x00, 0x01, 0x00]) || // ICO
    PICTURE_BRANDS.has(ftypBrand(head))
  );
}

// QuickTime files may open with another top-level atom than "ftyp".
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'free', 'skip', 'wide', 'pnot']);

function isVideo(head: Uint8Array): boolean {
  const box = boxType(head);
  return (
    (box === 'ftyp' && !PICTURE_BRANDS.has(ftypBrand(head)) && !AUDIO_BRANDS.has(ftypBrand(head))) || // MP4, MOV, M4V, 3GP
    QUICKTIME_ATOMS.has(box) ||
    bytes(head, 0, [0x1a, 0x45, 0xdf, 0xa3]) || // Matroska, WebM
    (ascii(head, 0, 'RIFF') && ascii(head, 8, 'AVI ')) ||
    (head[0] === 0x47 && head[188] === 0x47) || // MPEG transport stream
    bytes(head, 0, [0x00, 0x00, 0x01, 0xba]) || // MPEG program stream
    ascii(head, 0, 'OggS') ||
    ascii(head, 0, 'FLV') ||
    bytes(head, 0, [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11]) // ASF, WMV
  );
}

/** Whether a file's first bytes (at least LEADING_BYTES of them, or the whole file) show the kind. */
export function isOfKind(kind: ChosenKind, head: Uint8Array): boolean {
  switch (kind) {
    case 'picture':
      return isPicture(head);
    case 'video':
      return isVideo(head);
    case 'pdf':
      return ascii(head, 0, '%PDF-');
  }
}

const KIND_NAMES: Record<ChosenKind, string> = { picture: 'a picture', video: 'a video', pdf: 'a PDF document' };

/** Rejects, as a failed pick, a chosen file that is not of the kind asked for. */
export async function checkChosenKind(kind: ChosenKind, file: Blob & { readonly name: string }): Promise<void> {
  const head = new Uint8Array(await file.slice(0, LEADING_BYTES).arrayBuffer());
  if (!isOfKind(kind, head)) throw new Error(`the chosen file is not ${KIND_NAMES[kind]}: ${file.name}`);
}
