import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { END_CALL_DIALOG_SCREEN, navigationRef } from '../navigation/app_navigator';
import { dropCallController, openCallPage, startedAnimations, stoppedAnimations } from '../test_support/call_pages';
import { iconRenders } from '../test_support/counting_icons';
import { type FakePlatform, installFakePlatform } from '../test_support/fakes';
import { routeNames } from '../test_support/render_app';
import { CALL_ENDED_SHOWN_MS, CallController, CONNECTING_MS } from './call_controller';
import { appCallNavigator } from './call_navigation';

jest.mock('./call_icons', () => require('../test_support/counting_icons').countingIconSet);

const ADA = { callId: 'c1', remoteUserId: 'u1', callerName: 'Ada Lovelace', callerId: 'u1', callerAvatar: '' };
const BLINK_LOW = 0.35;

let fake: FakePlatform;
let controller: CallController;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  controller = new CallController(appCallNavigator);
  controller.setIncomingCall(ADA);
});
afterEach(() => {
  dropCallController(controller);
  fake.restore();
  jest.restoreAllMocks();
});

/** Answers the call, which opens the ongoing call page in place of the incoming one. */
async function answer() {
  await openCallPage('/incoming-call', controller);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
  expect(routeNames()).toEqual(['/splash', '/ongoing-call']);
}

const status = () => screen.getByTestId('call-status');

describe('the ongoing call page', () => {
  it('shows the controls at once, and the call as the controller tells it', async () => {
    await answer();

    for (const label of ['Mute', 'Speaker', 'Keypad']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'Hang up' })).toBeOnTheScreen();
    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(status()).toHaveTextContent('Connecting…');
    expect(screen.getByText('00:00')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(CONNECTING_MS + 65_000));
    expect(status()).toHaveTextContent('Connected');
    expect(screen.getByText('01:05')).toBeOnTheScreen();

    act(() => controller.toggleMute());
    expect(screen.getByText('Your microphone is muted')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Mute' })).toBeSelected();
  });

  it('rebuilds only the observed elements while the call goes on', async () => {
    await answer();
    const before = new Map(iconRenders);

    act(() => jest.advanceTimersByTime(CONNECTING_MS + 5000));
    act(() => controller.toggleSpeaker());
    act(() => controller.setIncomingCall({ ...ADA, callerName: 'Grace Hopper' }));

    expect(screen.getByText('Grace Hopper')).toBeOnTheScreen();
    // The Keypad and hang-up icons read nothing; the observed Speaker button redrew its own.
    expect(iconRenders.get('dialpad')).toBe(before.get('dialpad'));
    expect(iconRenders.get('call-end')).toBe(before.get('call-end'));
    expect(iconRenders.get('volume-up')).toBeGreaterThan(before.get('volume-up') ?? 0);
  });

  it.each([
    ['Mute', 'toggleMute'],
    ['Speaker', 'toggleSpeaker'],
  ] as const)('%s: the label does nothing, the disc calls the controller', async (label, operation) => {
    await answer();
    const called = jest.spyOn(controller, operation);

    fireEvent.press(screen.getByText(label));
    expect(called).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(called).toHaveBeenCalledTimes(1);
  });

  it('shows the Keypad notice for 3 seconds from each tap on the disc, and nothing for the label', async () => {
    await answer();
    const keypad = screen.getByRole('button', { name: 'Keypad' });

    fireEvent.press(screen.getByText('Keypad'));
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    fireEvent.press(keypad);
    const notice = screen.getByTestId('snack-bar');
    expect(within(notice).getByText('Info')).toBeOnTheScreen();
    expect(within(notice).getByText('Keypad feature coming soon')).toBeOnTheScreen();
    expect(notice).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 0.2)' });

    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(keypad);
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('snack-bar')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The notice is all a Keypad tap does.
    expect(routeNames()).toEqual(['/splash', '/ongoing-call']);
    expect(controller.muted.value || controller.speakerOn.value).toBe(false);
  });

  it('ends the call at once from the hang-up button, then leaves after "Call ended"', async () => {
    await answer();

    fireEvent.press(screen.getByRole('button', { name: 'Hang up' }));

    expect(routeNames()).toEqual(['/splash', '/ongoing-call']);
    expect(status()).toHaveTextContent('Call ended');
    await act(async () => jest.advanceTimersByTime(CALL_ENDED_SHOWN_MS));
    expect(routeNames()).toEqual(['/splash']);
  });
});

