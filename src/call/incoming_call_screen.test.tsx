import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../navigation/app_navigator';
import { dropCallController, openCallPage, startedAnimations, stoppedAnimations } from '../test_support/call_pages';
import { iconRenders } from '../test_support/counting_icons';
import { type FakePlatform, installFakePlatform } from '../test_support/fakes';
import { routeNames } from '../test_support/render_app';
import { initials } from './call_avatar';
import { CallController } from './call_controller';
import { appCallNavigator } from './call_navigation';

jest.mock('./call_icons', () => require('../test_support/counting_icons').countingIconSet);

const ADA = { callId: 'c1', remoteUserId: 'u1', callerName: 'Ada Lovelace', callerId: '+44 20 7946 0018', callerAvatar: '' };
const PULSE_PEAK = 1.08;

let fake: FakePlatform;
let controller: CallController;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  controller = new CallController(appCallNavigator);
});
afterEach(() => {
  dropCallController(controller);
  fake.restore();
  jest.restoreAllMocks();
});

describe('the incoming call page', () => {
  it('shows its fixed texts and both buttons at once, and the caller from the controller', async () => {
    await openCallPage('/incoming-call', controller);

    expect(screen.getByText('Incoming Call')).toBeOnTheScreen();
    expect(screen.getByText('Audio Call')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Decline' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Accept' })).toBeOnTheScreen();
    // No call yet: the empty state, with a placeholder instead of a picture.
    expect(screen.getByText('Unknown caller')).toBeOnTheScreen();
    expect(screen.getByText('nubola audio call')).toBeOnTheScreen();
    expect(screen.getByTestId('icon-person')).toBeOnTheScreen();
  });

  it('follows the caller, rebuilding only the avatar and the two lines', async () => {
    await openCallPage('/incoming-call', controller);
    const before = new Map(iconRenders);

    act(() => controller.setIncomingCall(ADA));

    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByText('+44 20 7946 0018')).toBeOnTheScreen();
    expect(screen.getByText('AL')).toBeOnTheScreen();

    act(() => controller.setIncomingCall({ ...ADA, callerName: 'Grace Hopper', callerAvatar: 'https://pics.example.org/g.png' }));

    expect(screen.getByText('Grace Hopper')).toBeOnTheScreen();
    expect(screen.getByTestId('caller-picture')).toHaveProp('source', { uri: 'https://pics.example.org/g.png' });
    // The chip's and the buttons' icons read nothing: the page around them never rebuilt.
    for (const icon of ['phone', 'call', 'call-end']) expect(iconRenders.get(icon)).toBe(before.get(icon));
  });

  it('falls back to the initials when the picture cannot be loaded', async () => {
    controller.setIncomingCall({ ...ADA, callerAvatar: 'https://pics.example.org/gone.png' });
    await openCallPage('/incoming-call', controller);

    fireEvent(screen.getByTestId('caller-picture'), 'error');

    expect(screen.queryByTestId('caller-picture')).toBeNull();
    expect(screen.getByText('AL')).toBeOnTheScreen();
  });

  it.each([
    ['Decline', 'decline'],
    ['Accept', 'accept'],
  ] as const)('%s: the label does nothing, the disc calls the controller', async (label, operation) => {
    const called = jest.spyOn(controller, operation).mockImplementation(() => {});
    await openCallPage('/incoming-call', controller);

    fireEvent.press(screen.getByText(label));
    expect(called).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(called).toHaveBeenCalledTimes(1);
  });

  it('pulses the avatar until the page is removed, then releases the pulse', async () => {
    await openCallPage('/incoming-call', controller);
    act(() => jest.advanceTimersByTime(3000));
    const pulses = startedAnimations(PULSE_PEAK).length;
    expect(pulses).toBeGreaterThan(0);

    await act(async () => navigationRef.dispatch(StackActions.pop()));

    expect(routeNames()).toEqual(['/splash']);
    const started = [...startedAnimations(PULSE_PEAK), ...startedAnimations(1)];
    expect(stoppedAnimations()).toContain(Math.max(...started));
    act(() => jest.advanceTimersByTime(5000));
    expect(startedAnimations(PULSE_PEAK)).toHaveLength(pulses);
  });
});

describe('the avatar without a picture', () => {
  it.each([
    ['Ada Lovelace', 'AL'],
    ['ada', 'A'],
    ['Jean-Luc de la Tour', 'JT'],
    ['Ōtsuka 大輔', 'Ō大'],
    ['+44 20 7946', ''],
    ['Unknown caller', ''],
  ])('%s shows %j', (name, letters) => {
    expect(initials({ name, id: '', avatarUrl: null })).toBe(letters);
  });
});
