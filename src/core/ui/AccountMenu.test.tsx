import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { PageHeader } from './PageHeader';

describe('PageHeader and AccountMenu', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the stored account and runs the chosen item', async () => {
    const onMyProfile = jest.fn();
    const onAccountSettings = jest.fn();
    const onSignOut = jest.fn();
    await renderWithProviders(
      <PageHeader
        title="Profile"
        subtitle="Home - Account - "
        current="Profile"
        onMyProfile={onMyProfile}
        onAccountSettings={onAccountSettings}
        onSignOut={onSignOut}
      />,
      { settings: { full_name: 'Asha Mrema', username: 'asha', profile_image: '' } },
    );
    expect(screen.getByTestId('page-header-subtitle')).toHaveTextContent(
      'Home - Account - Profile',
    );
    // Paper's menu runs a closing animation when it is first mounted; a tap
    // before that animation ends is undone by it.
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => fireEvent.press(screen.getByTestId('page-header-account-menu')));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('page-header-account-menu-full-name')).toHaveTextContent(
      'Asha Mrema',
    );
    expect(screen.getByTestId('page-header-account-menu-username')).toHaveTextContent('asha');
    await act(async () => fireEvent.press(screen.getByText('Sign Out')));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(onMyProfile).not.toHaveBeenCalled();
    expect(onAccountSettings).not.toHaveBeenCalled();
  });
});
