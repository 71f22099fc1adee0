import fc from 'fast-check';

import type { CallDataMap } from '../platform/incoming_call/incoming_call';
import { deferred, type FakePlatform, installFakePlatform } from '../test_support/fakes';
import { CallKitService, RANG_WITHOUT_FULL_SCREEN_KEY, resetCallKitServiceForTests, uuidV4 } from './callkit_service';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const extra: CallDataMap = {
  callId: 'c-1',
  remoteUserId: 'u-7',
  callerName: 'Ada Lovelace',
  callerId: 'u-7',
  callerAvatar: 'https://learn.example.org/ada.png',
  sdp: { type: 'offer', sdp: 'v=0' },
};

let fake: FakePlatform;
let debugLines: string[];

beforeEach(() => {
  fake = installFakePlatform({ callApiKey: 'nubola-school' });
  debugLines = [];
  jest.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
  resetCallKitServiceForTests();
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

describe('CallKitService.showIncomingCall', () => {
  it('gives every call a version-4 UUID made from the secure source', async () => {
    let calls = 0;
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ minLength: 16, maxLength: 16 }), async (bytes) => {
        fake.randomBytes = (count) => (count === 16 ? bytes : new Uint8Array(count));
        calls += 1;
        await CallKitService.instance.showIncomingCall(undefined, 'u-7', 'Ada', { ...extra, callId: `c-${calls}` });
        const id = fake.incomingCall.requests.at(-1)?.id ?? '';
        expect(id).toMatch(UUID_V4);
        expect(CallKitService.instance.currentCallId).toBe(id);
        // Apart from the version and variant bits, the id is the random bytes.
        const hex = id.replace(/-/g, '');
        const source = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
        expect(hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17)).toBe(source.slice(0, 12) + source.slice(13, 16) + source.slice(17));
        expect(parseInt(hex.charAt(16), 16) & 0x3).toBe(parseInt(source.charAt(16), 16) & 0x3);
      }),
      { numRuns: 300 },
    );
  });

  it('makes the whole request of the app settings around the call', async () => {
    fake.randomBytes = () => Uint8Array.from({ length: 16 }, (_, index) => index * 17);
    await CallKitService.instance.showIncomingCall('https://learn.example.org/ada.png', 'u-7', 'Ada Lovelace', extra);

    expect(fake.incomingCall.requests).toStrictEqual([
      {
        id: '00112233-4455-4677-8899-aabbccddeeff',
        callerName: 'Ada Lovelace',
        appName: 'nubola',
        avatar: 'https://learn.example.org/ada.png',
        handle: 'u-7',
        type: 0,
        ringDurationMs: 30000,
        acceptText: 'Accept',
        declineText: 'Decline',
        missedCallNotification: { shown: true, subtitle: 'Missed call', callBackShown: true, callBackText: 'Call back' },
        ongoingCallNotification: null,
        extra,
        headers: { apiKey: 'nubola-school' },
        android: {
          customNotification: true,
          showLogo: false,
          showCallId: false,
          ringtone: 'system_ringtone_default',
          backgroundColor: '#0955fa',
          backgroundUrl: '',
          actionColor: '#4CAF50',
          textColor: '#ffffff',
          incomingCallChannelName: 'Incoming Call',
          missedCallChannelName: 'Missed Call',
          showFullLockedScreen: true,
        },
        ios: {
          iconName: 'CallKitLogo',
          handleType: 'generic',
          supportsVideo: false,
          maximumCallGroups: 1,
          maximumCallsPerCallGroup: 1,
          audioSessionMode: 'voiceChat',
          audioSessionActive: true,
          audioSessionPreferredSampleRate: 44100,
          audioSessionPreferredIOBufferDuration: 0.005,
          supportsDTMF: false,
          supportsHolding: false,
          supportsGrouping: false,
          supportsUngrouping: false,
          ringtone: 'system_ringtone_default',
        },
      },
    ]);
    expect(debugLines).toEqual(['Incoming call UI shown: 00112233-4455-4677-8899-aabbccddeeff']);
  });

  it('asks for no picture when there is none', async () => {
    await CallKitService.instance.showIncomingCall(undefined, 'u-7', 'Ada', { ...extra, callerAvatar: '' });
    expect(fake.incomingCall.requests[0]).not.toHaveProperty('avatar');
  });

  it('keeps the new id when the presentation fails, and only logs the failure', async () => {
    fake.incomingCall.outcome = () => Promise.reject(new Error('the ring could not start'));
    await expect(CallKitService.instance.showIncomingCall(undefined, 'u-7', 'Ada', extra)).resolves.toBeUndefined();

    const id = fake.incomingCall.requests[0]?.id;
    expect(id).toMatch(UUID_V4);
    expect(CallKitService.instance.currentCallId).toBe(id);
    expect(debugLines).toEqual(['Error showing incoming call: Error: the ring could not start']);
  });

  it('logs a failing random source and makes no request', async () => {
    fake.randomBytes = () => {
      throw new Error('no entropy');
    };
    await CallKitService.instance.showIncomingCall(undefined, 'u-7', 'Ada', extra);
    expect(fake.incomingCall.requests).toEqual([]);
    expect(debugLines).toEqual(['Error showing incoming call: Error: no entropy']);
  });

  it('gives two calls two ids, and keeps the later', async () => {
    await CallKitService.instance.showIncomingCall(undefined, 'u-7', 'Ada', extra);
    await CallKitService.instance.showIncomingCall(undefined, 'u-8', 'Grace', { ...extra, callId: 'c-2' });

    const [first, second] = fake.incomingCall.requests.map((request) => request.id);
    expect(first).not.toBe(second);
    expect(CallKitService.instance.currentCallId).toBe(second);
  });

  it('logs what the phone reports of the ring after handing it over, not that it was shown', async () => {
    await CallKitService.instance.showIncomingCall(undefined, 'u-7', 'Ada', extra);
    const callId = fake.incomingCall.requests[0]?.id ?? '';
    fake.incomingCall.report({ kind: 'pictureLeftOut', callId, why: 'it did not arrive within 3000 ms' });
    fake.incomingCall.report({ kind: 'replaced', callId });
    fake.incomingCall.report({ kind: 'missedCallPosted', callId });
    fake.incomingCall.report({ kind: 'missedCallFailed', callId, error: 'no channel' });
    fake.incomingCall.report({ kind: 'timedOut', callId });
    fake.incomingCall.report({ kind: 'answered', callId });
    fake.incomingCall.report({ kind: 'declined', callId });

    expect(debugLines).toEqual([
      `Incoming call UI shown: ${callId}`,
      `Incoming call ${callId} rings without the caller's picture: it did not arrive within 3000 ms`,
      `Incoming call replaced by a newer call: ${callId}`,
      `Missed-call notification posted: ${callId}`,
      `Missed-call notification failed for ${callId}: no channel`,
      `Incoming call rang out unanswered: ${callId}`,
      `Incoming call answered: ${callId}`,
      `Incoming call declined: ${callId}`,
    ]);
  });

  it('keeps a ring that cannot cover the lock screen, for the app to say so later', async () => {
    fake.incomingCall.fullScreenAllowed = async () => false;
    await CallKitService.instance.showIncomingCall(undefined, 'u-7', 'Ada', extra);
    const callId = fake.incomingCall.requests[0]?.id ?? '';

    expect(fake.stored.get(RANG_WITHOUT_FULL_SCREEN_KEY)).toBe(callId);
    expect(debugLines).toEqual([
      `Incoming call UI shown: ${callId}`,
      `Incoming call ${callId} rings without full-screen notifications: a locked phone shows it as a notification only`,
    ]);
  });

  it.each([
    ['with the access', async () => true, []],
    ['when the access cannot be read', () => Promise.reject(new Error('no activity')), ['Full-screen notification access unknown: no activity']],
  ])('keeps nothing %s', async (_case, allowed, lines) => {
    fake.incomingCall.fullScreenAllowed = allowed;
    await CallKitService.instance.showIncomingCall(undefined, 'u-7', 'Ada', extra);
    expect(fake.stored.size).toBe(0);
    expect(debugLines.slice(1)).toEqual(lines);
  });

  it('is one instance per flow, made at first use', () => {
    expect(CallKitService.instance).toBe(CallKitService.instance);
    expect(CallKitService.instance.currentCallId).toBeNull();
  });
});

