import { chooseFiles } from './browser_file_chooser';
import { mediaPicker } from './index.web';

jest.mock('./browser_file_chooser', () => ({ chooseFiles: jest.fn() }));
jest.mock('../browser_phone/camera_capture', () => ({ cameraCapture: { capture: jest.fn() } }));

const chooser = chooseFiles as jest.MockedFunction<typeof chooseFiles>;
const named = (name: string, content: string) => new File([content], name);

afterEach(() => jest.clearAllMocks());

describe('the browser media picker', () => {
  it('hands back every document the chooser gave, each checked', async () => {
    chooser.mockResolvedValueOnce([named('a.pdf', '%PDF-1.4 a'), named('b.pdf', '%PDF-1.7 b')]);

    const documents = await mediaPicker.pickPdfDocuments();

    expect(chooser.mock.calls).toEqual([['application/pdf,.pdf']]);
    expect(documents?.map(({ name, file }) => [name, file?.path])).toEqual([
      ['a.pdf', 'a.pdf'],
      ['b.pdf', 'b.pdf'],
    ]);
  });

  it.each([
    ['pickPdfDocuments', () => mediaPicker.pickPdfDocuments(), 'application/pdf,.pdf', [named('a.pdf', '%PDF-1.4'), named('b.txt', 'text')], 'not a PDF document: b.txt'],
    ['pickVideo', () => mediaPicker.pickVideo(), 'video/*', [named('clip.mp4', 'text')], 'not a video: clip.mp4'],
    ['pickImage', () => mediaPicker.pickImage('gallery'), 'image/*', [named('photo.jpg', 'text')], 'not a picture: photo.jpg'],
  ])('%s refuses what is not of the kind it asked for', async (_method, pick, accept, chosen, message) => {
    chooser.mockResolvedValueOnce(chosen);

    await expect(pick()).rejects.toThrow(message);
    expect(chooser.mock.calls).toEqual([[accept]]);
  });

  it.each([
    ['pickPdfDocuments', () => mediaPicker.pickPdfDocuments()],
    ['pickVideo', () => mediaPicker.pickVideo()],
    ['pickImage', () => mediaPicker.pickImage('gallery')],
  ])('%s answers null when the chooser is closed', async (_method, pick) => {
    chooser.mockResolvedValueOnce(null);

    await expect(pick()).resolves.toBeNull();
  });
});
