import { checkChosenKind, type ChosenKind, isOfKind, LEADING_BYTES } from './file_kinds';

const text = (value: string) => new Uint8Array([...value].map((char) => char.charCodeAt(0)));
const of = (...parts: (string | number[])[]) => new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...text(part)] : part)));
/** An ISO base media file's first box: length, "ftyp", its brand. */
const ftyp = (brand: string) => of([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0], brand);
/** A transport stream: sync bytes 188 apart. */
const transportStream = () => new Uint8Array(LEADING_BYTES).map((_, i) => (i % 188 === 0 ? 0x47 : 0xff));

describe('the kind of a chosen file, by its first bytes', () => {
  it.each<[string, Uint8Array, ChosenKind | null]>([
    ['JPEG', of([0xff, 0xd8, 0xff, 0xe0]), 'picture'],
    ['PNG', of([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'picture'],
    ['GIF', of('GIF89a'), 'picture'],
    ['WebP', of('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'picture'],
    ['BMP', of('BM', [0x36, 0, 0, 0], [0, 0, 0, 0]), 'picture'],
    ['HEIC', ftyp('heic'), 'picture'],
    ['AVIF', ftyp('avif'), 'picture'],
    ['MP4', ftyp('isom'), 'video'],
    ['QuickTime', ftyp('qt  '), 'video'],
    ['3GP', ftyp('3gp4'), 'video'],
    ['QuickTime opening with its movie atom', of([0, 0, 0, 8], 'moov'), 'video'],
    ['WebM', of([0x1a, 0x45, 0xdf, 0xa3]), 'video'],
    ['AVI', of('RIFF', [1, 2, 3, 4], 'AVI LIST'), 'video'],
    ['MPEG transport stream', transportStream(), 'video'],
    ['PDF', of('%PDF-1.7\n'), 'pdf'],
    ['text', of('Hello, this is not a document'), null],
    ['text that starts like a bitmap', of('BMW cars and more'), null],
    ['an empty file', new Uint8Array(0), null],
    ['"%PDF" later in the file', of(' %PDF-1.4'), null],
    ['WAV audio', of('RIFF', [1, 2, 3, 4], 'WAVEfmt '), null],
    ['M4A audio, ISO media of an audio brand', ftyp('M4A '), null],
  ])('%s', (_name, head, kind) => {
    const kinds = (['picture', 'video', 'pdf'] as const).filter((candidate) => isOfKind(candidate, head));
    expect(kinds).toEqual(kind ? [kind] : []);
  });

  it('refuses a file of another kind with its name, and reads only its first bytes', async () => {
    const slices: number[][] = [];
    const file = Object.assign(new Blob([of('plain text, not a PDF')]), { name: 'notes.txt' });
    const slice = file.slice.bind(file);
    file.slice = (start?: number, end?: number) => {
      slices.push([start ?? 0, end ?? file.size]);
      return slice(start, end);
    };

    await expect(checkChosenKind('pdf', file)).rejects.toThrow('the chosen file is not a PDF document: notes.txt');
    await expect(checkChosenKind('pdf', Object.assign(new Blob([of('%PDF-1.4')]), { name: 'a.pdf' }))).resolves.toBeUndefined();
    expect(slices).toEqual([[0, LEADING_BYTES]]);
  });
});
