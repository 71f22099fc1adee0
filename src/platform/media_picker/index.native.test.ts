import ExpoDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';

import { mediaPicker } from './index.native';

// jest-expo's mocks of the native modules answer nothing; each test says what the library reports.
const imagePicker = ExponentImagePicker as { launchCameraAsync: jest.Mock; launchImageLibraryAsync: jest.Mock };
const documentPicker = ExpoDocumentPicker as { getDocumentAsync: jest.Mock };

const asset = (uri: string) => ({ uri, width: 4000, height: 3000, type: 'image', fileName: 'x', fileSize: 10 });
const canceled = { canceled: true, assets: null };

afterEach(() => jest.clearAllMocks());

describe('the Android media picker', () => {
  it.each([
    ['camera', 'launchCameraAsync'],
    ['gallery', 'launchImageLibraryAsync'],
  ] as const)('takes a %s picture from the rear camera at full quality with EXIF', async (source, launcher) => {
    imagePicker[launcher].mockResolvedValueOnce({ canceled: false, assets: [asset('file:///data/cache/ImagePicker/a%20b.jpg')] });

    const picked = await mediaPicker.pickImage(source);

    expect(imagePicker[launcher].mock.calls).toEqual([[{ mediaTypes: ['images'], cameraType: 'back', exif: true, quality: 1 }]]);
    expect(picked).toEqual({ uri: 'file:///data/cache/ImagePicker/a%20b.jpg', path: '/data/cache/ImagePicker/a b.jpg' });
  });

  it('picks a gallery video with no duration limit', async () => {
    imagePicker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [asset('file:///data/cache/ImagePicker/v.mp4')] });

    const picked = await mediaPicker.pickVideo();

    expect(imagePicker.launchImageLibraryAsync.mock.calls).toEqual([[{ mediaTypes: ['videos'], cameraType: 'back', videoMaxDuration: 0 }]]);
    expect(picked?.path).toBe('/data/cache/ImagePicker/v.mp4');
  });

  it.each([
    ['pickImage', () => mediaPicker.pickImage('camera'), 'launchCameraAsync'],
    ['pickVideo', () => mediaPicker.pickVideo(), 'launchImageLibraryAsync'],
  ] as const)('%s answers null on a cancel', async (_name, pick, launcher) => {
    imagePicker[launcher].mockResolvedValueOnce(canceled);

    await expect(pick()).resolves.toBeNull();
  });

  it('passes on the picker refusing the camera', async () => {
    imagePicker.launchCameraAsync.mockRejectedValueOnce(new Error('User rejected permissions'));

    await expect(mediaPicker.pickImage('camera')).rejects.toThrow('User rejected permissions');
  });

  it('asks for PDF documents copied to the cache, contents unread, and keeps only local paths', async () => {
    documentPicker.getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { name: 'notes.pdf', uri: 'file:///data/cache/DocumentPicker/1.pdf', lastModified: 0 },
        { name: 'cloud.pdf', uri: 'content://com.example.provider/9', lastModified: 0 },
      ],
    });

    const documents = await mediaPicker.pickPdfDocuments();

    expect(documentPicker.getDocumentAsync.mock.calls).toEqual([
      [{ type: ['application/pdf'], multiple: false, copyToCacheDirectory: true, base64: false }],
    ]);
    expect(documents).toEqual([
      { name: 'notes.pdf', file: { uri: 'file:///data/cache/DocumentPicker/1.pdf', path: '/data/cache/DocumentPicker/1.pdf' } },
      { name: 'cloud.pdf', file: null },
    ]);
  });

  it('answers null when the document picker is cancelled', async () => {
    documentPicker.getDocumentAsync.mockResolvedValueOnce(canceled);

    await expect(mediaPicker.pickPdfDocuments()).resolves.toBeNull();
  });
});
