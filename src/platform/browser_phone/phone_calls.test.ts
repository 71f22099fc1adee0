/*
 * Runs the phone frame's calls on fake timers and checks the path from ringing to missed call.
 * Ringing a call starts its timer; running out or being replaced turns it into a notification,
 * while accepting it leaves none. The requests come from the app's own builder, and the expected
 * times rest on a ring of 30000 ms.
 */
import { buildIncomingCallRequest } from '../../call/callkit_service';
import { MAX_SHADE_NOTIFICATIONS, PhoneCalls } from './phone_calls';

jest.useFakeTimers();

const call = (id: string, callerName: string) =>
  buildIncomingCallRequest(id, { callerId: 'u-1', callerName, extra: { callId: id, remoteUserId: 'u-1', callerName, callerId: 'u-1', callerAvatar: '', sdp: null } }, 'nubola');

describe("the phone frame's calls", () => {
  it('rings one call at a time: a newer call replaces the ringing one, which is missed, and rings out on its own time', () => {
    const calls = new PhoneCalls();
    calls.ring(call('a', 'Ada'));
    jest.advanceTimersByTime(10000);
    calls.ring(call('b', 'Grace'));
    expect(calls.getState().ringing.map((ringing) => ringing.callerName)).toEqual(['Grace']);
    // The key joins the call id with a running count of notifications, so two missed calls of one
    // id stay distinct.
    expect(calls.getState().notifications).toEqual([{ key: 'a-1', title: 'Ada', body: 'Missed call', actionText: 'Call back' }]);

    // Ada's time-out would come now: it ends nothing.
    jest.advanceTimersByTime(20000);
    // At 30 s Ada's timer is already cleared, and Grace has rung for 20 s.
    expect(calls.getState().ringing.map((ringing) => ringing.callerName)).toEqual(['Grace']);
    // At 40 s Grace has had her full 30 s.
    jest.advanceTimersByTime(10000);
    expect(calls.getState()).toEqual({
      ringing: [],
      notifications: [expect.objectContaining({ title: 'Grace' }), expect.objectContaining({ title: 'Ada' })],
    });
  });

  it('misses a caller of a blank name as "Unknown caller"', () => {
    const calls = new PhoneCalls();
    calls.ring(call('a', ' '));
    jest.advanceTimersByTime(30000);
    expect(calls.getState().notifications.map((entry) => entry.title)).toEqual(['Unknown caller']);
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
    // Ringing the same id first ends the old ring and clears its timer without counting it as
    // missed. The new ring runs from 20 s to 50 s, so the call still rings at 40 s and leaves one
    // notification.
    calls.ring(call('a', 'Ada'));
    jest.advanceTimersByTime(20000);
    expect(calls.getState().ringing).toHaveLength(1);
    jest.advanceTimersByTime(10000);
    expect(calls.getState()).toMatchObject({ ringing: [], notifications: [{ title: 'Ada' }] });
  });

  it("costs each call the same however many came before, and keeps the shade to Android's limit", () => {
    const calls = new PhoneCalls();
    let changes = 0;
    // The listener runs once per state update. Ending a call that is not ringing updates nothing,
    // so the count stays exact.
    calls.subscribe(() => (changes += 1));
    for (let i = 0; i < 1000; i += 1) {
      calls.ring(call(`c-${i}`, `Caller ${i}`));
      // Far shorter than a ring, so each call is replaced by the next and only the last one runs
      // out.
      jest.advanceTimersByTime(10);
    }
    jest.advanceTimersByTime(30000);
    const { ringing, notifications } = calls.getState();
    expect(ringing).toEqual([]);
    // The first 50 missed calls fill the shade; later ones are not shown, as on Android.
    expect(notifications).toHaveLength(MAX_SHADE_NOTIFICATIONS);
    // The newest comes first, so the top entry is the fiftieth call, numbered 49 from zero.
    expect(notifications[0]?.title).toBe(`Caller ${MAX_SHADE_NOTIFICATIONS - 1}`);
    // Each call: its ring, the end of the one before, and its missed call while the shade has room.
    expect(changes).toBe(1000 + 1000 + MAX_SHADE_NOTIFICATIONS);

    // A tapped notification makes room for the next missed call.
    calls.dismiss(notifications[0]?.key ?? '');
    // The shade holds 49 after the dismissal, so this missed call fits as the fiftieth.
    calls.ring(call('late', 'Late'));
    jest.advanceTimersByTime(30000);
    expect(calls.getState().notifications[0]?.title).toBe('Late');
  });
});
