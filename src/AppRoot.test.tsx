import { render, screen } from '@testing-library/react-native';

import { createTestAppServices } from '../test/appServices';
import { TEST_METRICS } from '../test/renderWithProviders';
import { AppRoot } from './AppRoot';

// The first screen is chosen once, from the stored user name.
test.each([
  ['no user name', 'landing-screen', undefined],
  ['an empty user name', 'landing-screen', ''],
  ['a signed-in user', 'start-screen', 'demo@zavo.test'],
])('%s opens %s', async (_case, shown, username) => {
  const app = await createTestAppServices({
    settings: username === undefined ? {} : { username },
    // The account check stays pending, so the start screen stays shown.
    transport: { send: () => new Promise(() => undefined) },
  });
  if (username === undefined) await app.services.settings.clearAll();
  render(<AppRoot services={app.services} metrics={TEST_METRICS} />);
  expect(await screen.findByTestId(shown)).toBeTruthy();
});
