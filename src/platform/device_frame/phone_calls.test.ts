/*
 * Checks on fake timers that calls can ring side by side, each with its own time-out. A call that
 * runs out becomes a missed-call notification, while an accepted or declined one leaves nothing
 * behind. The expected times rest on a ring of 30000 ms.
 */
import { buildIncomingCallRequest } from '../../call/callkit_service';
import { PhoneCalls } from './phone_calls';

jest.useFakeTimers();

const call = (id: string, callerName: string) =>
  buildIncomingCallRequest(id, { callerId: 'u-1', callerName, extra: { callId: id, remoteUserId: 'u-1', callerName, callerId: 'u-1', callerAvatar: '', sdp: null } }, 'nubola');

describe("the phone frame's calls", () => {
  it('shows the newest ringing call; each call times out on its own into a missed-call notification', () => {
    const calls = new PhoneCalls();
    calls.ring(call('a', 'Ada'));
    jest.advanceTimersByTime(10000);
    calls.ring(call('b', 'Grace'));
    // The newest call is last in this list.
    expect(calls.getState().ringing.map((ringing) => ringing.callerName)).toEqual(['Ada', 'Grace']);

    // At 30 s Ada's ring is over, while Grace, who started at 10 s, has 10 s left.
    jest.advanceTimersByTime(20000);
    expect(calls.getState().ringing.map((ringing) => ringing.callerName)).toEqual(['Grace']);
    expect(calls.getState().notifications).toEqual([{ key: 'a-1', title: 'Ada', body: 'Missed call', actionText: 'Call back' }]);

    calls.decline('b');
    // Well past the 40 s mark where Grace would have run out, so a timer left over from the
    // declined call would show up as a second notification.
    jest.advanceTimersByTime(60000);
    expect(calls.getState()).toEqual({ ringing: [], notifications: [expect.objectContaining({ title: 'Ada' })] });
  });

  it('leaves no missed call for an accepted one, and drops a notification once tapped', () => {
    const calls = new PhoneCalls();
    calls.ring(call('a', 'Ada'));
    calls.accept('a');
    calls.ring(call('b', 'Grace'));
    jest.advanceTimersByTime(30000);
    expect(calls.getState().notifications.map((entry) => entry.title)).toEqual(['Grace']);
    calls.dismiss(calls.getState().notifications[0]?.key ?? '');
    expect(calls.getState().notifications).toEqual([]);
  });

  it('rings again, from the start, for a call with the same id', () => {
    const calls = new PhoneCalls();
    calls.ring(call('a', 'Ada'));
    jest.advanceTimersByTime(20000);
    // Restarts the 30 s: the call still rings at 40 s, ends at 50 s and is missed once.
    calls.ring(call('a', 'Ada'));
    jest.advanceTimersByTime(20000);
    expect(calls.getState().ringing).toHaveLength(1);
    jest.advanceTimersByTime(10000);
    expect(calls.getState()).toMatchObject({ ringing: [], notifications: [{ title: 'Ada' }] });
  });
});
