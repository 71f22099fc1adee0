import type { PickedFile } from '../media_picker/media_picker';

/** Reads files that the pickers handed back. */
export interface PickedFileReader {
  /** The file's size in bytes, learnt without reading its content; rejects when the file is gone. */
  sizeOf(file: PickedFile): Promise<number>;
  /** The whole content, read at once, as Base64 (RFC 4648, "=" padding, no line breaks) made by the platform in one step. */
  readBase64(file: PickedFile): Promise<string>;
}
