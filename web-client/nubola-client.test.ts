// The .d.ts shadows the .js for the type checker; this brings the implementation into the
// project so that `tsc` checks it against its declared types.
/// <reference path="./nubola-client.js" />
import { createNubolaClient, NubolaError } from './nubola-client.js';
import type { ClientOptions, NubolaClient, PermissionName } from './nubola-client.js';
import type { PermissionKind } from '../src/platform/permissions/permissions';

// The names that the client's type takes are exactly the permissions that the app knows.
type SameNames<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const permissionNamesAgree: SameNames<PermissionName, PermissionKind> = true;
void permissionNamesAgree;

type Channel = { postMessage(message: string): void };
const page = window as Window & { nubola?: Channel };

let sent: unknown[];
let clients: NubolaClient[];

function client(options?: ClientOptions): NubolaClient {
  const made = createNubolaClient(options);
  clients.push(made);
  return made;
}

function installBridge(): void {
  page.nubola = { postMessage: (text) => sent.push(JSON.parse(text)) };
}

function replyElement(): HTMLElement {
  const element = document.getElementById('nubola');
  if (!element) throw new Error('no reply element');
  return element;
}

/** Lets mutation observers and promise callbacks run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Writes each reply the way the app does, all within the current task, then lets the client read them. */
async function reply(...replies: ({ funName: string; params: object } | string)[]): Promise<void> {
  for (const r of replies) replyElement().textContent = typeof r === 'string' ? r : JSON.stringify(r);
  await settle();
}

type Outcome =
  | { status: 'pending' }
  | { status: 'fulfilled'; value: unknown }
  | { status: 'rejected'; reason: unknown };
function track(promise: Promise<unknown>): { readonly current: Outcome } {
  const box: { current: Outcome } = { current: { status: 'pending' } };
  promise.then(
    (value) => (box.current = { status: 'fulfilled', value }),
    (reason: unknown) => (box.current = { status: 'rejected', reason }),
  );
  return box;
}

const rejection = (code: string, funName: string) => ({
  status: 'rejected',
  reason: expect.objectContaining({ name: 'NubolaError', code, funName }),
});

beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = '';
  sent = [];
  clients = [];
  installBridge();
});

afterEach(() => {
  for (const c of clients) c.close();
  delete page.nubola;
  jest.useRealTimers();
});

describe('commands', () => {
  const picture = { base64: 'data:image/jpeg;base64,AAAA', type: 'image' };
  const video = { base64: 'data:video/mp4;base64,BBBB', type: 'video' };
  const failed = { errorCode: '404', error: true, errorMsg: '' };
  type Case = {
    funName: string;
    call: (c: NubolaClient) => Promise<unknown>;
    params: object;
    /** The funName that the app answers with; absent for commands without a reply. */
    replyName?: string;
    result?: object;
  };
  type Call = Case['call'];
  const tells = (funName: string, call: Call, params: object): Case => ({ funName, call, params });
  const asks = (funName: string, call: Call, result: object, more: Partial<Case> = {}): Case => ({
    funName,
    call,
    params: {},
    replyName: funName,
    result,
    ...more,
  });
  const cases: Case[] = [
    tells('refreshPage', (c) => c.refreshPage(true), { disableRefresh: true }),
    tells('showBridgeResult', (c) => c.showBridgeResult(false), { isShowBridgeResponse: false }),
    tells('shareMsg', (c) => c.shareMsg('Hi "there"'), { msg: 'Hi "there"' }),
    tells('openUrl', (c) => c.openUrl('https://example.com/?a=1&b=2'), { url: 'https://example.com/?a=1&b=2' }),
    asks('fetchLocation', (c) => c.fetchLocation(), { latitude: '12.5', longitude: '77.0' }),
    asks('fetchLocation', (c) => c.fetchLocation(), failed),
    asks('cameraGallery', (c) => c.cameraGallery(), picture),
    asks('cameraGalleryVideo', (c) => c.cameraGalleryVideo(), video, { replyName: 'cameraGallery' }),
    asks('getVideo', (c) => c.getVideo(), video),
    asks('camera', (c) => c.camera(), { base64: 'data:image/jpeg;base64,CCCC' }),
    asks('getPdf', (c) => c.getPdf(), { base64: 'data:application/pdf;base64,DDDD' }),
    asks('deviceId', (c) => c.deviceId(), { deviceId: 'a1b2' }),
    asks('fetchFcmToken', (c) => c.fetchFcmToken(), { fcmToken: null }),
    asks('reqPermission', (c) => c.reqPermission('camera'), failed, { params: { permissionType: 'camera' } }),
    // @ts-expect-error A name that the app does not know is a type error for the page.
    asks('reqPermission', (c) => c.reqPermission('gallery'), failed, { params: { permissionType: 'gallery' } }),
    asks('getDeviceInfo', (c) => c.getDeviceInfo(), { version: '7', platform: 'TargetPlatform.android' }),
    asks(
      'playTextToSpeech',
      (c) => c.playTextToSpeech({ content: 'Hello', language: 'hindi', isPlay: true }),
      { status: 'completed', content: 'Hello', language: 'hindi' },
      { params: { content: 'Hello', language: 'hindi', isPlay: true } },
    ),
  ];

  it.each(cases)('$funName sends its message and settles as the app answers', async (row) => {
    const { funName, call, params, replyName, result } = row;
    const outcome = track(call(client()));
    await settle();
    expect(sent).toEqual([{ funName, params }]);
    if (replyName === undefined) {
      expect(outcome.current).toEqual({ status: 'fulfilled', value: undefined });
      return;
    }
    // When the app answers under another name, a reply under the name sent is not the awaited one.
    if (replyName !== funName) await reply({ funName, params: {} });
    expect(outcome.current).toEqual({ status: 'pending' });
    await reply({ funName: replyName, params: result ?? {} });
    expect(outcome.current).toEqual({ status: 'fulfilled', value: result });
  });
});

