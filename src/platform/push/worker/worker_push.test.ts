import type { PushDataMessage } from '../push';
import type { WorkerToPage } from './messages';
import { WorkerPush } from './worker_push';

jest.useFakeTimers();

/** The browser's EventSource, played by the test. */
class FakeEventSource {
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = 0;
  private readonly listeners = new Map<string, ((event: { data?: string }) => void)[]>();
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, listener: (event: { data?: string }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.readyState = FakeEventSource.CLOSED;
  }
  emit(type: string, data?: string) {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

/** Just what the worker reads of a fetch answer. */
interface Answer {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

let answers: (() => Answer)[];
let registrations: unknown[];
let posted: WorkerToPage[];

const { fetch: realFetch, EventSource: realEventSource } = globalThis as { fetch?: unknown; EventSource?: unknown };

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  FakeEventSource.opened = [];
  answers = [];
  registrations = [];
  posted = [];
  Object.assign(globalThis, {
    EventSource: FakeEventSource,
    fetch: jest.fn(async (_url: string, init: { body: string }) => {
      registrations.push(JSON.parse(init.body));
      const answer = answers.shift();
      if (!answer) throw new TypeError('Failed to fetch');
      return answer();
    }),
  });
});

afterEach(() => {
  Object.assign(globalThis, { fetch: realFetch, EventSource: realEventSource });
  jest.restoreAllMocks();
});

const answer = (status: number, body: unknown) => (): Answer => ({ ok: status < 300, status, json: async () => body });
const tokenAnswer = (token: string) => answer(200, { token, key: `key-of-${token}` });
const registration = (token: string) => ({ type: 'registered', registration: { token, key: `key-of-${token}` } });
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe("the push worker's push service", () => {
  it('registers with the kept token, listens, and runs the handler for each push', async () => {
    answers.push(tokenAnswer('token-1'));
    const received: PushDataMessage[] = [];
    const push = new WorkerPush((message) => posted.push(message), { token: 'token-1', key: 'key-of-token-1' });
    push.appInFront = false;
    push.setBackgroundMessageHandler(async (message) => void received.push(message));
    await flush();

    // The key proves to the host that the token is this browser's own.
    expect(registrations).toEqual([{ token: 'token-1', key: 'key-of-token-1' }]);
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual(['/push/events?token=token-1&key=key-of-token-1']);
    expect(posted).toEqual([registration('token-1')]);
    await expect(push.getToken()).resolves.toBe('token-1');

    const stream = FakeEventSource.opened[0];
    stream?.emit('push', JSON.stringify({ messageId: 'm-1', data: { type: 'incoming_call' } }));
    stream?.emit('push', JSON.stringify({ messageId: null, data: { type: 'x' } }));
    stream?.emit('push', 'not JSON');
    stream?.emit('push', JSON.stringify({ messageId: 'm-3', data: 'not a map' }));
    expect(received).toEqual([
      { messageId: 'm-1', data: { type: 'incoming_call' } },
      { messageId: null, data: { type: 'x' } },
    ]);
  });

  it('hands a push to the background handler only while the app is not in front', async () => {
    answers.push(tokenAnswer('token-1'));
    const received: (string | null | undefined)[] = [];
    const push = new WorkerPush((message) => posted.push(message), null);
    push.setBackgroundMessageHandler(async (message) => void received.push(message.messageId));
    await flush();
    const stream = FakeEventSource.opened[0];
    const deliver = (messageId: string) => stream?.emit('push', JSON.stringify({ messageId, data: { type: 'incoming_call' } }));

    deliver('in-front');
    push.appInFront = false;
    deliver('home');
    push.appInFront = true;
    deliver('back-in-front');
    push.appInFront = false;
    deliver('closed');

    expect(received).toEqual(['home', 'closed']);
    expect(posted.filter((message) => message.type === 'pushInFront')).toEqual([
      { type: 'pushInFront', messageId: 'in-front' },
      { type: 'pushInFront', messageId: 'back-in-front' },
    ]);
  });

  it('registers again when the host no longer knows the token, and tells the page the new one', async () => {
    answers.push(tokenAnswer('token-1'), tokenAnswer('token-2'));
    const push = new WorkerPush((message) => posted.push(message), null);
    push.setBackgroundMessageHandler(async () => {});
    await flush();

    const first = FakeEventSource.opened[0];
    if (first) first.readyState = FakeEventSource.CLOSED;
    first?.emit('error');
    await jest.advanceTimersByTimeAsync(1000);
    await flush();

    expect(registrations).toEqual([
      { token: null, key: null },
      { token: 'token-1', key: 'key-of-token-1' },
    ]);
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
      '/push/events?token=token-1&key=key-of-token-1',
      '/push/events?token=token-2&key=key-of-token-2',
    ]);
    expect(posted).toEqual([registration('token-1'), registration('token-2')]);
    await expect(push.getToken()).resolves.toBe('token-2');
  });

  it('keeps trying while the host is away, less often each time', async () => {
    const push = new WorkerPush((message) => posted.push(message), null);
    push.setBackgroundMessageHandler(async () => {});
    await flush();
    await jest.advanceTimersByTimeAsync(1000 + 2000);
    expect(registrations).toHaveLength(3);
    await expect(push.getToken()).rejects.toThrow('Failed to fetch');

    answers.push(tokenAnswer('token-9'));
    await jest.advanceTimersByTimeAsync(8000);
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual(['/push/events?token=token-9&key=key-of-token-9']);
  });

  it.each([
    ['a refusal', answer(503, { error: 'too many browsers are connected' }), 'HTTP 503'],
    ['an answer without a key', answer(200, { token: 'token-1' }), 'HTTP 200'],
  ])('takes %s as a failure of the token', async (_case, refused, status) => {
    answers.push(refused);
    const push = new WorkerPush((message) => posted.push(message), null);
    await expect(push.getToken()).rejects.toThrow(`the browser host refused the push registration (${status})`);
  });
});
