import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type FakePlatform, installFakePlatform } from '../../test_support/fakes';
import { renderApp, routeNames } from '../../test_support/render_app';
import { showCustomDialog } from './custom_dialog';
import { getFontStyle } from './text_style';

let fake: FakePlatform;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

async function openDialog(action: (confirmed: boolean) => void) {
  renderApp();
  await act(() => showCustomDialog(action, 'Body text', 'Go', 'Title'));
}

describe('showCustomDialog', () => {
  it('shows title, message and the two buttons over the page, with rounded corners', async () => {
    await openDialog(jest.fn());

    expect(routeNames()).toEqual(['/splash', 'Dialog']);
    // The page stays in place beneath the dialog.
    expect(screen.getByTestId('splash-page', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Title')).toHaveStyle({ fontSize: 18, fontWeight: 700, color: '#000000' });
    expect(screen.getByText('Body text')).toHaveStyle({ fontSize: 17, fontWeight: 400 });
    expect(screen.getByTestId('dialog')).toHaveStyle({ borderRadius: 20 });
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => within(button).getByText(/./).props.children)).toEqual(['Go', 'Cancel']);
    expect(within(buttons[0]!).getByText('Go')).toHaveStyle({ fontSize: 17, fontWeight: 400 });
  });

  it('ignores taps on the barrier', async () => {
    const action = jest.fn();
    await openDialog(action);

    fireEvent.press(screen.getByTestId('dialog-barrier'));

    expect(action).not.toHaveBeenCalled();
    expect(routeNames()).toContain('Dialog');
  });

  it('closes on the system back action without calling the action', async () => {
    const action = jest.fn();
    await openDialog(action);

    await act(async () => void fake.backAction.press());

    expect(routeNames()).toEqual(['/splash']);
    expect(action).not.toHaveBeenCalled();
  });

  it('calls action(true) once from the action button and stays open', async () => {
    const action = jest.fn();
    await openDialog(action);

    fireEvent.press(screen.getByRole('button', { name: 'Go' }));

    expect(action.mock.calls).toEqual([[true]]);
    expect(routeNames()).toContain('Dialog');
  });

  it('closes from Cancel first, then calls action(false) once', async () => {
    const routesWhenCalled: string[][] = [];
    const action = jest.fn(() => void routesWhenCalled.push(routeNames()));
    await openDialog(action);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));

    expect(action.mock.calls).toEqual([[false]]);
    expect(routesWhenCalled).toEqual([['/splash']]);
    expect(screen.queryByText('Body text')).toBeNull();
  });
});

describe('getFontStyle', () => {
  it.each([
    [{}, { fontSize: 14, fontWeight: 400 }],
    [{ fontSize: 18 }, { fontSize: 18, fontWeight: 400 }],
    [{ fontWeight: 700 as const }, { fontSize: 14, fontWeight: 700 }],
  ])('makes black text from %j', (options, expected) => {
    expect(getFontStyle(options)).toEqual({ color: '#000000', textDecorationLine: 'none', ...expected });
  });
});
