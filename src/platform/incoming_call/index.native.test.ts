import { DeviceEventEmitter } from 'react-native';

import { buildIncomingCallRequest } from '../../call/callkit_service';
import { mockNotificationsNative } from '../../test_support/mocks/expo_notifications';
import { mockIncomingCallNative } from '../../test_support/mocks/incoming_call_native';
import type { IncomingCallRequest } from './incoming_call';
import { colorResourceFor, END_WAIT_MS, incomingCall } from './index.native';

jest.useFakeTimers();

const request: IncomingCallRequest = buildIncomingCallRequest(
  '3f2b8a8e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
  {
    avatar: 'https://learn.example.org/ada.png',
    callerId: 'u-7',
    callerName: 'Ada Lovelace',
    extra: { callId: 'c-1', remoteUserId: 'u-7', callerName: 'Ada Lovelace', callerId: 'u-7', callerAvatar: 'https://learn.example.org/ada.png', sdp: null },
  },
  'nubola',
);

/** What the library's native module sends to JavaScript. */
const endCall = (callUUID: string, endAction: string) =>
  DeviceEventEmitter.emit('RNNotificationEndCallAction', { callUUID, endAction, payload: JSON.stringify(request.extra) });
const answer = (callUUID: string) => DeviceEventEmitter.emit('RNNotificationAnswerAction', { callUUID, accept: true });

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return done;
}

beforeEach(() => {
  mockIncomingCallNative.displayNotification.mockReset();
  mockNotificationsNative.reset();
});
afterEach(async () => {
  // Leave no ring followed into the next test.
  DeviceEventEmitter.emit('RNNotificationAnswerAction', { callUUID: request.id });
  await jest.runAllTimersAsync();
});

describe('the Android incoming-call presentation', () => {
  it('hands the library what it takes of the request', async () => {
    await incomingCall.show(request);
    expect(mockIncomingCallNative.displayNotification).toHaveBeenCalledWith(request.id, 'https://learn.example.org/ada.png', 30000, {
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
    });
  });

  it('passes no picture as null', async () => {
    const { avatar: _avatar, ...withoutAvatar } = request;
    await incomingCall.show(withoutAvatar);
    expect(mockIncomingCallNative.displayNotification.mock.calls[0]?.[1]).toBeNull();
  });

  it('posts the missed-call notification when the ring times out, and only then lets the flow end', async () => {
    await incomingCall.show(request);
    const ended = incomingCall.ringsEnded();
    expect(await settled(ended)).toBe(false);

    endCall('another-call', 'ACTION_HIDE_CALL');
    expect(await settled(ended)).toBe(false);
    endCall(request.id, 'ACTION_HIDE_CALL');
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
  });

  it('shows the missed call also while the app is in front', async () => {
    await incomingCall.show(request);
    endCall(request.id, 'ACTION_HIDE_CALL');
    await incomingCall.ringsEnded();
    const handler = mockNotificationsNative.handler;
    const notification = (categoryIdentifier: string) =>
      ({ request: { content: { categoryIdentifier } } }) as unknown as Parameters<NonNullable<typeof handler>['handleNotification']>[0];
    await expect(handler?.handleNotification(notification('nubola_missed_call'))).resolves.toMatchObject({ shouldShowBanner: true });
    await expect(handler?.handleNotification(notification('other'))).resolves.toMatchObject({ shouldShowBanner: false });
  });

  it.each([
    ['declined', () => endCall(request.id, 'ACTION_REJECTED_CALL')],
    ['answered', () => answer(request.id)],
  ])('posts nothing when the call is %s', async (_case, end) => {
    await incomingCall.show(request);
    end();
    await incomingCall.ringsEnded();
    expect(mockNotificationsNative.presented).toEqual([]);
  });

  it('stops waiting past the ring plus the grace, and still posts a time-out reported later', async () => {
    await incomingCall.show(request);
    const ended = incomingCall.ringsEnded();
    await jest.advanceTimersByTimeAsync(request.ringDurationMs + END_WAIT_MS - 1);
    expect(await settled(ended)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled(ended)).toBe(true);
    expect(request.ringDurationMs + END_WAIT_MS).toBeLessThan(60000);

    endCall(request.id, 'ACTION_HIDE_CALL');
    await jest.runAllTimersAsync();
    expect(mockNotificationsNative.presented).toHaveLength(1);
  });

  it('fails when the library cannot ring, leaving nothing to wait for', async () => {
    mockIncomingCallNative.displayNotification.mockImplementation(() => {
      throw new Error('not linked');
    });
    await expect(incomingCall.show(request)).rejects.toThrow('not linked');
    expect(await settled(incomingCall.ringsEnded())).toBe(true);
  });

  it('names the colour resource the build adds, and none for another colour', () => {
    expect(colorResourceFor('#0955FA')).toBe('nubola_call_background');
    expect(colorResourceFor('#123456')).toBeUndefined();
  });
});
