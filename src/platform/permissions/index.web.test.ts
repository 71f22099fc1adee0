import { permissions } from './index.web';
import type { PermissionStatus } from './permissions';

/**
 * With "no query" the stub's query throws, which the adapter takes as "unknown".
 */
type State = 'granted' | 'denied' | 'prompt' | 'no query';

/** A browser whose camera permission is `before`, whose prompt ends as `answer` and leaves `after`. */
function browserWithCamera(before: State, answer: 'allow' | 'block' | 'dismiss' | 'no camera', after: State = before) {
  let state = before;
  const prompts: string[] = [];
  const navigatorStub = {
    permissions: {
      query: async ({ name }: { name: string }) => {
        if (state === 'no query' || name !== 'camera') throw new TypeError(`'${name}' is not a valid permission name`);
        return { state };
      },
    },
    mediaDevices: {
      getUserMedia: async () => {
        prompts.push('camera');
        // Changed before the promise settles, so the query after the prompt already reads the new
        // state.
        state = after;
        if (answer === 'allow') return { getTracks: () => [{ stop: () => {} }] };
        // Blocking and dismissing both end in NotAllowedError; only `after` sets them apart.
        throw new DOMException('Permission denied', answer === 'no camera' ? 'NotFoundError' : 'NotAllowedError');
      },
    },
  };
  Object.defineProperty(globalThis, 'navigator', { value: navigatorStub, configurable: true });
  // The live array: prompts shown later appear in it.
  return prompts;
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('the browser adapter for the kinds a browser keeps itself', () => {
  // A block at the prompt gives "denied"; "permanentlyDenied" needs a state that was denied before
  // asking. When the state stays unknown, the opened stream decides.
  it.each<[string, State, 'allow' | 'block' | 'dismiss' | 'no camera', State, PermissionStatus, boolean]>([
    ['granted already: no prompt', 'granted', 'allow', 'granted', 'granted', false],
    ['blocked already: no prompt can be shown, permanently denied', 'denied', 'block', 'denied', 'permanentlyDenied', false],
    ['allowed at the prompt', 'prompt', 'allow', 'granted', 'granted', true],
    ['blocked at the prompt', 'prompt', 'block', 'denied', 'denied', true],
    ['prompt dismissed', 'prompt', 'dismiss', 'prompt', 'denied', true],
    ['a browser that cannot tell, and the stream opened', 'no query', 'allow', 'no query', 'granted', true],
    ['a browser that cannot tell, and no camera', 'no query', 'no camera', 'no query', 'denied', true],
  ])('%s', async (_case, before, answer, after, expected, prompted) => {
    const prompts = browserWithCamera(before, answer, after);
    await expect(permissions.request('camera')).resolves.toBe(expected);
    expect(prompts).toEqual(prompted ? ['camera'] : []);
  });

  it.each<[State, PermissionStatus]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
    ['no query', 'denied'],
  ])('checks %s as %s, without a prompt', async (state, expected) => {
    const prompts = browserWithCamera(state, 'allow');
    await expect(permissions.status('camera')).resolves.toBe(expected);
    expect(prompts).toEqual([]);
  });

  it('reports a browser without cameras at all as unavailable', async () => {
    // Without `mediaDevices` the camera counts as unsupported before any query, so the "prompt"
    // state here is never read.
    Object.defineProperty(globalThis, 'navigator', { value: { permissions: { query: async () => ({ state: 'prompt' }) } }, configurable: true });
    await expect(permissions.request('camera')).resolves.toBe('unavailable');
  });
});
