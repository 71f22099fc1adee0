/*
 * Drives a CallController through scripted sequences of operations and elapsed time, then compares
 * its observable values and the page moves it asked for. Fake timers stand in for the clock, so
 * connecting, counting seconds and leaving the page run without real waiting. The navigator is a
 * recorder, which lets the order and number of moves be checked without any page. Further groups
 * cover how unchecked call data is read, and the pure functions that word the pages.
 */
import {
  audioNotice,
  CALL_ENDED_SHOWN_MS,
  CallController,
  type CallNavigator,
  CONNECTING_MS,
  formatCallDuration,
  incomingCallSubtitle,
  UNKNOWN_CALLER,
} from './call_controller';

/**
 * A complete, well-formed call. Other cases spread it and spoil single entries, so a fallback can
 * be traced to the entry that changed.
 */
const ADA = {
  callId: 'call-7',
  remoteUserId: 'user-42',
  callerName: 'Ada Lovelace',
  callerId: 'user-42',
  callerAvatar: 'https://pics.example.org/ada.png',
  sdp: { type: 'offer', sdp: 'v=0' },
};

/**
 * Builds a fresh controller and an empty list per call, so no state passes between cases. The
 * navigator keeps pushing into the returned array, so moves made later by timers show up in it
 * too.
 */
function makeController() {
  const moves: string[] = [];
  const navigator: CallNavigator = {
    showOngoingCall: () => void moves.push('ongoing page'),
    leaveCallPages: () => void moves.push('leave'),
  };
  return { controller: new CallController(navigator), moves };
}

// Must run before a controller sets a timer. The duration is worked out from Date.now(), so the
// faked clock has to move the date along with the timers.
beforeEach(() => jest.useFakeTimers());

/**
 * 'accept', 'decline', 'end' and 'clear' are also method names, called by that name in the loop
 * below; a new word needs either a method without arguments or its own branch there.
 */
type Step = 'ring' | 'accept' | 'decline' | 'end' | 'mute' | 'speaker' | 'clear' | number;

// The times sit on the edges of the timers. In the second accept case, 1000 ms plus 500 ms reaches
// the connection at 1500 ms, and 3000 ms more gives 3 seconds; had the second accept restarted the
// timer, only 2 would be counted.
describe('CallController operations', () => {
  // Each step is an operation, or a number of milliseconds that pass.
  it.each<[string, Step[], { status: string; seconds: number; muted: boolean; speakerOn: boolean; moves: string[] }]>([
    ['starts with no call', [], { status: 'idle', seconds: 0, muted: false, speakerOn: false, moves: [] }],
    ['rings when given a call', ['ring'], { status: 'ringing', seconds: 0, muted: false, speakerOn: false, moves: [] }],
    [
      'accept connects and shows the ongoing page',
      ['ring', 'accept', CONNECTING_MS - 1],
      { status: 'connecting', seconds: 0, muted: false, speakerOn: false, moves: ['ongoing page'] },
    ],
    [
      'is connected once the connecting time has passed, then counts seconds',
      ['ring', 'accept', CONNECTING_MS, 65_000],
      { status: 'connected', seconds: 65, muted: false, speakerOn: false, moves: ['ongoing page'] },
    ],
    [
      'a second accept neither restarts the call nor counts it again',
      ['ring', 'accept', 1000, 'accept', CONNECTING_MS - 1000, 3000],
      { status: 'connected', seconds: 3, muted: false, speakerOn: false, moves: ['ongoing page', 'ongoing page'] },
    ],
    ['decline ends and leaves at once', ['ring', 'decline'], { status: 'ended', seconds: 0, muted: false, speakerOn: false, moves: ['leave'] }],
    [
      'end shows "Call ended" for a moment before leaving',
      ['ring', 'accept', CONNECTING_MS, 'end', CALL_ENDED_SHOWN_MS - 1],
      { status: 'ended', seconds: 0, muted: false, speakerOn: false, moves: ['ongoing page'] },
    ],
    [
      'end leaves once, however often it is asked',
      ['ring', 'accept', CONNECTING_MS, 'end', 500, 'end', CALL_ENDED_SHOWN_MS],
      { status: 'ended', seconds: 0, muted: false, speakerOn: false, moves: ['ongoing page', 'leave'] },
    ],
    [
      'the duration stops when the call ends',
      ['accept', CONNECTING_MS, 4000, 'end', 10_000],
      { status: 'ended', seconds: 4, muted: false, speakerOn: false, moves: ['ongoing page', 'leave'] },
    ],
    [
      'ending while connecting never connects',
      ['accept', 500, 'end', CONNECTING_MS + CALL_ENDED_SHOWN_MS],
      { status: 'ended', seconds: 0, muted: false, speakerOn: false, moves: ['ongoing page', 'leave'] },
    ],
    [
      'mute and speaker toggle',
      ['accept', 'mute', 'speaker', 'speaker', 'speaker'],
      { status: 'connecting', seconds: 0, muted: true, speakerOn: true, moves: ['ongoing page'] },
    ],
    [
      'a new call starts afresh',
      ['accept', CONNECTING_MS, 5000, 'mute', 'speaker', 'ring', 10_000],
      { status: 'ringing', seconds: 0, muted: false, speakerOn: false, moves: ['ongoing page'] },
    ],
    [
      'clear drops the call, its timers included',
      ['accept', 'clear', CONNECTING_MS + 5000],
      { status: 'idle', seconds: 0, muted: false, speakerOn: false, moves: ['ongoing page'] },
    ],
  ])('%s', (_name, steps, expected) => {
    const { controller, moves } = makeController();
    for (const step of steps) {
      if (typeof step === 'number') jest.advanceTimersByTime(step);
      else if (step === 'ring') controller.setIncomingCall(ADA);
      else if (step === 'mute') controller.toggleMute();
      else if (step === 'speaker') controller.toggleSpeaker();
      else controller[step]();
    }
    // The whole list of moves is compared, so a repeated or missing page change fails as well as a
    // wrong status.
    expect({
      status: controller.status.value,
      seconds: controller.durationSeconds.value,
      muted: controller.muted.value,
      speakerOn: controller.speakerOn.value,
      moves,
    }).toEqual(expected);
  });
});

