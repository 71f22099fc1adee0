/*
 * Plays the two picker choice dialogs inside the whole rendered app, over a fake platform that is
 * installed before each test and restored after it. Each test renders the app, opens a dialog in
 * act, presses something, and then reads three things: the route names, the calls the fake media
 * picker recorded, and the callbacks. The app must be rendered before a dialog opens, because the
 * dialog is a route on top of '/splash'. A closed dialog therefore shows as the route list
 * shrinking to ['/splash'].
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { FakeMedia } from '../../platform/media_picker/media_picker.fake';
import { type FakePlatform, installFakePlatform } from '../../test_support/fakes';
import { renderApp, routeNames } from '../../test_support/render_app';
import { imagePickerDialog, imageVideoPickerDialog } from './picker_dialogs';

let fake: FakePlatform;
let media: FakeMedia;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  media = fake.media;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

/**
 * Reads the labels in render order. The dimmed barrier is pressable too but has no button role, so
 * it adds no entry here.
 */
const optionLabels = () => screen.getAllByRole('button').map((row) => within(row).getByText(/./).props.children);

describe('the picker choice dialogs', () => {
  // Each row holds a function, so that its dialog opens after renderApp and not while the table is
  // built.
  it.each([
    ['imagePickerDialog', () => imagePickerDialog(jest.fn()), ['Take Photo', 'Choose Image From Gallery']],
    [
      'imageVideoPickerDialog',
      () => imageVideoPickerDialog(jest.fn(), jest.fn()),
      ['Take Photo', 'Choose Image From Gallery', 'Choose Video From Gallery'],
    ],
  ])('%s shows "Select Option" in bold over the page, then its rows in order', async (_name, open, labels) => {
    renderApp();
    await act(open);

    expect(routeNames()).toEqual(['/splash', 'PickerDialog']);
    expect(screen.getByText('Select Option')).toHaveStyle({ fontSize: 14, fontWeight: 700, color: '#000000' });
    expect(optionLabels()).toEqual(labels);
    expect(screen.getByText('Take Photo')).toHaveStyle({ fontSize: 14, fontWeight: 400 });
  });

  it.each([
    ['Take Photo', ['pickImage camera'], 'image', 'Camera'],
    ['Choose Image From Gallery', ['pickImage gallery'], 'image', 'Gallery'],
    ['Choose Video From Gallery', ['pickVideo'], 'video', 'Gallery'],
  ])('"%s" closes the dialog, then starts %j; the result goes to the %s callback', async (label, calls, callbackName, sourceLabel) => {
    renderApp();
    // With a file set, the fake picker has a result to hand over; the cancel test below sets none
    // and expects no callback.
    media.image = media.addFile('photo.jpg');
    media.video = media.addFile('clip.mp4', 'AAAA');
    const routesWhenPicked: string[][] = [];
    const pickImage = media.pickImage;
    const pickVideo = media.pickVideo;
    // Both wrappers note the routes at the moment a picker starts, then pass on to the real fake.
    // A single entry of ['/splash'] proves that the dialog had closed first, which the routes at
    // the end of the test could not show.
    media.pickImage = (source) => (routesWhenPicked.push(routeNames()), pickImage(source));
    media.pickVideo = () => (routesWhenPicked.push(routeNames()), pickVideo());
    const imageCallback = jest.fn();
    const videoCallback = jest.fn();
    await act(() => imageVideoPickerDialog(imageCallback, videoCallback));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));

    expect(routesWhenPicked).toEqual([['/splash']]);
    expect(media.calls.filter((call) => call.startsWith('pick'))).toEqual(calls);
    const [called, notCalled] = callbackName === 'image' ? [imageCallback, videoCallback] : [videoCallback, imageCallback];
    expect(called).toHaveBeenCalledTimes(1);
    // The third argument a callback gets is the source label, such as 'Camera' for 'Take Photo'.
    expect(called.mock.calls[0]?.[2]).toBe(sourceLabel);
    expect(notCalled).not.toHaveBeenCalled();
  });

  it('starts one picker for two quick taps', async () => {
    renderApp();
    await act(() => imageVideoPickerDialog(jest.fn(), jest.fn()));
    // Both rows are looked up before the first tap, since that tap takes the dialog away.
    const takePhoto = screen.getByRole('button', { name: 'Take Photo' });
    const fromGallery = screen.getByRole('button', { name: 'Choose Image From Gallery' });

    // Both presses share one act, so the second lands before the closing is rendered. The guard in
    // the dialog must then drop it, leaving the camera as the one picker started.
    await act(async () => {
      fireEvent.press(takePhoto);
      fireEvent.press(fromGallery);
    });

    expect(media.calls).toEqual(['pickImage camera']);
    expect(routeNames()).toEqual(['/splash']);
  });

  it('is already gone when the picker is cancelled, and does not come back', async () => {
    renderApp();
    const imageCallback = jest.fn();
    await act(() => imagePickerDialog(imageCallback));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take Photo' })));

    expect(media.calls).toEqual(['pickImage camera']);
    expect(routeNames()).toEqual(['/splash']);
    expect(imageCallback).not.toHaveBeenCalled();
  });

  it.each([
    // Screen readers skip the dimmed area (the dialog is modal to them); a finger does not.
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('picker-dialog-barrier', { includeHiddenElements: true }))],
    ['the back action', () => void fake.backAction.press()],
  ])('closes on %s and starts nothing', async (_how, dismiss) => {
    renderApp();
    const imageCallback = jest.fn();
    const videoCallback = jest.fn();
    await act(() => imageVideoPickerDialog(imageCallback, videoCallback));

    await act(async () => dismiss());

    expect(routeNames()).toEqual(['/splash']);
    expect(media.calls).toEqual([]);
    expect(imageCallback).not.toHaveBeenCalled();
    expect(videoCallback).not.toHaveBeenCalled();
  });
});
