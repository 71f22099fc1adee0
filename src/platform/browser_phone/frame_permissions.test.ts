/*
 * Drives the phone frame's permission prompts from request to result and checks both what the
 * caller gets and what is kept. A request puts up the prompt, then an answer or the back key
 * settles its promise and updates the grants. A new FramePermissions over the same store stands
 * for the next run of the app. All tests share the one deviceChrome, so back handlers added in a
 * test have to be released by its end.
 */
import { deviceChrome } from './device_chrome';
import { type FrameGrant, FramePermissions, type GrantStore } from './frame_permissions';

function memoryStore(saved: string | null = null): GrantStore & { saved: string | null } {
  const store = {
    saved,
    // Reads the field at call time, so a second FramePermissions built on this store sees what the
    // first one saved.
    load: () => store.saved,
    save: (text: string) => void (store.saved = text),
  };
  return store;
}

/**
 * Resolves after the promise callbacks that are already queued have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the phone frame\'s permissions', () => {
  it.each<[string, ('allow' | 'deny' | 'back')[], string[], FrameGrant]>([
    ['allowed', ['allow'], ['granted'], 'granted'],
    ['refused once', ['deny'], ['denied'], 'denied'],
    ['refused twice', ['deny', 'deny'], ['denied', 'permanentlyDenied'], 'permanentlyDenied'],
    ['refused, then allowed', ['deny', 'allow'], ['denied', 'granted'], 'granted'],
    ['closed with Back, which is no answer', ['back', 'deny', 'back'], ['denied', 'denied', 'denied'], 'denied'],
  ])('%s', async (_case, answers, results, finalGrant) => {
    const frame = new FramePermissions(memoryStore());
    const seen: string[] = [];
    for (const answer of answers) {
      const request = frame.request('contacts');
      // The prompt is up before request returns, so the answer can follow without awaiting
      // anything first.
      expect(frame.getState().prompt).toBe('contacts');
      // In the last row Back leaves the grant as it was but the caller still gets "denied". The
      // single real refusal therefore ends at "denied", not "permanentlyDenied".
      if (answer === 'back') deviceChrome.pressBack();
      else frame.answer(answer === 'allow');
      seen.push(await request);
    }
    expect(seen).toEqual(results);
    expect(frame.getState().grants.contacts).toBe(finalGrant);
    expect(frame.getState().prompt).toBeNull();
  });

  it('answers without a prompt once the answer is known for good', async () => {
    const frame = new FramePermissions(memoryStore('{"phone":"permanentlyDenied","contacts":"granted"}'));
    await expect(frame.request('phone')).resolves.toBe('permanentlyDenied');
    await expect(frame.request('contacts')).resolves.toBe('granted');
    expect(frame.getState().prompt).toBeNull();
  });

  it('grants Bluetooth at install and keeps nothing else granted', () => {
    // Text that does not parse falls back to the initial grants. Contacts is then "notAsked",
    // which status reports as "denied".
    const frame = new FramePermissions(memoryStore('not json'));
    expect(frame.status('bluetooth')).toBe('granted');
    expect(frame.status('contacts')).toBe('denied');
  });

  it('shows one prompt at a time; a request waiting for the same group takes the answer', async () => {
    const frame = new FramePermissions(memoryStore());
    const contacts = frame.request('contacts');
    const phone = frame.request('phone');
    // Queued behind phone. By the time its turn comes contacts is granted, so it resolves without
    // a second prompt.
    const contactsAgain = frame.request('contacts');
    expect(frame.getState().prompt).toBe('contacts');

    frame.answer(true);
    await flush();
    expect(frame.getState().prompt).toBe('phone');
    frame.answer(false);

    await expect(Promise.all([contacts, phone, contactsAgain])).resolves.toEqual(['granted', 'denied', 'granted']);
  });

  it('keeps the grants where the next run finds them', async () => {
    const store = memoryStore();
    const frame = new FramePermissions(store);
    const request = frame.request('photosAndVideos');
    frame.answer(true);
    await request;
    expect(new FramePermissions(store).status('photosAndVideos')).toBe('granted');
  });

  it('lets App info change a grant; a refusal there allows one more prompt', async () => {
    const frame = new FramePermissions(memoryStore('{"nearbyDevices":"permanentlyDenied"}'));
    frame.openAppInfo();
    frame.setAllowed('nearbyDevices', true);
    expect(frame.status('nearbyDevices')).toBe('granted');
    // Stores "denied" rather than "permanentlyDenied", so the next request prompts again, and a
    // refusal there counts as the second one.
    frame.setAllowed('nearbyDevices', false);
    const request = frame.request('nearbyDevices');
    expect(frame.getState().prompt).toBe('nearbyDevices');
    frame.answer(false);
    await expect(request).resolves.toBe('permanentlyDenied');
    // Also gives up the hold on the back key, which would otherwise reach into the next test.
    frame.closeAppInfo();
  });

  it('takes the back key before the app while App info is shown', () => {
    const frame = new FramePermissions(memoryStore());
    const appBack = jest.fn(() => true);
    frame.openAppInfo();
    // Added after App info opened, so being the newest handler is not enough to get the key first.
    const release = deviceChrome.addBackHandler(appBack);

    deviceChrome.pressBack();
    expect(frame.getState().appInfoOpen).toBe(false);
    expect(appBack).not.toHaveBeenCalled();

    deviceChrome.pressBack();
    expect(appBack).toHaveBeenCalledTimes(1);
    release();
  });
});
