/*
 * Checks both sides of the link banner dialog's contract: with a full banner, either press target
 * opens the link and then closes the dialog, and with a banner whose fields are all undefined, the
 * optional parts are left out and only closing works. The callbacks are Jest mocks, so the tests
 * count calls and open nothing real.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import type { LinkBanner } from '../notifications/pushNotifications';
import { LinkBannerDialog } from './LinkBannerDialog';

/**
 * Every field is set, so every optional part of the dialog is drawn.
 */
const full: LinkBanner = {
  title: 'Offer',
  image: 'https://example.com/offer.png',
  description: 'Half price today',
  link: 'https://example.com/offer',
};

describe('LinkBannerDialog', () => {
  // Both press targets must behave alike, so one body runs once per test ID.
  test.each<[string, LinkBanner, 'link-banner-open' | 'link-banner-picture']>([
    ['"Open"', full, 'link-banner-open'],
    ['a tap on the picture', full, 'link-banner-picture'],
  ])('%s opens the link, then the dialog closes', async (_case, banner, testID) => {
    const onOpen = jest.fn(async () => undefined);
    const onClose = jest.fn();
    await renderWithProviders(
      <LinkBannerDialog banner={banner} onOpen={onOpen} onClose={onClose} />,
    );
    expect(screen.getByText('Offer')).toBeTruthy();
    expect(screen.getByText('Half price today')).toBeTruthy();
    // The image is aria-hidden, so the query has to ask for hidden elements to find it.
    expect(
      screen.getByTestId('link-banner-image', { includeHiddenElements: true }).props.source,
    ).toEqual({
      uri: 'https://example.com/offer.png',
    });
    // The close callback runs only after the promise from onOpen settles; the async act lets that
    // happen before the counts are checked.
    await act(async () => {
      fireEvent.press(screen.getByTestId(testID));
    });
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('without a link: only "Close", and the picture opens nothing', async () => {
    const onOpen = jest.fn(async () => undefined);
    const onClose = jest.fn();
    await renderWithProviders(
      <LinkBannerDialog
        banner={{ title: undefined, image: undefined, description: undefined, link: undefined }}
        onOpen={onOpen}
        onClose={onClose}
      />,
    );
    expect(screen.queryByTestId('link-banner-open')).toBeNull();
    expect(screen.queryByTestId('link-banner-title')).toBeNull();
    // Hidden elements are included here too; otherwise null could just mean that the image is
    // hidden, not that it is absent.
    expect(screen.queryByTestId('link-banner-image', { includeHiddenElements: true })).toBeNull();
    // The picture area is drawn even without an image or a link, so it can still be pressed, but
    // the press must do nothing.
    fireEvent.press(screen.getByTestId('link-banner-picture'));
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('link-banner-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
