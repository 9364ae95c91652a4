import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { showToastMessage } from './showToastMessage';
import { TOAST_DURATION_MS } from './ToastHost';

describe('showToastMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows toasts in order, each for its length, white on its colour', async () => {
    // Asked before any host is mounted: it waits for the first one.
    showToastMessage('Login with orvalo successful', 'centre', 'long', '#69F0AE');
    const view = await renderWithProviders(<></>);
    act(() => showToastMessage('Could not check the version', 'bottom', 'short', '#F44336'));

    expect(screen.getByTestId('toast-message')).toHaveTextContent('Login with orvalo successful');
    const toast = StyleSheet.flatten(screen.getByTestId('toast').props.style);
    expect(toast.backgroundColor).toBe('#69F0AE');
    expect(StyleSheet.flatten(screen.getByTestId('toast-message').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 16,
    });

    await act(async () => jest.advanceTimersByTime(TOAST_DURATION_MS.long + 500));
    expect(screen.getByTestId('toast-message')).toHaveTextContent('Could not check the version');
    await act(async () => jest.advanceTimersByTime(TOAST_DURATION_MS.short + 500));
    expect(screen.queryByTestId('toast')).toBeNull();
    view.unmount();
  });
});
