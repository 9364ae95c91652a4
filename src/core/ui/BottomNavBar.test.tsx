import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { BottomNavBar, type NavIndex } from './BottomNavBar';

// What TalkBack reads from the bar: a tab list whose tabs are named in words,
// the current one selected.
test.each<[NavIndex, string]>([
  [0, 'Dashboard'],
  [1, 'SMS'],
  [3, 'Profile'],
])('the bar on screen %s is a tab list with "%s" selected', async (current, selected) => {
  await renderWithProviders(<BottomNavBar current={current} />);
  expect(screen.getByTestId('bottom-nav-bar')).toHaveProp('role', 'tablist');
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Dashboard', 'SMS', 'Profile']);
  expect(screen.getByRole('tab', { selected: true })).toHaveProp('accessibilityLabel', selected);
  expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(2);
});
