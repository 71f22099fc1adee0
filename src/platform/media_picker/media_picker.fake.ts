import type { JpegSettings } from '../image_compressor/image_compressor';
import type { ImageSource, PickedDocument, PickedFile } from './media_picker';

/**
 * The pickers, the compressor and the file reader over a small table of files.
 * Each picker answers what the test puts in its slot (null: the user cancels);
 * replace a method to make it fail. `calls` records every service call in order.
 */
export class FakeMedia {
  readonly calls: string[] = [];
  /** Picked file uri → its size and its Base64 content. */
  readonly files = new Map<string, { size: number; base64: string }>();
  image: PickedFile | null = null;
  video: PickedFile | null = null;
  documents: PickedDocument[] | null = null;
  /** Base64 of the JPEG the compressor makes, or null for no bytes. */
  jpeg: string | null = '/9j/';
  compressedWith: JpegSettings[] = [];

  /** Adds a file to the table; returns it as a picker would. */
  addFile(name: string, base64 = 'QUJD', size = Math.floor((base64.length * 3) / 4)): PickedFile {
    const file = { uri: `file:///cache/${name}`, path: `/cache/${name}` };
    this.files.set(file.uri, { size, base64 });
    return file;
  }

  pickImage = async (source: ImageSource) => {
    this.calls.push(`pickImage ${source}`);
    return this.image;
  };
  pickVideo = async () => {
    this.calls.push('pickVideo');
    return this.video;
  };
  pickPdfDocuments = async () => {
    this.calls.push('pickPdfDocuments');
    return this.documents;
  };
  compressToJpeg = async (file: PickedFile, settings: JpegSettings) => {
    this.calls.push(`compressToJpeg ${file.uri}`);
    this.compressedWith.push(settings);
    this.entry(file);
    return this.jpeg;
  };
  sizeOf = async (file: PickedFile) => {
    this.calls.push(`sizeOf ${file.uri}`);
    return this.entry(file).size;
  };
  readBase64 = async (file: PickedFile) => {
    this.calls.push(`readBase64 ${file.uri}`);
    return this.entry(file).base64;
  };

  private entry(file: PickedFile) {
    const entry = this.files.get(file.uri);
    if (!entry) throw new Error(`no file at ${file.uri}`);
    return entry;
  }
}
