/*
 * Tests the screen host in two ways. The first tests render the real navigator and check that a
 * screen's ScreenUi still works after the screen has gone. The queue tests drive a bare UiHost
 * with fake timers and made-up screen keys, where screenShown plays the navigator's part in
 * telling the host which screen is in front.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_METRICS } from '../../../test/renderWithProviders';
import type { ScreenUi } from './ScreenUi';
import { ScreenHost } from './ScreenHost';
import { useScreenUi } from './ScreenUiContext';
import { theme } from './theme';
import { UiHost } from './UiHost';

// The ScreenUi of the first screen, kept after that screen has gone.
let firstUi: ScreenUi | undefined;

function First() {
  const ui = useScreenUi();
  // Hands the ScreenUi to the test from an effect, so it is set once the screen has mounted; each
  // test that renders the host replaces it.
  useEffect(() => {
    firstUi = ui;
  }, [ui]);
  return <Text>first screen</Text>;
}

function Second() {
  return <Text>second screen</Text>;
}

function renderHost() {
  const host = new UiHost();
  // ScreenHost brings its own navigation container and portal host; only the safe area and the
  // Paper theme come from outside.
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <PaperProvider theme={theme}>
        <ScreenHost
          host={host}
          screens={{ StartScreen: () => First, LandingScreen: () => Second }}
          initial={{ screen: 'StartScreen' }}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return host;
}

test('navigation and dialogs still work for a screen that has gone; its snack bars reach the screen shown now', async () => {
  renderHost();
  await screen.findByText('first screen');
  // A local copy keeps the first screen's ScreenUi at hand after the reset unmounts that screen.
  const ui = firstUi!;
  act(() => ui.resetTo({ screen: 'LandingScreen' }, 'slideUp'));
  await screen.findByText('second screen');
  // The first screen goes once the slide has finished.
  await waitFor(() => expect(ui.isShown()).toBe(false));

  act(() => ui.showSnackBar('Missing permission for sms.'));
  expect(await screen.findByText('Missing permission for sms.')).toBeTruthy();

  // Turns true only when the promise from showDialog resolves, which the "Login" action brings
  // about because it is marked as closing.
  let closed = false;
  act(() => {
    void ui
      .showDialog({
        kind: 'alert',
        title: 'Account error',
        message: 'You login details could not be found',
        dismissible: true,
        actions: [{ label: 'Login', closes: true }],
      })
      .then(() => {
        closed = true;
      });
  });
  expect(await screen.findByText('You login details could not be found')).toBeTruthy();
  fireEvent.press(screen.getByText('Login'));
  // An empty async act gives the promise's then callback time to run.
  await act(async () => undefined);
  expect(closed).toBe(true);
  expect(screen.queryByText('You login details could not be found')).toBeNull();
});

test('a screen that is shown gets its snack bar', async () => {
  renderHost();
  await screen.findByText('first screen');
  act(() => firstUi!.showSnackBar('Please fill in the fields'));
  expect(await screen.findByText('Please fill in the fields')).toBeTruthy();
});

describe('the snack bar queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Reads only the front of the queue, the snack bar shown now.
  const texts = (host: UiHost) => host.currentSnackBar()?.text;

  test('queued snack bars each leave after their own time, the same text is not queued twice', () => {
    const host = new UiHost();
    host.screenShown('login');
    host.showSnackBar('Please fill in the fields');
    // The repeat comes 1000 ms in, while the same text is still shown: it is neither queued nor
    // does it restart the timer.
    jest.advanceTimersByTime(1000);
    host.showSnackBar('Please fill in the fields');
    host.showSnackBar('Unable to log in with provided credentials.');
    expect(texts(host)).toBe('Please fill in the fields');
    // 1000 + 3000 = 4000 ms ends the first snack bar, and the second starts its own 4000 ms only
    // now.
    jest.advanceTimersByTime(3000);
    expect(texts(host)).toBe('Unable to log in with provided credentials.');
    // One millisecond short of the full time, the second must still be there.
    jest.advanceTimersByTime(3999);
    expect(texts(host)).toBe('Unable to log in with provided credentials.');
    jest.advanceTimersByTime(1);
    expect(host.currentSnackBar()).toBeUndefined();
  });

  test("a screen's snack bars, shown or waiting, go with it; a late message reaches the screen shown", () => {
    const host = new UiHost();
    host.screenShown('login');
    const login = host.screenUi('login');
    login.showSnackBar('first');
    login.showSnackBar('second');
    // The new screen is reported before the old one is disposed, as happens when a screen leaves
    // after a transition.
    host.screenShown('dashboard');
    login.dispose();
    expect(host.currentSnackBar()).toBeUndefined();
    // Reported by the login screen's action after it has gone.
    login.showSnackBar('late');
    // The disposed screen's message is now owned by the screen in front, so it would leave with
    // that one.
    expect(host.currentSnackBar()).toMatchObject({ text: 'late', owner: 'dashboard' });
    // A tap on the close icon takes it away and the timer of the next starts.
    host.showSnackBar('next');
    host.hideSnackBar(host.currentSnackBar()!.id);
    expect(texts(host)).toBe('next');
    // The next snack bar gets its full 4000 ms, counted from when it came to the front.
    jest.advanceTimersByTime(4000);
    expect(host.currentSnackBar()).toBeUndefined();
  });

  test('snack bars sit above the navigation bar of the screen shown, if it has one', () => {
    const host = new UiHost();
    host.screenShown('dashboard');
    // The lift is stored under the screen's key, so it applies only while that screen is in front:
    // 55 here, 0 for login, which set none.
    host.setSnackBarLift('dashboard', 55);
    expect(host.currentSnackBarLift()).toBe(55);
    host.screenShown('login');
    expect(host.currentSnackBarLift()).toBe(0);
    host.screenShown('dashboard');
    // Disposing forgets the stored lift, so the same key falls back to 0 even while it is still
    // the one shown.
    host.screenUi('dashboard').dispose();
    expect(host.currentSnackBarLift()).toBe(0);
  });
});
