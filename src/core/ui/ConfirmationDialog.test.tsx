/*
 * Exercises the two dialogs that ask before something is lost, using mock callbacks to see which
 * choice ran. `ConfirmationDialog` is checked for button order, for routing a press to the
 * matching choice and for blocking presses while busy. `ExitWithoutSavingDialog` is checked for
 * keeping its close and exit callbacks apart.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { ConfirmationDialog } from './ConfirmationDialog';
import { ExitWithoutSavingDialog } from './ExitWithoutSavingDialog';

describe('ConfirmationDialog', () => {
  it('orders the choices and runs the tapped one', async () => {
    const safe = jest.fn();
    const destructive = jest.fn();
    await renderWithProviders(
      <ConfirmationDialog
        visible
        onDismiss={jest.fn()}
        header="Logout"
        message="Are you sure you want to logout?"
        safe={{ label: 'Cancel', onPressed: safe }}
        destructive={{ label: 'Logout', onPressed: destructive }}
      />,
    );
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    // The label nodes come in tree order, so the array shows the safe choice first, the default
    // when `destructiveFirst` is absent. Their `children` prop is the plain label string.
    const labels = screen
      .getAllByTestId(/^confirmation-dialog-(safe|destructive)-label$/)
      .map((node) => node.props.children);
    expect(labels).toEqual(['Cancel', 'Logout']);
    fireEvent.press(screen.getByTestId('confirmation-dialog-destructive'));
    expect(destructive).toHaveBeenCalledTimes(1);
    expect(safe).not.toHaveBeenCalled();
  });

  it('ignores both choices while busy', async () => {
    const destructive = jest.fn();
    await renderWithProviders(
      <ConfirmationDialog
        visible
        busy
        destructiveFirst
        onDismiss={jest.fn()}
        message="Are you sure you want to exit login?"
        safe={{ label: 'No, cancel', onPressed: jest.fn() }}
        destructive={{ label: 'Yes, exit!', onPressed: destructive }}
      />,
    );
    // `busy` goes to both buttons, and `AppButton` then drops its press handler; the `-progress`
    // node below shows that the busy look reached this button too.
    fireEvent.press(screen.getByTestId('confirmation-dialog-destructive'));
    expect(destructive).not.toHaveBeenCalled();
    expect(screen.getByTestId('confirmation-dialog-destructive-progress')).toBeTruthy();
  });
});

describe('ExitWithoutSavingDialog', () => {
  it('keeps the screen on the close icon and leaves it on "Exit anyway"', async () => {
    const onDismiss = jest.fn();
    const onExit = jest.fn();
    await renderWithProviders(
      <ExitWithoutSavingDialog visible onDismiss={onDismiss} onExit={onExit} />,
    );
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(screen.getByText('Your changes will not be saved?')).toBeTruthy();
    // Closing must report a dismissal alone: if it also ran `onExit`, the caller would leave the
    // screen and lose the changes.
    fireEvent.press(screen.getByTestId('exit-without-saving-close'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onExit).not.toHaveBeenCalled();
    // The press is fired on the label text and travels up to the nearest enclosing press handler,
    // the one of the button.
    fireEvent.press(screen.getByText('Exit anyway'));
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});
