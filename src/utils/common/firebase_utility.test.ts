import { resetCallKitServiceForTests } from '../../call/callkit_service';
import type { IncomingCallRequest } from '../../platform/incoming_call/incoming_call';
import type { PushStep } from '../../platform/push/push.fake';
import { registerPushToRing } from '../../push_to_ring';
import { deferred, type FakePlatform, installFakePlatform } from '../../test_support/fakes';
import {
  firebaseMessagingBackgroundHandler,
  getFcmToken,
  HIGH_IMPORTANCE_CHANNEL,
  initFirebase,
  registerBackgroundMessageHandler,
} from './firebase_utility';

const PUSH_SETTINGS = {
  apiKey: 'AIzaSyA-placeholder-placeholder-1234567',
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'nubola-test',
};

let fake: FakePlatform;
let debugLines: string[];

beforeEach(() => {
  fake = installFakePlatform({ push: PUSH_SETTINGS, callApiKey: 'nubola-school' });
  debugLines = [];
  jest.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
  resetCallKitServiceForTests();
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('initFirebase', () => {
  const allSteps = [
    'initializeDefaultProject with nubola-test',
    'getNotificationChannel high_importance_channel',
    'createNotificationChannel high_importance_channel',
    'setForegroundPresentationOptions {"alert":true,"badge":true,"sound":true}',
    'getToken',
  ];

  it.each<[PushStep | 'nothing', number]>([
    ['nothing', 5],
    ['initializeDefaultProject', 1],
    ['getNotificationChannel', 2],
    ['createNotificationChannel', 3],
    ['setForegroundPresentationOptions', 4],
  ])('failing step: %s; the steps up to it ran (%i), and the error ends it', async (failing, stepsRun) => {
    const failure = new Error(`${failing} failed`);
    if (failing !== 'nothing') fake.push.failing[failing] = failure;

    const outcome = initFirebase();

    if (failing === 'nothing') await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toBe(failure);
    await flush();
    expect(fake.push.log).toEqual(allSteps.slice(0, stepsRun));
  });

  it('completes although the token fetch fails, and only logs it', async () => {
    fake.push.failing.getToken = new Error('SERVICE_NOT_AVAILABLE');
    await expect(initFirebase()).resolves.toBeUndefined();
    await flush();
    expect(fake.push.log).toEqual(allSteps);
    expect(debugLines).toEqual(['Firebase Token Error SERVICE_NOT_AVAILABLE']);
  });

  it('does not wait for the token', async () => {
    fake.push.token = () => new Promise(() => {});
    await expect(initFirebase()).resolves.toBeUndefined();
    expect(fake.push.log.at(-1)).toBe('getToken');
  });

  it('leaves an existing channel as it is', async () => {
    const existing = { ...HIGH_IMPORTANCE_CHANNEL, name: 'Renamed by an earlier version' };
    fake.push.channels.set(existing.id, existing);
    await initFirebase();
    expect(fake.push.log).not.toContain('createNotificationChannel high_importance_channel');
    expect(fake.push.channels.get(existing.id)).toBe(existing);
  });

  it('creates the channel of the table when it is absent', async () => {
    await initFirebase();
    expect(fake.push.channels.get('high_importance_channel')).toEqual({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      showBadge: true,
      importance: 4,
      bypassDnd: false,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      audioUsage: 5,
    });
  });

  it('skips the channel where the platform is not Android', async () => {
    fake.push.isAndroid = false;
    await expect(initFirebase()).resolves.toBeUndefined();
    expect(fake.push.log).toEqual([allSteps[0], allSteps[3], allSteps[4]]);
  });

  it('leaves the background handler to the registration at the top of the bundle', async () => {
    await initFirebase();
    expect(fake.push.log).not.toContain('setBackgroundMessageHandler');
  });
});

describe('getFcmToken', () => {
  it.each<[string, () => Promise<string | null>, string | null, string]>([
    ['the token', async () => 'fcm-token-1', 'fcm-token-1', 'Firebase Token : fcm-token-1'],
    ['null when the service has none', async () => null, null, 'Firebase Token : null'],
    ['"" when the fetch fails, logging the error\'s text once', () => Promise.reject(new Error('no project')), '', 'Firebase Token Error no project'],
    ['"" when the fetch fails with a value that is no error', () => Promise.reject('offline'), '', 'Firebase Token Error offline'],
  ])('gives %s and logs it', async (_case, token, expected, line) => {
    fake.push.token = token;
    await expect(getFcmToken()).resolves.toBe(expected);
    expect(debugLines).toEqual([line]);
  });

  it('fetches anew each time', async () => {
    let count = 0;
    fake.push.token = async () => `token-${(count += 1)}`;
    expect([await getFcmToken(), await getFcmToken()]).toEqual(['token-1', 'token-2']);
  });
});

describe('the background handler and handleIncomingCallNotification', () => {
  beforeEach(() => {
    // As each bundle does first: an incoming-call push rings.
    registerPushToRing();
    fake.push.log.length = 0;
  });

  const UUID = '00000000-0000-4000-8000-000000000000';
  const shown = (callId: string) => [`Incoming call UI shown: ${UUID}`, `Incoming call notification handled: ${callId}`];
  const bg = (id = 'm-1') => `A bg message just showed up :  ${id}`;
  const call = { type: 'incoming_call', callId: 'c-1', callerId: 'u-7', callerName: 'Ada Lovelace' };
  const extra = (change: Partial<IncomingCallRequest['extra']> = {}) => ({
    callId: 'c-1',
    remoteUserId: 'u-7',
    callerName: 'Ada Lovelace',
    callerId: 'u-7',
    callerAvatar: '',
    sdp: null,
    ...change,
  });
  const offer = JSON.stringify({ type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1', nested: { ice: [1, 2] } });

  type Row = [
    string,
    { messageId?: string | null; data: { [key: string]: unknown } },
    { avatar?: string; callerName: string; extra: ReturnType<typeof extra> } | null,
    (string | RegExp)[],
  ];
  it.each<Row>([
    ['no type', { messageId: 'm-1', data: { callId: 'c-1', callerId: 'u-7' } }, null, [bg()]],
    ['the type in capitals', { messageId: 'm-1', data: { ...call, type: 'INCOMING_CALL' } }, null, [bg()]],
    ['another type', { messageId: 'm-1', data: { ...call, type: 'chat_message' } }, null, [bg()]],
    ['no message id', { data: { type: 'lesson' } }, null, [bg('null')]],
    ['an incoming call', { messageId: 'm-1', data: call }, { callerName: 'Ada Lovelace', extra: extra() }, [bg(), ...shown('c-1')]],
    [
      'a call with a picture',
      { messageId: 'm-1', data: { ...call, callerAvatar: 'https://learn.example.org/ada.png' } },
      { avatar: 'https://learn.example.org/ada.png', callerName: 'Ada Lovelace', extra: extra({ callerAvatar: 'https://learn.example.org/ada.png' }) },
      [bg(), ...shown('c-1')],
    ],
    ['an empty callId', { messageId: 'm-1', data: { ...call, callId: '' } }, null, [bg()]],
    ['no callId', { messageId: 'm-1', data: { ...call, callId: undefined } }, null, [bg()]],
    ['a null callId', { messageId: 'm-1', data: { ...call, callId: null } }, null, [bg()]],
    ['an empty callerId', { messageId: 'm-1', data: { ...call, callerId: '' } }, null, [bg()]],
    ['no callerId', { messageId: 'm-1', data: { ...call, callerId: undefined } }, null, [bg()]],
    [
      'no callerName',
      { messageId: 'm-1', data: { ...call, callerName: undefined } },
      { callerName: 'Unknown', extra: extra({ callerName: 'Unknown' }) },
      [bg(), ...shown('c-1')],
    ],
    [
      'a null callerName',
      { messageId: 'm-1', data: { ...call, callerName: null } },
      { callerName: 'Unknown', extra: extra({ callerName: 'Unknown' }) },
      [bg(), ...shown('c-1')],
    ],
    [
      'an empty callerName',
      { messageId: 'm-1', data: { ...call, callerName: '' } },
      { callerName: '', extra: extra({ callerName: '' }) },
      [bg(), ...shown('c-1')],
    ],
    [
      'an sdp object text',
      { messageId: 'm-1', data: { ...call, sdp: offer } },
      { callerName: 'Ada Lovelace', extra: extra({ sdp: JSON.parse(offer) }) },
      [bg(), ...shown('c-1')],
    ],
    [
      'an sdp array text',
      { messageId: 'm-1', data: { ...call, sdp: '[1,2]' } },
      { callerName: 'Ada Lovelace', extra: extra() },
      [bg(), 'Error parsing SDP: TypeError: the session description is a list, not a JSON object', ...shown('c-1')],
    ],
    [
      'an sdp text that is not JSON',
      { messageId: 'm-1', data: { ...call, sdp: 'v=0 o=- 1' } },
      { callerName: 'Ada Lovelace', extra: extra() },
      [bg(), /^Error parsing SDP: SyntaxError: /, ...shown('c-1')],
    ],
    [
      'an sdp map',
      { messageId: 'm-1', data: { ...call, sdp: { type: 'offer', sdp: 'v=0' } } },
      { callerName: 'Ada Lovelace', extra: extra({ sdp: { type: 'offer', sdp: 'v=0' } }) },
      [bg(), ...shown('c-1')],
    ],
    [
      'an sdp map with a key that is not a text',
      { messageId: 'm-1', data: { ...call, sdp: new Map<unknown, unknown>([[1, 'offer']]) } },
      null,
      [bg(), 'Error handling incoming call notification: TypeError: the session description has a number as a key'],
    ],
    [
      'an sdp number',
      { messageId: 'm-1', data: { ...call, sdp: 42 } },
      { callerName: 'Ada Lovelace', extra: extra() },
      [bg(), ...shown('c-1')],
    ],
    [
      'a number as callId',
      { messageId: 'm-1', data: { ...call, callId: 17 } },
      null,
      [bg(), 'Error handling incoming call notification: TypeError: callId is a number, not a text'],
    ],
    [
      'a number as callerName, after a bad sdp',
      { messageId: 'm-1', data: { ...call, callerName: 5, sdp: 'nope' } },
      null,
      [bg(), /^Error parsing SDP: /, 'Error handling incoming call notification: TypeError: callerName is a number, not a text'],
    ],
    [
      'a list as callerAvatar',
      { messageId: 'm-1', data: { ...call, callerAvatar: ['a.png'] } },
      null,
      [bg(), 'Error handling incoming call notification: TypeError: callerAvatar is a list, not a text'],
    ],
  ])('%s', async (_case, message, expected, lines) => {
    fake.randomBytes = (count) => new Uint8Array(count);

    await firebaseMessagingBackgroundHandler(message);

    expect(fake.push.log).toEqual(['initializeDefaultProject with the platform configuration']);
    expect(debugLines).toEqual(lines.map((line) => (typeof line === 'string' ? line : expect.stringMatching(line))));
    if (!expected) {
      expect(fake.incomingCall.requests).toEqual([]);
      return;
    }
    expect(fake.incomingCall.requests).toHaveLength(1);
    const [request] = fake.incomingCall.requests;
    expect(request?.callerName).toBe(expected.callerName);
    expect(request?.handle).toBe('u-7');
    expect('avatar' in (request ?? {})).toBe(expected.avatar !== undefined);
    expect(request?.avatar).toBe(expected.avatar);
    // The call data map travels whole and in its order.
    expect(request?.extra).toStrictEqual(expected.extra);
    expect(Object.keys(request?.extra ?? {})).toEqual(['callId', 'remoteUserId', 'callerName', 'callerId', 'callerAvatar', 'sdp']);
  });

  it('ends with the error when the project cannot be initialised, before any log line', async () => {
    const failure = new Error('no default project');
    fake.push.failing.initializeDefaultProject = failure;
    await expect(firebaseMessagingBackgroundHandler({ messageId: 'm-1', data: { type: 'incoming_call' } })).rejects.toBe(failure);
    expect(debugLines).toEqual([]);
  });

  it('still writes "handled" when the presentation fails', async () => {
    fake.randomBytes = (count) => new Uint8Array(count);
    fake.incomingCall.outcome = () => Promise.reject(new Error('no full-screen permission'));
    await firebaseMessagingBackgroundHandler({ messageId: 'm-1', data: call });
    expect(debugLines).toEqual([
      bg(),
      'Error showing incoming call: Error: no full-screen permission',
      'Incoming call notification handled: c-1',
    ]);
  });
});

describe('registerBackgroundMessageHandler', () => {
  it('hands an incoming-call push, and no other, to the reaction the app gives it', async () => {
    const rang: unknown[] = [];
    registerBackgroundMessageHandler(async (data) => void rang.push(data));
    await fake.push.handler?.({ messageId: 'm-1', data: { type: 'chat', text: 'hi' } });
    await fake.push.handler?.({ messageId: 'm-2', data: { type: 'incoming_call', callId: 'c-1' } });
    expect(rang).toEqual([{ type: 'incoming_call', callId: 'c-1' }]);
  });

  it('keeps the push service flow until the ring it started has ended', async () => {
    const rings = deferred();
    fake.incomingCall.ringsEnded = () => rings.promise;
    registerPushToRing();
    const handler = fake.push.handler;
    if (!handler) throw new Error('no handler was registered');

    let done = false;
    void handler({ messageId: 'm-1', data: { type: 'incoming_call', callId: 'c-1', callerId: 'u-7' } }).then(() => (done = true));
    await flush();
    expect(fake.incomingCall.requests).toHaveLength(1);
    expect(done).toBe(false);
    rings.resolve();
    await flush();
    expect(done).toBe(true);
  });

  it('prints why when the push service takes no handler, and the bundle goes on', () => {
    const printed = jest.spyOn(console, 'log').mockImplementation(() => {});
    fake.push.failing.setBackgroundMessageHandler = new Error("No Firebase App '[DEFAULT]' has been created");
    expect(() => registerPushToRing()).not.toThrow();
    expect(printed).toHaveBeenCalledWith("Push messages cannot reach the app: Error: No Firebase App '[DEFAULT]' has been created");
  });
});