describe('uuidV4', () => {
  it('takes exactly 16 bytes', () => {
    expect(() => uuidV4(new Uint8Array(15))).toThrow('a UUID takes 16 random bytes, not 15');
  });
});

describe('a push that comes again for the same call', () => {
  // FCM may deliver a message twice, and a server may send a call again.
  const ringFor = (callId: string) => CallKitService.instance.showIncomingCall(undefined, 'u-7', 'Ada', { ...extra, callId });
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['while the call rings', 0, 1],
    ['just before the ring\'s 30 seconds are over, the call answered or declined', 29999, 1],
    ['once the ring\'s 30 seconds are over', 30000, 2],
  ])('%s: rings %i time(s)', async (_case, later, rings) => {
    await ringFor('c-1');
    const first = CallKitService.instance.currentCallId;
    jest.advanceTimersByTime(later);
    await ringFor('c-1');

    expect(fake.incomingCall.requests).toHaveLength(rings);
    if (rings === 1) {
      expect(CallKitService.instance.currentCallId).toBe(first);
      expect(debugLines.at(-1)).toBe('Incoming call c-1 rings or has just rung: the repeated push is ignored');
    }
  });

  it('changes nothing while the phone still takes the first ring (its picture on the way)', async () => {
    const taken = deferred();
    fake.incomingCall.outcome = () => taken.promise;
    const first = ringFor('c-1');
    await ringFor('c-1');
    taken.resolve();
    await first;
    expect(fake.incomingCall.requests).toHaveLength(1);
  });

  it('rings when the first push could not ring', async () => {
    fake.incomingCall.outcome = () => Promise.reject(new Error('the ring could not start'));
    await ringFor('c-1');
    fake.incomingCall.outcome = async () => {};
    await ringFor('c-1');
    expect(fake.incomingCall.requests).toHaveLength(2);
    expect(debugLines.at(-1)).toBe(`Incoming call UI shown: ${fake.incomingCall.requests[1]?.id}`);
  });

  it('still rings other calls', async () => {
    await ringFor('c-1');
    await ringFor('c-2');
    await ringFor('c-1');
    expect(fake.incomingCall.requests.map((request) => request.extra.callId)).toEqual(['c-1', 'c-2']);
  });
});
