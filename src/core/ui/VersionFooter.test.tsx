import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { SideRail } from './SideRail';
import { VersionFooter } from './VersionFooter';

describe('version texts', () => {
  it.each([
    [{ version: '1.4.2', buildNumber: '17' }, 'v 1.4.2 (17)', 'V 1.4.2(17)'],
    [{ version: null, buildNumber: '17' }, 'v - (17)', 'V -(17)'],
    [{ version: '1.4.2', buildNumber: null }, 'v 1.4.2 (-)', 'V 1.4.2(-)'],
  ])('package %j reads %s in the footer and %s on the rail', async (packageInfo, footer, rail) => {
    await renderWithProviders(
      <>
        <VersionFooter />
        <SideRail onSupportEmail={jest.fn()} />
      </>,
      { packageInfo },
    );
    expect(screen.getByText('zavo')).toBeTruthy();
    expect(screen.getByTestId('version-footer-version')).toHaveTextContent(footer, { exact: true });
    expect(screen.getByTestId('side-rail-version')).toHaveTextContent(rail, { exact: true });
  });
});
