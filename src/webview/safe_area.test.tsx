/*
 * Renders the web view screen with fixed system insets and a fake keyboard, and checks by the
 * resulting styles that neither the page nor the snack bar ends up under a system bar. The insets
 * are mocked for the whole module, while the fake platform is installed anew before each test and
 * restored after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type FakePlatform, installFakePlatform, TEST_START_URL } from '../test_support/fakes';
import { renderWebViewScreen } from '../test_support/render_app';

// A phone drawn edge to edge: a status bar above, a navigation bar below, a cut-out at the left.
const INSETS = { top: 24, bottom: 48, left: 16, right: 0 };
// The library's own jest mock stays in place; only the initial window metrics are replaced, so the
// insets are known from the first render.
jest.mock('react-native-safe-area-context', () => ({
  ...require('react-native-safe-area-context/jest/mock').default,
  initialWindowMetrics: { frame: { x: 0, y: 0, width: 412, height: 892 }, insets: INSETS },
}));

let fake: FakePlatform;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

describe('system bars drawn over the app', () => {
  it('keep the web view screen clear of them', async () => {
    await renderWebViewScreen(TEST_START_URL);
    expect(screen.getByTestId('webview-screen')).toHaveStyle({
      paddingTop: 24,
      paddingBottom: 48,
      paddingLeft: 16,
      paddingRight: 0,
    });
  });

  it('and the keyboard, while it is shown, do not cover the page: it ends above the keyboard', async () => {
    await renderWebViewScreen(TEST_START_URL);

    act(() => fake.keyboard.show(300));
    expect(screen.getByTestId('webview-screen')).toHaveStyle({ paddingTop: 24, paddingBottom: 48 + 300 });
    // A height of 0 means a hidden keyboard: the padding has to fall from 348 back to 48.
    act(() => fake.keyboard.show(0));
    expect(screen.getByTestId('webview-screen')).toHaveStyle({ paddingBottom: 48 });
  });

  it('never cover the snack bar: it sits above the navigation bar', async () => {
    await renderWebViewScreen(TEST_START_URL);
    fake.connection = ['none'];
    await act(async () => fake.controller().delegate.onPageFinished?.(TEST_START_URL));

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Lets the promises started by the press settle, so that the snack bar is rendered before it
    // is looked up.
    await act(async () => {});

    expect(screen.getByTestId('snack-bar')).toHaveTextContent('No Internet Connection');
    expect(screen.getByTestId('snack-bar-host')).toHaveStyle({ bottom: 48, left: 16, right: 0 });
  });
});
