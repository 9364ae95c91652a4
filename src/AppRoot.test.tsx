import { render, screen } from '@testing-library/react-native';

import { createTestAppServices } from '../test/appServices';
import { TEST_METRICS } from '../test/renderWithProviders';
import { AppRoot } from './AppRoot';

// The first screen is chosen once, from the stored user name.
test.each([
  ['no user name', undefined, 'landing-screen'],
  ['an empty user name', '', 'landing-screen'],
  ['a signed-in user', 'demo@zavo.test', 'start-screen'],
])('%s opens %s', async (_case, username, shown) => {
  const app = await createTestAppServices({
    settings: username === undefined ? {} : { username },
    // The account check stays pending, so the start screen stays shown.
    transport: { send: () => new Promise(() => undefined) },
  });
  if (username === undefined) await app.services.settings.clearAll();
  render(<AppRoot services={app.services} metrics={TEST_METRICS} />);
  expect(await screen.findByTestId(shown)).toBeTruthy();
});
