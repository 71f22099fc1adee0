import { cameraCapture } from '../device_frame/camera_capture';
import { pickedBrowserFile } from '../file_reader/browser_files';
import { chooseFiles } from './browser_file_chooser';
import type { MediaPicker, PickedFile } from './media_picker';

async function chooseOne(accept: string): Promise<PickedFile | null> {
  const file = (await chooseFiles(accept))?.[0];
  return file ? pickedBrowserFile(file, file.name) : null;
}

// The camera is the phone frame's capture view over the browser's camera
// stream; the gallery and the document picker are the browser's file chooser.
export const mediaPicker: MediaPicker = {
  async pickImage(source) {
    if (source === 'gallery') return chooseOne('image/*');
    const photo = await cameraCapture.capture();
    return photo ? pickedBrowserFile(photo, 'camera.png') : null;
  },

  async pickVideo() {
    return chooseOne('video/*');
  },

  async pickPdfDocuments() {
    const files = await chooseFiles('application/pdf,.pdf');
    return files && files.map((file) => ({ name: file.name, file: pickedBrowserFile(file, file.name) }));
  },
};