describe('back and the end-call confirmation', () => {
  async function backToDialog() {
    await answer();
    await act(async () => expect(fake.backAction.press()).toBe(true));
    expect(routeNames()).toEqual(['/splash', '/ongoing-call', END_CALL_DIALOG_SCREEN]);
    expect(screen.getByText('End Call?')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to end this call?')).toBeOnTheScreen();
    expect(screen.getByTestId('end-call-dialog')).toHaveStyle({ borderRadius: 24 });
  }

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('end-call-dialog-barrier'))],
    ['back', () => fake.backAction.press()],
  ])('back opens the dialog; %s closes it and the call goes on', async (_way, close) => {
    const end = jest.spyOn(controller, 'end');
    await backToDialog();

    await act(async () => void close());

    expect(routeNames()).toEqual(['/splash', '/ongoing-call']);
    expect(end).not.toHaveBeenCalled();
    expect(controller.status.value).toBe('connecting');
  });

  it('"End Call" closes the dialog first, then ends the call, and the page is left', async () => {
    const routesWhenEnded: string[][] = [];
    const end = controller.end.bind(controller);
    jest.spyOn(controller, 'end').mockImplementation(() => {
      routesWhenEnded.push(routeNames());
      end();
    });
    await backToDialog();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'End Call' })));

    expect(routesWhenEnded).toEqual([['/splash', '/ongoing-call']]);
    expect(status()).toHaveTextContent('Call ended');
    await act(async () => jest.advanceTimersByTime(CALL_ENDED_SHOWN_MS));
    expect(routeNames()).toEqual(['/splash']);
  });

  it('does nothing on back while "Call ended" shows, and the page is left as usual', async () => {
    await answer();
    fireEvent.press(screen.getByRole('button', { name: 'Hang up' }));

    await act(async () => expect(fake.backAction.press()).toBe(true));
    expect(routeNames()).toEqual(['/splash', '/ongoing-call']);
    expect(screen.queryByText('End Call?')).toBeNull();
    expect(status()).toHaveTextContent('Call ended');

    await act(async () => jest.advanceTimersByTime(CALL_ENDED_SHOWN_MS));
    expect(routeNames()).toEqual(['/splash']);
  });

  it('lets code remove the page without asking', async () => {
    await answer();

    await act(async () => navigationRef.dispatch(StackActions.pop()));

    expect(routeNames()).toEqual(['/splash']);
    expect(screen.queryByText('End Call?')).toBeNull();
  });

  it('takes the dialog along when the call ends while it is open', async () => {
    await backToDialog();

    await act(async () => {
      controller.end();
      jest.advanceTimersByTime(CALL_ENDED_SHOWN_MS);
    });

    expect(routeNames()).toEqual(['/splash']);
  });
});

describe('the connecting animation', () => {
  it('blinks the status line while connecting and stands still once connected', async () => {
    await answer();
    act(() => jest.advanceTimersByTime(1000));
    expect(startedAnimations(BLINK_LOW).length).toBeGreaterThan(0);

    act(() => jest.advanceTimersByTime(CONNECTING_MS));
    const whenConnected = startedAnimations(BLINK_LOW).length;
    act(() => jest.advanceTimersByTime(3000));

    expect(startedAnimations(BLINK_LOW)).toHaveLength(whenConnected);
  });

  it('is released when the page is removed while still connecting', async () => {
    await answer();
    act(() => jest.advanceTimersByTime(500));

    await act(async () => navigationRef.dispatch(StackActions.pop()));

    expect(stoppedAnimations()).toContain(Math.max(...startedAnimations(BLINK_LOW), ...startedAnimations(1)));
    const blinks = startedAnimations(BLINK_LOW).length;
    act(() => jest.advanceTimersByTime(3000));
    expect(startedAnimations(BLINK_LOW)).toHaveLength(blinks);
  });
});