describe('routing replies', () => {
  it('gives each reply to the oldest pending request of its funName', async () => {
    const c = client();
    const first = track(c.reqPermission('camera'));
    const other = track(c.deviceId());
    const second = track(c.reqPermission('location'));

    await reply({ funName: 'reqPermission', params: { status: false } });
    expect([first.current, other.current, second.current]).toEqual([
      { status: 'fulfilled', value: { status: false } },
      { status: 'pending' },
      { status: 'pending' },
    ]);
    await reply({ funName: 'reqPermission', params: { status: true } });
    expect(second.current).toEqual({ status: 'fulfilled', value: { status: true } });
    expect(other.current).toEqual({ status: 'pending' });
  });

  it.each([
    ['each set as the text', (element: HTMLElement, text: string) => (element.textContent = text)],
    [
      'each changing the existing text node',
      (element: HTMLElement, text: string) => ((element.firstChild as Text).data = text),
    ],
  ])('delivers two replies written within one task, %s', async (_how, write) => {
    const c = client();
    replyElement().append('');
    await settle();
    const location = track(c.fetchLocation());
    const info = track(c.getDeviceInfo());

    write(replyElement(), JSON.stringify({ funName: 'fetchLocation', params: { latitude: '1.0', longitude: '2.0' } }));
    write(replyElement(), JSON.stringify({ funName: 'getDeviceInfo', params: { version: '3', platform: 'x' } }));
    await settle();

    expect(location.current).toEqual({ status: 'fulfilled', value: { latitude: '1.0', longitude: '2.0' } });
    expect(info.current).toEqual({ status: 'fulfilled', value: { version: '3', platform: 'x' } });
  });

  it('decodes a reply holding markup as text', async () => {
    const c = client();
    const outcome = track(c.deviceId());
    const id = '<img src=x onerror="window.hacked=1"> &amp; </div>';

    await reply(JSON.stringify({ funName: 'deviceId', params: { deviceId: id } }));

    expect(outcome.current).toEqual({ status: 'fulfilled', value: { deviceId: id } });
    expect(replyElement().querySelector('img')).toBeNull();
  });

  it('passes replies that no request takes to the listeners of their funName and of "*", in order', async () => {
    const c = client();
    const speech = jest.fn();
    const every = jest.fn();
    c.onReply('playTextToSpeech', speech);
    const stopEvery = c.onReply('*', every);
    const completed = {
      funName: 'playTextToSpeech',
      params: { status: 'completed', content: 'a', language: 'english' },
    };
    const info = { funName: 'getDeviceInfo', params: { version: '1', platform: 'p' } };

    const requested = jest.fn();
    void c.getDeviceInfo().then(requested);
    await reply(info, completed, 'not a reply', '{"params":{}}');
    expect(requested.mock.calls).toEqual([[info.params]]);
    expect(speech.mock.calls).toEqual([[completed]]);
    expect(every.mock.calls).toEqual([[completed]]);
    expect(requested.mock.invocationCallOrder[0]).toBeLessThan(every.mock.invocationCallOrder[0] ?? 0);

    stopEvery();
    await reply(info);
    expect(every).toHaveBeenCalledTimes(1);
  });

  it('lets a newer speech request supersede a waiting speak request, but not a waiting stop request', async () => {
    const c = client();
    const speak = track(c.playTextToSpeech({ content: 'one', isPlay: true }));
    const stop = track(c.playTextToSpeech({ isPlay: false }));
    await settle();
    expect(speak.current).toEqual(rejection('superseded', 'playTextToSpeech'));

    const next = track(c.playTextToSpeech({ content: 'two', isPlay: true }));
    await reply({ funName: 'playTextToSpeech', params: { status: 'stopped' } });
    expect([stop.current, next.current]).toEqual([
      { status: 'fulfilled', value: { status: 'stopped' } },
      { status: 'pending' },
    ]);
    const done = { status: 'completed', content: 'two', language: 'english' };
    await reply({ funName: 'playTextToSpeech', params: done });
    expect(next.current).toEqual({ status: 'fulfilled', value: done });
  });
});

