import { cameraCapture } from '../browser_phone/camera_capture';
import { pickedBrowserFile } from '../file_reader/browser_files';
import { chooseFiles } from './browser_file_chooser';
import { checkChosenKind, type ChosenKind } from './file_kinds';
import type { MediaPicker, PickedFile } from './media_picker';

/** The chooser's filter is a hint to the user only: what comes back is checked, as a phone's picker would have filtered it. */
async function chooseChecked(accept: string, kind: ChosenKind): Promise<File[] | null> {
  const files = await chooseFiles(accept);
  if (files) for (const file of files) await checkChosenKind(kind, file);
  return files;
}

async function chooseOne(accept: string, kind: ChosenKind): Promise<PickedFile | null> {
  const file = (await chooseChecked(accept, kind))?.[0];
  return file ? pickedBrowserFile(file, file.name) : null;
}

// The camera is the phone frame's capture view over the browser's camera
// stream; the gallery and the document picker are the browser's file chooser.
export const mediaPicker: MediaPicker = {
  async pickImage(source) {
    if (source === 'gallery') return chooseOne('image/*', 'picture');
    const photo = await cameraCapture.capture();
    return photo ? pickedBrowserFile(photo, 'camera.png') : null;
  },

  async pickVideo() {
    return chooseOne('video/*', 'video');
  },

  async pickPdfDocuments() {
    const files = await chooseChecked('application/pdf,.pdf', 'pdf');
    return files && files.map((file) => ({ name: file.name, file: pickedBrowserFile(file, file.name) }));
  },
};