describe('taking a call from the call data map', () => {
  it('shows the caller and keeps the call data for the connection', () => {
    const { controller } = makeController();
    controller.setIncomingCall(ADA);

    expect(controller.caller.value).toEqual({ name: 'Ada Lovelace', id: 'user-42', avatarUrl: ADA.callerAvatar });
    // The controller stores a shallow copy of the session description, so this compares content,
    // not identity.
    expect(controller.call).toEqual({ callId: 'call-7', remoteUserId: 'user-42', sdp: { type: 'offer', sdp: 'v=0' } });
  });

  // Names and avatars that are not strings become empty text, and the rest are trimmed; '   '
  // therefore ends as '' and takes the fallback.
  it.each([
    ['an empty name and avatar', { ...ADA, callerName: '', callerAvatar: '' }, { name: 'Unknown caller', avatarUrl: null }],
    ['a blank name', { ...ADA, callerName: '   ' }, { name: 'Unknown caller', avatarUrl: ADA.callerAvatar }],
    ['values that are not texts', { ...ADA, callerName: 7, callerAvatar: { uri: 'x' } }, { name: 'Unknown caller', avatarUrl: null }],
    ['missing keys', { callId: 'c' }, { name: 'Unknown caller', avatarUrl: null }],
  ])('falls back for %s', (_name, data, expected) => {
    const { controller } = makeController();
    controller.setIncomingCall(data);
    expect(controller.caller.value).toMatchObject(expected);
  });

  // A list and null both have typeof 'object', so each needs its own refusal.
  it.each([
    ['text', 'v=0'],
    ['a list', ['v=0']],
    ['none', null],
  ])('keeps no session description given as %s', (_name, sdp) => {
    const { controller } = makeController();
    controller.setIncomingCall({ ...ADA, sdp });
    expect(controller.call?.sdp).toBeNull();
  });

  it('goes back to the empty state on clear', () => {
    const { controller } = makeController();
    controller.setIncomingCall(ADA);
    controller.clear();
    expect(controller.caller.value).toBe(UNKNOWN_CALLER);
    expect(controller.call).toBeNull();
  });
});

describe('what the pages show', () => {
  // 3723 is 3600 + 2 × 60 + 3; the hour is not padded, while 3599 is the last value without one.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3723, '1:02:03'],
  ])('duration %i s reads %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });

  // An id appears only when it is not empty and differs from the name.
  it.each([
    [{ name: 'Ada Lovelace', id: 'user-42', avatarUrl: null }, 'user-42'],
    [{ name: '+44 20 7946', id: '+44 20 7946', avatarUrl: null }, 'nubola audio call'],
    [UNKNOWN_CALLER, 'nubola audio call'],
  ])('the incoming page says %j under the name: %s', (caller, line) => {
    expect(incomingCallSubtitle(caller)).toBe(line);
  });

  it.each([
    [false, false, null],
    [true, false, 'Your microphone is muted'],
    [false, true, 'Speaker on'],
    [true, true, 'Muted · Speaker on'],
  ])('muted %s, speaker %s: %s above the controls', (muted, speakerOn, notice) => {
    expect(audioNotice(muted, speakerOn)).toBe(notice);
  });
});
