/*
 * Drives the onboarding screen through one whole pairing, with hand-operated sockets and
 * predictable random digits in place of the real ones. The test opens the socket, sets a close
 * code, presses the retry button and finally feeds in a server frame, so the changes on screen
 * follow from steps it took itself. The close code is noticed by the channel's polling timer, not
 * through an event.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestAppServices } from '../../../../test/appServices';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import type { Socket, SocketFactory } from '../../../core/platform/websocket/types';
import { OnboardingScreen } from './OnboardingScreen';

/** Sockets the test opens and closes by hand; the latest is `current`. */
function handSockets() {
  const opened: {
    socket: Socket & { closeCode: number | null };
    open: () => void;
    frame: (text: string) => void;
  }[] = [];
  const factory: SocketFactory = {
    open() {
      // The promise executor runs synchronously, so `open` is assigned before it is pushed below.
      let open!: () => void;
      const listeners = new Set<(text: string) => void>();
      const socket = {
        opened: new Promise<void>((resolve) => (open = resolve)),
        closeCode: null as number | null,
        send: () => undefined,
        close: () => undefined,
        onMessage: (listener: (text: string) => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        onClose: () => () => undefined,
      };
      opened.push({ socket, open, frame: (text) => listeners.forEach((l) => l(text)) });
      return socket;
    },
  };
  return { factory, latest: () => opened[opened.length - 1]!, count: () => opened.length };
}

/** Random bytes 1, 2, 3 …: the client id is 123456, the pairing code 789012345. */
function countingRandom() {
  // Values stay below 10, so `randomDigits` drops none of them and each draw takes exactly the
  // bytes it asks for.
  let next = 1;
  return {
    bytes: (n: number) => Uint8Array.from({ length: n }, () => next++ % 10),
  };
}

test('connecting, then the code in groups of three; a closed socket fails; "Try again" uses the same code', async () => {
  const sockets = handSockets();
  const app = await createTestAppServices({ sockets: sockets.factory });
  app.services.random = countingRandom();
  const { ui } = await renderWithProviders(<OnboardingScreen />, { app });

  expect(screen.getByText('Establishing connection')).toBeTruthy();
  await act(async () => sockets.latest().open());
  expect(screen.getByTestId('onboarding-code')).toHaveTextContent('789 012 345', { exact: true });
  expect(screen.getByText('2. Tap the "Onboard Device" button')).toBeTruthy();

  // No event is fired: the channel polls `closeCode` every 1000 ms by default, which the 3000 ms
  // allowance below covers.
  sockets.latest().socket.closeCode = 1000;
  expect(await screen.findByText('Oops, sorry...', undefined, { timeout: 3000 })).toBeTruthy();
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('Establishing connection')).toBeTruthy();
  await act(async () => sockets.latest().open());
  expect(screen.getByTestId('onboarding-code')).toHaveTextContent('789 012 345', { exact: true });
  // One socket for the first attempt, a second for the retry.
  expect(sockets.count()).toBe(2);

  await act(async () => sockets.latest().frame('{"message": {"action": "check_onboarding"}}'));
  expect(ui.events).toContainEqual({
    kind: 'resetTo',
    route: { screen: 'StartScreen' },
    transition: undefined,
  });
});
