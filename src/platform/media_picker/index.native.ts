import { getDocumentAsync } from 'expo-document-picker';
import {
  CameraType,
  type ImagePickerOptions,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
} from 'expo-image-picker';

import type { MediaPicker, PickedFile } from './media_picker';

// quality 1 makes the library copy the picture as it is (no re-encoding); exif
// asks for the full metadata. The camera asks for its permission itself.
const PICTURE: ImagePickerOptions = { mediaTypes: 'images', cameraType: CameraType.back, exif: true, quality: 1 };
// videoMaxDuration 0 is "no limit"; the library copies the video into the app's cache.
const VIDEO: ImagePickerOptions = { mediaTypes: 'videos', cameraType: CameraType.back, videoMaxDuration: 0 };

/** A file:// uri as a picked file; null for any other kind of address (content://), which has no local path. */
function localFile(uri: string): PickedFile | null {
  if (!uri.startsWith('file://')) return null;
  return { uri, path: decodeURIComponent(uri.slice('file://'.length)) };
}

function onlyFile(result: ImagePickerResult): PickedFile | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  const file = localFile(asset.uri);
  if (!file) throw new Error(`the picker gave no local file: ${asset.uri}`);
  return file;
}

export const mediaPicker: MediaPicker = {
  async pickImage(source) {
    return onlyFile(source === 'camera' ? await launchCameraAsync(PICTURE) : await launchImageLibraryAsync(PICTURE));
  },

  async pickVideo() {
    return onlyFile(await launchImageLibraryAsync(VIDEO));
  },

  async pickPdfDocuments() {
    // Copied into the app's cache, the document has a local path; the picker reads no content.
    const result = await getDocumentAsync({ type: 'application/pdf', multiple: false, copyToCacheDirectory: true, base64: false });
    if (result.canceled) return null;
    return result.assets.map((asset) => ({ name: asset.name, file: localFile(asset.uri) }));
  },
};
