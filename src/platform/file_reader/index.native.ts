import { File } from 'expo-file-system';

import type { PickedFileReader } from './file_reader';

export const fileReader: PickedFileReader = {
  async sizeOf(picked) {
    const file = new File(picked.uri);
    // Typed as a number, but null on Android when the file is missing.
    const size: number | null = file.size;
    if (!file.exists || size === null) throw new Error(`no file at ${picked.uri}`);
    return size;
  },

  async readBase64(picked) {
    // The library reads the file and encodes it natively (Base64 NO_WRAP): the text
    // reaches JavaScript once, as one string.
    return new File(picked.uri).base64();
  },
};
