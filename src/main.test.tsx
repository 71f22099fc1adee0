import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { AppRoot } from './app_root';
import { main } from './main';
import { navigationRef } from './navigation/app_navigator';
import { deferred, type FakePlatform, installFakePlatform } from './test_support/fakes';
import { renderApp, routeNames } from './test_support/render_app';
import { initFirebase } from './utils/common/firebase_utility';
import { routes } from './utils/constant/routes';
import { FULL_SYSTEM_BAR_STYLE } from './utils/constant/system_bar_styles';

jest.mock('./utils/common/firebase_utility', () => ({ initFirebase: jest.fn() }));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const initFirebaseMock = jest.mocked(initFirebase);
let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

describe('start-up', () => {
  it('styles the system bars, then waits for the push set-up before any page shows', async () => {
    const pushSetUp = deferred();
    initFirebaseMock.mockImplementation(() => {
      expect(fake.barStyles).toEqual([FULL_SYSTEM_BAR_STYLE]);
      return pushSetUp.promise;
    });
    render(<AppRoot />);
    const started = main();

    await act(async () => {});
    expect(initFirebaseMock).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('splash-page')).toBeNull();

    await act(async () => pushSetUp.resolve());
    await started;
    expect(screen.getByTestId('splash-page')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/splash']);
  });

  it('starts the app when the push set-up fails, and logs the failure', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    initFirebaseMock.mockRejectedValue(new Error('no push project'));
    render(<AppRoot />);

    await act(() => main());

    expect(screen.getByTestId('splash-page')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no push project'));
  });
});

describe('routes', () => {
  it('names the three pages in order', () => {
    expect(routes({ splash: () => null, incomingCall: () => null, ongoingCall: () => null }).map(({ name }) => name)).toEqual([
      '/splash',
      '/incoming-call',
      '/ongoing-call',
    ]);
  });

  it.each(['/incoming-call', '/ongoing-call'] as const)(
    'opens %s by name as a fresh page each time, sliding in from the right',
    async (name) => {
      renderApp();
      await act(async () => navigationRef.dispatch(StackActions.push(name)));
      await act(async () => navigationRef.dispatch(StackActions.push(name)));

      expect(routeNames()).toEqual(['/splash', name, name]);
      const [first, second] = navigationRef.getRootState()?.routes.slice(1) ?? [];
      expect(first?.key).not.toEqual(second?.key);
      expect(navigationRef.getCurrentOptions()).toMatchObject({ animation: 'slide_from_right' });
    },
  );
});