describe('reply element', () => {
  it.each([
    ['uses the page element', '<p id="nubola">x</p>', false],
    ['creates a hidden one when the page has none', '', true],
  ])('%s', async (_case, html, hidden) => {
    document.body.innerHTML = html;
    const outcome = track(client().deviceId());
    await reply({ funName: 'deviceId', params: { deviceId: 'd' } });
    expect(outcome.current).toEqual({ status: 'fulfilled', value: { deviceId: 'd' } });
    expect(document.querySelectorAll('#nubola')).toHaveLength(1);
    expect(replyElement().hidden).toBe(hidden);
  });
});

describe('timeouts', () => {
  it.each([
    ['the client timeout', { timeout: 1000 }, undefined, 1000],
    ['a per-call timeout', { timeout: 1000 }, { timeout: 200 }, 200],
    ['a per-call timeout without a client one', {}, { timeout: 200 }, 200],
  ])('%s rejects an unanswered request, which leaves the queue', async (_case, options, callOptions, ms) => {
    const c = client(options);
    const late = jest.fn();
    c.onReply('camera', late);
    const first = track(c.camera(callOptions));

    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(first.current).toEqual({ status: 'pending' });
    await jest.advanceTimersByTimeAsync(1);
    expect(first.current).toEqual(rejection('timeout', 'camera'));
    expect(first.current.status === 'rejected' && first.current.reason).toBeInstanceOf(NubolaError);

    const second = track(c.camera());
    await reply({ funName: 'camera', params: { base64: 'b' } });
    expect(second.current).toEqual({ status: 'fulfilled', value: { base64: 'b' } });
    await reply({ funName: 'camera', params: { base64: 'c' } });
    expect(late).toHaveBeenCalledWith({ funName: 'camera', params: { base64: 'c' } });
  });

  it('waits for ever with a per-call timeout of 0', async () => {
    const outcome = track(client({ timeout: 1000 }).getPdf({ timeout: 0 }));
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(outcome.current).toEqual({ status: 'pending' });
  });
});

describe('before window.nubola exists', () => {
  beforeEach(() => {
    delete page.nubola;
  });

  it('queues sends in order until it appears', async () => {
    const c = client();
    const info = track(c.getDeviceInfo());
    const refresh = track(c.refreshPage(false));
    await jest.advanceTimersByTimeAsync(1000);
    expect(refresh.current).toEqual({ status: 'pending' });

    installBridge();
    await jest.advanceTimersByTimeAsync(50);
    expect(sent).toEqual([
      { funName: 'getDeviceInfo', params: {} },
      { funName: 'refreshPage', params: { disableRefresh: false } },
    ]);
    expect(refresh.current).toEqual({ status: 'fulfilled', value: undefined });
    await reply({ funName: 'getDeviceInfo', params: { version: '2', platform: 'p' } });
    expect(info.current).toEqual({ status: 'fulfilled', value: { version: '2', platform: 'p' } });
  });

  it.each([
    ['by default', {}, 3000],
    ['with bridgeWait', { bridgeWait: 500 }, 500],
  ])('fails the queued requests when it never appears, %s', async (_case, options, ms) => {
    const c = client(options);
    const outcomes = [track(c.openUrl('https://example.com')), track(c.deviceId())];
    await jest.advanceTimersByTimeAsync(ms - 50);
    expect(outcomes.map((o) => o.current.status)).toEqual(['pending', 'pending']);
    await jest.advanceTimersByTimeAsync(50);
    expect(outcomes.map((o) => o.current)).toEqual([
      rejection('unavailable', 'openUrl'),
      rejection('unavailable', 'deviceId'),
    ]);

    installBridge();
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
  });
});
