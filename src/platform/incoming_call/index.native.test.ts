import { File, Paths } from 'expo-file-system';
import { canUseFullScreenIntent, openSettings } from 'react-native-permissions';

import { buildIncomingCallRequest } from '../../call/callkit_service';
import { mockNotificationsNative } from '../../test_support/mocks/expo_notifications';
import { mockIncomingCallNative, ringService } from '../../test_support/mocks/incoming_call_native';
import type { CallDataMap, IncomingCallRequest, RingEvent } from './incoming_call';
import { colorResourceFor, END_WAIT_MS, incomingCall, PICTURE_DEADLINE_MS } from './index.native';

// The library's real JavaScript runs over a model of its native module and
// ring service (test_support/mocks/incoming_call_native.ts).

jest.useFakeTimers();

const PICTURE = 'https://learn.example.org/ada.png';

function callRequest(id: string, change: { avatar?: string; callerName?: string } = {}): IncomingCallRequest {
  const callerName = change.callerName ?? 'Ada Lovelace';
  const avatar = 'avatar' in change ? change.avatar : PICTURE;
  const extra: CallDataMap = { callId: `c-${id}`, remoteUserId: 'u-7', callerName, callerId: 'u-7', callerAvatar: avatar ?? '', sdp: null };
  return buildIncomingCallRequest(id, { ...(avatar !== undefined ? { avatar } : {}), callerId: 'u-7', callerName, extra }, 'nubola');
}

const request = callRequest('3f2b8a8e-1c2d-4e5f-8a9b-0c1d2e3f4a5b');
const pictureOf = (call: IncomingCallRequest) => new File(Paths.cache, `nubola_caller_${call.id}`);

let events: RingEvent[];
const report = (event: RingEvent) => void events.push(event);
let download: jest.SpyInstance;

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  return done;
}

const missedCalls = () => mockNotificationsNative.presented.map(({ content }) => [content.title, (content.data as unknown as CallDataMap).callId]);

beforeEach(() => {
  events = [];
  mockIncomingCallNative.reset();
  mockNotificationsNative.reset();
  download = jest.spyOn(File, 'downloadFileAsync');
});
afterEach(async () => {
  // Leave no ring followed into the next test.
  if (ringService.shown) ringService.answer();
  await jest.runAllTimersAsync();
  download.mockRestore();
});

