import { Linking } from 'react-native';

import { appLinks, pathOfDeepLink } from './index.native';

const linking = jest.mocked(Linking);

describe('the Android adapter of app links', () => {
  it.each([
    ['nubola://incoming-call', '/incoming-call'],
    ['nubola:///ongoing-call', '/ongoing-call'],
    ['nubola://incoming-call?from=test#top', '/incoming-call'],
    ['nubola://', '/'],
    ['not a link', null],
  ])('%s has the path %s', (url, path) => {
    expect(pathOfDeepLink(url)).toBe(path);
  });

  it.each([
    ['nubola://incoming-call', '/incoming-call'],
    [null, null],
  ])('reads the path of the link the app started with (%s)', async (url, path) => {
    linking.getInitialURL.mockResolvedValueOnce(url);
    await expect(appLinks.initialPath()).resolves.toBe(path);
  });

  describe('in a release build', () => {
    const development = __DEV__;
    beforeEach(() => Object.assign(globalThis, { __DEV__: false }));
    afterEach(() => Object.assign(globalThis, { __DEV__: development }));

    it('routes no link, neither the one the app started with nor a later one', async () => {
      linking.getInitialURL.mockResolvedValueOnce('nubola://ongoing-call');
      const listener = jest.fn();
      const calls = linking.addEventListener.mock.calls.length;

      await expect(appLinks.initialPath()).resolves.toBeNull();
      appLinks.subscribe(listener)();

      expect(linking.addEventListener.mock.calls).toHaveLength(calls);
      expect(listener).not.toHaveBeenCalled();
    });
  });

  it('hands on the paths of later links until it is removed', () => {
    const remove = jest.fn();
    linking.addEventListener.mockReturnValueOnce({ remove } as unknown as ReturnType<typeof Linking.addEventListener>);
    const listener = jest.fn();

    const stop = appLinks.subscribe(listener);
    const [event, onUrl] = linking.addEventListener.mock.calls.at(-1) ?? [];
    onUrl?.({ url: 'nubola://ongoing-call' });
    stop();

    expect(event).toBe('url');
    expect(listener).toHaveBeenCalledWith('/ongoing-call');
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
