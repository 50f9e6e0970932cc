import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { buildErrorDialog } from './buildErrorDialog';
import { DialogHost } from './DialogHost';
import { dialogs } from './Dialogs';

// Lets the pending promise callbacks and timers of the code under test run.
const tick = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('buildErrorDialog', () => {
  it('closes the keyboard first, shows the message, and resolves when "Cancel" closes it', async () => {
    const order: string[] = [];
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('keyboard'));
    const unsubscribe = dialogs.subscribe(() => order.push(dialogs.top ? 'dialog' : 'closed'));
    render(<DialogHost />);

    let closed = false;
    let done!: Promise<void>;
    act(() => {
      done = buildErrorDialog('The supplied auth credential is incorrect.').then(() => {
        closed = true;
      });
    });
    expect(order.slice(0, 2)).toEqual(['keyboard', 'dialog']);
    expect(screen.getByText('Error Message')).toBeTruthy();
    expect(screen.getByText('The supplied auth credential is incorrect.')).toBeTruthy();
    await tick();
    expect(closed).toBe(false);

    fireEvent.press(screen.getByText('Cancel'));
    await act(() => done);
    expect(closed).toBe(true);
    expect(screen.queryByText('Error Message')).toBeNull();
    unsubscribe();
    dismiss.mockRestore();
  });

  it('a tap outside closes it too', async () => {
    render(<DialogHost />);
    let done!: Promise<void>;
    act(() => {
      done = buildErrorDialog('No Internet Connection');
    });
    fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
    await act(() => done);
    expect(dialogs.top).toBeNull();
  });
});