describe('the Android incoming-call presentation', () => {
  it('hands the library the whole request, with the caller\'s picture fetched into the cache', async () => {
    await incomingCall.show(request, report);

    expect(mockIncomingCallNative.displayNotification.mock.calls).toEqual([
      [
        request.id,
        pictureOf(request).uri,
        30000,
        {
          channelId: 'nubola_incoming_call',
          channelName: 'Incoming Call',
          notificationIcon: 'nubola_call_notification_icon',
          notificationTitle: 'Ada Lovelace',
          notificationBody: 'nubola · Incoming call',
          answerText: 'Accept',
          declineText: 'Decline',
          notificationColor: 'nubola_call_background',
          isVideo: false,
          payload: request.extra,
        },
      ],
    ]);
    expect(download).toHaveBeenCalledWith(PICTURE, expect.objectContaining({ uri: pictureOf(request).uri }), expect.objectContaining({ idempotent: true }));
    expect(pictureOf(request).exists).toBe(true);
    expect(events).toEqual([]);

    // The picture goes with the ring.
    ringService.answer();
    await incomingCall.ringsEnded();
    expect(pictureOf(request).exists).toBe(false);
    expect(events).toEqual([{ kind: 'answered', callId: request.id }]);
  });

  it.each([
    ['empty', ''],
    ['blank', '  \t'],
  ])('rings an %s caller name as "Unknown caller", and misses it so', async (_case, callerName) => {
    const unnamed = callRequest('9d1c0000-0000-4000-8000-000000000001', { callerName });
    await incomingCall.show(unnamed, report);
    expect(mockIncomingCallNative.displayNotification.mock.calls[0]?.[3]).toMatchObject({ notificationTitle: 'Unknown caller' });

    await jest.advanceTimersByTimeAsync(unnamed.ringDurationMs);
    await incomingCall.ringsEnded();
    expect(missedCalls()).toEqual([['Unknown caller', unnamed.extra.callId]]);
  });

  it.each([
    ['no picture', undefined, []],
    ['an empty address', '', []],
    ['a blank address', '   ', []],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', ['it is not an http or https address']],
    ['a file on the phone', 'file:///sdcard/ada.png', ['it is not an http or https address']],
    ['a content address', 'content://media/external/images/1', ['it is not an http or https address']],
    ['an address without a scheme', 'learn.example.org/ada.png', ['it is not an http or https address']],
  ])('rings without a picture for %s, fetching nothing', async (_case, avatar, why) => {
    const call = callRequest('9d1c0000-0000-4000-8000-000000000002', { avatar });
    await incomingCall.show(call, report);

    expect(download).not.toHaveBeenCalled();
    expect(mockIncomingCallNative.displayNotification.mock.calls[0]?.[1]).toBeNull();
    expect(events).toEqual(why.map((text) => ({ kind: 'pictureLeftOut', callId: call.id, why: text })));
  });

  it('rings without a picture when it cannot be fetched', async () => {
    download.mockRejectedValueOnce(new Error('response has status: 404'));
    await incomingCall.show(request, report);
    expect(mockIncomingCallNative.displayNotification.mock.calls[0]?.[1]).toBeNull();
    expect(events).toEqual([{ kind: 'pictureLeftOut', callId: request.id, why: 'it could not be fetched: response has status: 404' }]);
  });

  it(`rings within ${PICTURE_DEADLINE_MS} ms however long the picture takes, and drops it when it comes late`, async () => {
    let arrive: () => void = () => {};
    let signal: AbortSignal | undefined;
    download.mockImplementationOnce((_url: string, destination: File, options: { signal: AbortSignal }) => {
      signal = options.signal;
      // A server that answers after the deadline, whatever the abort.
      return new Promise((resolve) => {
        arrive = () => {
          destination.write('late bytes');
          resolve(destination);
        };
      });
    });
    const shown = incomingCall.show(request, report);

    await jest.advanceTimersByTimeAsync(PICTURE_DEADLINE_MS - 1);
    expect(mockIncomingCallNative.displayNotification).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await shown;
    expect(mockIncomingCallNative.displayNotification.mock.calls[0]?.[1]).toBeNull();
    expect(signal?.aborted).toBe(true);
    expect(events).toEqual([{ kind: 'pictureLeftOut', callId: request.id, why: `it did not arrive within ${PICTURE_DEADLINE_MS} ms` }]);

    arrive();
    await jest.advanceTimersByTimeAsync(0);
    expect(pictureOf(request).exists).toBe(false);
  });

  it('posts the missed-call notification when the ring times out, and only then lets the flow end', async () => {
    await incomingCall.show(request, report);
    const ended = incomingCall.ringsEnded();
    await jest.advanceTimersByTimeAsync(request.ringDurationMs - 1);
    expect(await settled(ended)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await ended;

    expect(mockNotificationsNative.channelInputs).toEqual([
      { id: 'nubola_missed_call', input: { name: 'Missed Call', importance: 6 } },
    ]);
    expect(mockNotificationsNative.categories.get('nubola_missed_call')?.actions).toEqual([
      { identifier: 'call_back', buttonTitle: 'Call back', options: { opensAppToForeground: true } },
    ]);
    expect(mockNotificationsNative.presented).toEqual([
      {
        content: { title: 'Ada Lovelace', body: 'Missed call', data: request.extra, categoryIdentifier: 'nubola_missed_call' },
        trigger: { channelId: 'nubola_missed_call' },
      },
    ]);
    expect(events).toEqual([
      { kind: 'timedOut', callId: request.id },
      { kind: 'missedCallPosted', callId: request.id },
    ]);
  });

  it('lets a second call replace the first: each rings out on its own time, and the first counts as missed', async () => {
    const first = callRequest('aaaaaaaa-0000-4000-8000-000000000001');
    const second = callRequest('bbbbbbbb-0000-4000-8000-000000000002', { callerName: 'Grace Hopper' });
    await incomingCall.show(first, report);
    await jest.advanceTimersByTimeAsync(10000);
    await incomingCall.show(second, report);

    expect(ringService.shown?.uuid).toBe(second.id);
    await jest.advanceTimersByTimeAsync(0);
    expect(missedCalls()).toEqual([['Ada Lovelace', first.extra.callId]]);
    expect(pictureOf(first).exists).toBe(false);

    // The first call's time-out would have come now, and ended the second ring.
    await jest.advanceTimersByTimeAsync(20000);
    expect(ringService.shown?.uuid).toBe(second.id);
    expect(missedCalls()).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(10000);
    await incomingCall.ringsEnded();
    expect(ringService.shown).toBeNull();
    expect(missedCalls()).toEqual([
      ['Ada Lovelace', first.extra.callId],
      ['Grace Hopper', second.extra.callId],
    ]);
    expect(events).toEqual([
      { kind: 'replaced', callId: first.id },
      { kind: 'missedCallPosted', callId: first.id },
      { kind: 'timedOut', callId: second.id },
      { kind: 'missedCallPosted', callId: second.id },
    ]);
  });

  it('keeps the order of arrival: an older call whose picture comes late never replaces a newer one, and counts as missed', async () => {
    const older = callRequest('aaaaaaaa-0000-4000-8000-00000000000a', { callerName: 'Ada Lovelace' });
    const newer = callRequest('bbbbbbbb-0000-4000-8000-00000000000b', { callerName: 'Grace Hopper', avatar: undefined });
    let arrive: () => void = () => {};
    download.mockImplementationOnce(
      (_url: string, destination: File) =>
        new Promise((resolve) => {
          arrive = () => {
            destination.write('picture bytes');
            resolve(destination);
          };
        }),
    );
    const olderShown = incomingCall.show(older, report);
    await jest.advanceTimersByTimeAsync(1000);
    await incomingCall.show(newer, report);
    expect(ringService.shown?.uuid).toBe(newer.id);

    await jest.advanceTimersByTimeAsync(1000);
    arrive();
    await olderShown;
    await jest.advanceTimersByTimeAsync(0);

    expect(ringService.shown?.uuid).toBe(newer.id);
    expect(mockIncomingCallNative.displayNotification.mock.calls.map(([uuid]) => uuid)).toEqual([newer.id]);
    expect(missedCalls()).toEqual([['Ada Lovelace', older.extra.callId]]);
    expect(pictureOf(older).exists).toBe(false);
    expect(events).toEqual([
      { kind: 'replaced', callId: older.id },
      { kind: 'missedCallPosted', callId: older.id },
    ]);
  });

  describe('an http picture', () => {
    const call = callRequest('cccccccc-0000-4000-8000-00000000000c', { avatar: 'http://learn.example.org/ada.png' });
    const development = __DEV__;
    let printed: string[];
    beforeEach(() => {
      printed = [];
      jest.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    });
    afterEach(() => {
      Object.assign(globalThis, { __DEV__: development });
      jest.mocked(console.log).mockRestore();
    });

    it('is not fetched by a release build, which refuses cleartext: a line the release keeps says so', async () => {
      Object.assign(globalThis, { __DEV__: false });
      await incomingCall.show(call, report);

      expect(download).not.toHaveBeenCalled();
      expect(mockIncomingCallNative.displayNotification.mock.calls[0]?.[1]).toBeNull();
      const why = 'it is an http address, which a release build does not load: caller pictures must be https';
      expect(printed).toEqual([`Incoming call ${call.id} rings without the caller's picture: ${why}`]);
      expect(events).toEqual([{ kind: 'pictureLeftOut', callId: call.id, why }]);
    });

    it('is fetched by a development build, which allows cleartext', async () => {
      await incomingCall.show(call, report);
      expect(download).toHaveBeenCalledWith(call.avatar, expect.anything(), expect.anything());
      expect(printed).toEqual([]);
    });
  });

  it('shows the missed call also while the app is in front', async () => {
    await incomingCall.show(request);
    await jest.advanceTimersByTimeAsync(request.ringDurationMs);
    await incomingCall.ringsEnded();
    const handler = mockNotificationsNative.handler;
    const notification = (categoryIdentifier: string) =>
      ({ request: { content: { categoryIdentifier } } }) as unknown as Parameters<NonNullable<typeof handler>['handleNotification']>[0];
    await expect(handler?.handleNotification(notification('nubola_missed_call'))).resolves.toMatchObject({ shouldShowBanner: true });
    await expect(handler?.handleNotification(notification('other'))).resolves.toMatchObject({ shouldShowBanner: false });
  });

  it.each([
    ['declined', () => ringService.decline(), 'declined'],
    ['answered', () => ringService.answer(), 'answered'],
  ] as const)('posts nothing when the call is %s', async (_case, end, kind) => {
    await incomingCall.show(request, report);
    end();
    await incomingCall.ringsEnded();
    await jest.advanceTimersByTimeAsync(request.ringDurationMs);
    expect(mockNotificationsNative.presented).toEqual([]);
    expect(events).toEqual([{ kind, callId: request.id }]);
  });

  it('stops waiting past the ring plus the grace, and still posts a time-out reported later', async () => {
    // A library whose time-out comes late (its ring started late): the model is told of no time-out.
    mockIncomingCallNative.displayNotification.mockImplementationOnce((uuid, avatar, _timeout, options) =>
      ringService.display(uuid, avatar, 0, options),
    );
    await incomingCall.show(request, report);
    const ended = incomingCall.ringsEnded();
    await jest.advanceTimersByTimeAsync(request.ringDurationMs + END_WAIT_MS - 1);
    expect(await settled(ended)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled(ended)).toBe(true);
    expect(request.ringDurationMs + END_WAIT_MS + PICTURE_DEADLINE_MS).toBeLessThan(60000);

    const { DeviceEventEmitter } = jest.requireActual<typeof import('react-native')>('react-native');
    DeviceEventEmitter.emit('RNNotificationEndCallAction', { callUUID: request.id, endAction: 'ACTION_HIDE_CALL' });
    await jest.runAllTimersAsync();
    expect(mockNotificationsNative.presented).toHaveLength(1);
  });

  it('fails when the library cannot ring, leaving nothing to wait for', async () => {
    mockIncomingCallNative.displayNotification.mockImplementationOnce(() => {
      throw new Error('not linked');
    });
    await expect(incomingCall.show(request, report)).rejects.toThrow('not linked');
    expect(await settled(incomingCall.ringsEnded())).toBe(true);
    expect(pictureOf(request).exists).toBe(false);
  });

  it('names the colour resource the build adds, and none for another colour', () => {
    expect(colorResourceFor('#0955FA')).toBe('nubola_call_background');
    expect(colorResourceFor('#123456')).toBeUndefined();
  });

  it("reads Android 14's full-screen notification access and opens its settings page", async () => {
    jest.mocked(canUseFullScreenIntent).mockResolvedValueOnce(false);
    await expect(incomingCall.fullScreenAllowed()).resolves.toBe(false);
    await expect(incomingCall.fullScreenAllowed()).resolves.toBe(true);
    await incomingCall.openFullScreenSettings();
    expect(openSettings).toHaveBeenCalledWith('fullscreen');
  });

  it("needs the notification permission, and opens the app's notification settings", async () => {
    expect(incomingCall.needsNotificationPermission()).toBe(true);
    await incomingCall.openNotificationSettings();
    expect(openSettings).toHaveBeenCalledWith('notifications');
  });
});
