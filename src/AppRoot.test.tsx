import { render, screen } from '@testing-library/react-native';

import { AppRoot } from './AppRoot';

test('the root shows the app title', () => {
  render(<AppRoot />);
  expect(screen.getByText('zavo')).toBeTruthy();
});
