/*
 * Exercises the web alert path from `showAlert` to the drawn dialog and back through a button
 * press. The `.web` modules are imported by their full names, so the web versions are tested
 * whatever platform the test run resolves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from './alert.web';
import { AlertHost } from './AlertHost.web';

describe('web AlertHost', () => {
  it('shows the alert and runs the pressed button after closing it', async () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    await render(<AlertHost />);
    // Before an alert is raised the host draws nothing, not even an empty dialog.
    expect(screen.queryByRole('button')).toBeNull();

    // `showAlert` is called outside React, so `act` lets the host render the new alert before the
    // checks go on.
    await act(async () =>
      showAlert('Delete meal?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );

    expect(await screen.findByText('Delete meal?')).toBeOnTheScreen();
    expect(screen.getByText('This cannot be undone.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete meal?')).toBeNull();
  });

  it('shows a second confirmation raised from the first one’s button', async () => {
    const onConfirmed = jest.fn();
    await render(<AlertHost />);
    await act(async () =>
      showAlert('Delete account?', undefined, [
        {
          text: 'Continue',
          style: 'destructive',
          // This handler raises the next alert while the first is being resolved. Closing the
          // first must therefore not wipe out what its own handler has just raised.
          onPress: () =>
            showAlert('Are you sure?', undefined, [
              { text: 'Delete forever', style: 'destructive', onPress: onConfirmed },
            ]),
        },
      ]),
    );

    await fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete forever' }));
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  it('offers OK when no buttons are given', async () => {
    await render(<AlertHost />);
    // Called with a title alone, the host must still offer a button, or the dialog could not be
    // dismissed.
    await act(async () => showAlert('Saved'));
    await fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Saved')).toBeNull();
  });
});
