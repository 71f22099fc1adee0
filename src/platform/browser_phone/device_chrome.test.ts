import { DeviceChrome, sharePreview } from './device_chrome';

const where = (chrome: DeviceChrome) => {
  const { closed, inBackground, launches } = chrome.getState();
  return { closed, inBackground, launches, inFront: chrome.isInFront() };
};

describe("the phone frame's Home, launcher and Back", () => {
  it('sends the app to the background and brings it back as it was, again and again', () => {
    const chrome = new DeviceChrome();
    const back = jest.fn(() => true);
    chrome.addBackHandler(back);
    for (let round = 0; round < 2; round += 1) {
      chrome.pressHome();
      expect(where(chrome)).toEqual({ closed: false, inBackground: true, launches: 0, inFront: false });
      // The launcher has no Back of the app's, and Home there stays home.
      chrome.pressBack();
      chrome.pressHome();
      expect(back).not.toHaveBeenCalled();
      chrome.open();
      expect(where(chrome)).toEqual({ closed: false, inBackground: false, launches: 0, inFront: true });
    }
  });

  it('starts the app anew after Exit, and from the background after Exit too', () => {
    const chrome = new DeviceChrome();
    chrome.close();
    chrome.pressHome();
    expect(where(chrome)).toEqual({ closed: true, inBackground: false, launches: 0, inFront: false });
    chrome.open();
    expect(where(chrome)).toEqual({ closed: false, inBackground: false, launches: 1, inFront: true });

    chrome.pressHome();
    chrome.open();
    chrome.close();
    chrome.open();
    expect(where(chrome)).toEqual({ closed: false, inBackground: false, launches: 2, inFront: true });
  });
});

describe("the frame's share sheet", () => {
  it.each([
    ['a short text whole', 'Hello', { start: 'Hello', cut: false }],
    ['a text of exactly the preview length whole', 'a'.repeat(500), { start: 'a'.repeat(500), cut: false }],
    ['the start of a long text', 'b'.repeat(50 * 1024 * 1024), { start: 'b'.repeat(500), cut: true }],
    ['never half a character', `${'c'.repeat(499)}😀 and more`, { start: 'c'.repeat(499), cut: true }],
  ])('shows %s', (_case, text, preview) => {
    expect(sharePreview(text)).toEqual(preview);
  });

  it('holds what it shows only while it is open', async () => {
    const chrome = new DeviceChrome();
    const closed = chrome.showShareSheet('x'.repeat(10000));
    expect(chrome.getState().shareSheet).toEqual({ start: 'x'.repeat(500), cut: true });
    chrome.pressBack();
    await closed;
    expect(chrome.getState().shareSheet).toBeNull();
  });
});
