import { blobBase64, blobOf } from './browser_files';
import type { PickedFileReader } from './file_reader';

export const fileReader: PickedFileReader = {
  async sizeOf(picked) {
    return blobOf(picked).size;
  },
  async readBase64(picked) {
    return blobBase64(blobOf(picked));
  },
};
