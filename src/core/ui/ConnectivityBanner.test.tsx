/*
 * Follows the connectivity strip through going offline, coming back and a failing check. The test
 * services stand in for the network: `setOnline` drives the change listener, while `reachability`
 * answers the check each banner makes on mounting. Text and colour switch at once but height is
 * animated, so the clock is faked and moved by hand.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createTestAppServices } from '../../../test/appServices';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { STRIP_ANIMATION_MS, STRIP_HEIGHT } from './AnimatedStrip';
import { ConnectivityBanner } from './ConnectivityBanner';
import { palette } from './palette';

/**
 * Takes a fresh snapshot at each call, so call it again after every change. It throws while the
 * strip is not rendered, as before the first offline change.
 */
function banner() {
  const node = screen.getByTestId('connectivity-banner');
  const style = StyleSheet.flatten(node.props.style);
  return {
    text: screen.getByTestId('connectivity-banner-text').props.children as string,
    background: style.backgroundColor as string,
    height: style.height as number,
  };
}

describe('ConnectivityBanner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('grows in red when offline, turns green and shrinks away when back', async () => {
    const app = await createTestAppServices();
    await renderWithProviders(<ConnectivityBanner />, { app });
    // A banner that has not yet been offline draws nothing, so "Back Online" does not flash at
    // start.
    expect(screen.queryByTestId('connectivity-banner')).toBeNull();

    await act(() => app.setOnline(false));
    expect(banner()).toMatchObject({ text: 'No connection', background: palette.offline });
    await act(async () => jest.advanceTimersByTime(STRIP_ANIMATION_MS));
    expect(banner().height).toBeCloseTo(STRIP_HEIGHT);

    await act(() => app.setOnline(true));
    expect(banner()).toMatchObject({ text: 'Back Online', background: palette.online });
    // Stopping midway through the shrink catches a height strictly between the ends, which a jump
    // straight to zero would fail.
    await act(async () => jest.advanceTimersByTime(STRIP_ANIMATION_MS / 2));
    const halfway = banner().height;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(STRIP_HEIGHT);
    // Half the shrink has already run, so a full duration more ends well past it, at 1.5 times the
    // animation.
    await act(async () => jest.advanceTimersByTime(STRIP_ANIMATION_MS));
    expect(banner().height).toBeCloseTo(0);
  });

  it('starts offline from its own first check, each banner on its own', async () => {
    const app = await createTestAppServices({ online: false });
    await renderWithProviders(
      <>
        <ConnectivityBanner testID="first" />
        <ConnectivityBanner testID="second" />
      </>,
      { app },
    );
    expect(screen.getByTestId('first-text').props.children).toBe('No connection');
    expect(screen.getByTestId('second-text').props.children).toBe('No connection');
    // Two banners make two checks, one each, because neither shares the other's result.
    expect(app.reachability.checks).toHaveLength(2);
  });

  it('stays as it is when the check fails', async () => {
    const app = await createTestAppServices();
    // Replaced before rendering, since the banner runs its check as soon as it mounts.
    app.reachability.check = () => Promise.reject(new Error('lookup refused'));
    await renderWithProviders(<ConnectivityBanner />, { app });
    expect(screen.queryByTestId('connectivity-banner')).toBeNull();
    expect(app.log.entries.map((entry) => entry.text)).toContain(
      'Connection check failed: Error: lookup refused',
    );
  });
});
