import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeMedia } from '../../platform/media_picker/media_picker.fake';
import { type FakePlatform, installFakePlatform } from '../../test_support/fakes';
import { renderApp, routeNames } from '../../test_support/render_app';
import { getImage, getVideo, pickFile, VIDEO_SIZE_LIMIT } from './media_pickers';

let fake: FakePlatform;
let media: FakeMedia;
let printed: string[];
let debugLines: string[];

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  media = fake.media;
  printed = [];
  debugLines = [];
  // Lines from printLine land in printed and those from debugLog in debugLines, so a test can tell
  // which outlet a picker used.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  jest.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

const failing = (message: string) => async () => {
  throw new Error(message);
};

describe('getImage', () => {
  it.each([
    ['Camera', 'camera'],
    ['Gallery', 'gallery'],
  ] as const)('hands back the %s picture as JPEG Base64, after its size and length lines', async (label, source) => {
    // The third argument is the size the fake reports, independent of the short content. 123456 in
    // the printed lines therefore has to come from sizeOf.
    media.image = media.addFile('photo.png', 'iVBORw0KGgo=', 123456);
    media.jpeg = '/9j/4AAQSkZJRg==';
    const callback = jest.fn();

    await getImage(label, source, callback);

    // Sizing comes after compression because getImage asks for the size in the finally block
    // around the compressor.
    expect(media.calls).toEqual([`pickImage ${source}`, 'compressToJpeg file:///cache/photo.png', 'sizeOf file:///cache/photo.png']);
    expect(media.compressedWith).toEqual([{ quality: 0.3, minWidth: 700, minHeight: 500 }]);
    // The length of the Base64 text only: the picture never reaches the system log.
    expect(printed).toEqual(['123456', 'Test : 16']);
    expect(callback.mock.calls).toEqual([[media.image, '/9j/4AAQSkZJRg==', label]]);
  });

  // A cancelled pick returns before the compressor's try block is entered, so the finally block
  // does not run and no size line is printed.
  it('does nothing when the user cancels', async () => {
    const callback = jest.fn();

    await getImage('Camera', 'camera', callback);

    expect(media.calls).toEqual(['pickImage camera']);
    expect(printed).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  // The two rows fail at different points: null passes the compressor step and is rejected by the
  // check after it, while the decode failure throws inside that step. The finally block runs in
  // both, so the size line "3" comes before the error line.
  it.each([
    ['gives no bytes', () => void (media.jpeg = null), 'error11111: the compressor gave no bytes'],
    ['cannot decode the picture', () => void (media.compressToJpeg = failing('Could not load the image')), 'error11111: Could not load the image'],
  ])('prints the size, then fails, when the compressor %s', async (_what, arrange, line) => {
    media.image = media.addFile('photo.jpg', 'QUJD', 3);
    arrange();
    const callback = jest.fn();

    await getImage('Gallery', 'gallery', callback);

    expect(printed).toEqual(['3', line]);
    expect(callback).not.toHaveBeenCalled();
  });

  // In the compressor row the picked file was never added to the fake. The sizeOf call in the
  // finally block rejects before printLine runs, so no size line appears, and that rejection is
  // the error the outer catch reports.
  it.each([
    ['the picker', () => void (media.pickImage = failing('camera permission refused')), 'error11111: camera permission refused'],
    ['the compressor', () => void (media.image = { uri: 'file:///gone.jpg', path: '/gone.jpg' }), 'error11111: no file at file:///gone.jpg'],
  ])('prints the error line alone when %s fails', async (_what, arrange, line) => {
    arrange();
    const callback = jest.fn();

    await getImage('Camera', 'camera', callback);

    expect(printed).toEqual([line]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('getVideo', () => {
  it('hands back a video of exactly the limit, whole, from the gallery', async () => {
    renderApp();
    // Sits exactly on the boundary: the check is size > VIDEO_SIZE_LIMIT, so 10485760 passes and
    // 10485761 is refused. Only the reported size is large; the content stays a few characters.
    media.video = media.addFile('clip.mp4', 'AAAAIGZ0eXA=', VIDEO_SIZE_LIMIT);
    const callback = jest.fn();

    await act(() => getVideo(callback));

    expect(media.calls).toEqual(['pickVideo', 'sizeOf file:///cache/clip.mp4', 'readBase64 file:///cache/clip.mp4']);
    expect(debugLines).toEqual(['Video picked: /cache/clip.mp4, size: 10485760 bytes']);
    expect(callback.mock.calls).toEqual([[media.video, 'AAAAIGZ0eXA=', 'Gallery']]);
    // A single route means that no dialog was opened over the page.
    expect(routeNames()).toEqual(['/splash']);
  });

  it('refuses a video one byte over the limit, unread, with the "File Too Large" dialog that OK closes', async () => {
    renderApp();
    media.video = media.addFile('long.mp4', 'AAAA', VIDEO_SIZE_LIMIT + 1);
    const callback = jest.fn();

    await act(() => getVideo(callback));

    // No readBase64 entry: the size check must come before the read, or the whole oversized file
    // would be loaded into memory just to be refused.
    expect(media.calls).toEqual(['pickVideo', 'sizeOf file:///cache/long.mp4']);
    expect(callback).not.toHaveBeenCalled();
    expect(debugLines).toEqual(['Video file too large: 10485761 bytes (max: 10485760 bytes)']);
    expect(screen.getByText('File Too Large')).toBeOnTheScreen();
    expect(screen.getByText('Video file size must not exceed 10 MB. Please choose a smaller video.')).toBeOnTheScreen();

    // OK runs the close action, which goes back one route. The start page has to be the one left
    // showing.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));

    expect(routeNames()).toEqual(['/splash']);
  });

  it('"Cancel" in the dialog closes it, and the close action after it leaves the last page', async () => {
    renderApp();
    media.video = media.addFile('long.mp4', 'AAAA', VIDEO_SIZE_LIMIT + 1);

    await act(() => getVideo(jest.fn()));
    // The close action ignores the answer it is given and goes back on Cancel too. With only the
    // start page left there is nothing below to return to, so that page has to stay.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));

    expect(routeNames()).toEqual(['/splash']);
  });

  // The rows follow the order of the steps in getVideo: pick, size, read. A cancel is a plain
  // return and logs nothing, while each failure ends in the one catch and leaves one debug line.
  it.each([
    ['the user cancels', () => {}, []],
    ['the picker fails', () => void (media.pickVideo = failing('no gallery')), ['Error picking video: no gallery']],
    ['the size cannot be read', () => void (media.video = { uri: 'file:///gone.mp4', path: '/gone.mp4' }), ['Error picking video: no file at file:///gone.mp4']],
    [
      'the read fails',
      () => {
        // Adding the file lets the pick and the size check succeed, so the failure falls on the
        // read alone.
        media.video = media.addFile('clip.mp4');
        media.readBase64 = failing('read error');
      },
      ['Error picking video: read error'],
    ],
  ])('hands back nothing when %s', async (_what, arrange, lines) => {
    arrange();
    const callback = jest.fn();

    await getVideo(callback);

    // Unlike getImage, which prints its failures in every build, getVideo reports them through
    // debugLog; printed has to stay empty.
    expect(debugLines).toEqual(lines);
    expect(printed).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('pickFile', () => {
  it('hands back the one picked PDF document, whole, up to exactly the limit', async () => {
    renderApp();
    const file = media.addFile('notes.pdf', 'JVBERi0xLjQ=', 10485760);
    media.documents = [{ name: 'notes.pdf', file }];
    const callback = jest.fn();

    await act(() => pickFile(callback));

    expect(media.calls).toEqual(['pickPdfDocuments', 'sizeOf file:///cache/notes.pdf', 'readBase64 file:///cache/notes.pdf']);
    expect(callback.mock.calls).toEqual([[file, 'JVBERi0xLjQ=']]);
    expect(debugLines).toEqual([]);
    expect(routeNames()).toEqual(['/splash']);
  });

  it('refuses a PDF one byte over the limit, unread, with the "File Too Large" dialog that OK closes', async () => {
    renderApp();
    media.documents = [{ name: 'big.pdf', file: media.addFile('big.pdf', 'JVBE', 10485761) }];
    const callback = jest.fn();

    await act(() => pickFile(callback));

    expect(media.calls).toEqual(['pickPdfDocuments', 'sizeOf file:///cache/big.pdf']);
    expect(callback).not.toHaveBeenCalled();
    expect(debugLines).toEqual(['PDF file too large: 10485761 bytes (max: 10485760 bytes)']);
    expect(screen.getByText('File Too Large')).toBeOnTheScreen();
    expect(
      screen.getByText('PDF file size must not exceed 10 MB. Please choose a smaller file.'),
    ).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));

    expect(routeNames()).toEqual(['/splash']);
  });

  // A cancel and an empty list differ: a cancel gives no list and returns silently, but an empty
  // array is truthy, goes on to the length check and fails with "got 0". Two files fail the same
  // check, so neither is picked in place of the other.
  it.each([
    ['the user cancels', () => {}, []],
    ['the result holds no file', () => void (media.documents = []), ['error11111: expected one picked file, got 0']],
    [
      'the result holds two files',
      () => void (media.documents = [{ name: 'a.pdf', file: media.addFile('a.pdf') }, { name: 'b.pdf', file: media.addFile('b.pdf') }]),
      ['error11111: expected one picked file, got 2'],
    ],
    ['the file has no local path', () => void (media.documents = [{ name: 'a.pdf', file: null }]), ['error11111: the picked file has no local path']],
    [
      'its size cannot be read',
      () => void (media.documents = [{ name: 'a.pdf', file: { uri: 'file:///gone.pdf', path: '/gone.pdf' } }]),
      ['error11111: no file at file:///gone.pdf'],
    ],
    ['the picker fails', () => void (media.pickPdfDocuments = failing('picker busy')), ['error11111: picker busy']],
    [
      'the read fails',
      () => {
        // A known file gets past the count, path and size checks, which leaves the read as the
        // only step that can fail.
        media.documents = [{ name: 'a.pdf', file: media.addFile('a.pdf') }];
        media.readBase64 = failing('read error');
      },
      ['error11111: read error'],
    ],
  ])('hands back nothing when %s, and prints nothing', async (_what, arrange, lines) => {
    arrange();
    const callback = jest.fn();

    await pickFile(callback);

    // The text after "error11111: " tells which step failed, since all of them share one catch. An
    // empty list here means the picker returned without an error.
    expect(debugLines).toEqual(lines);
    expect(printed).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});
