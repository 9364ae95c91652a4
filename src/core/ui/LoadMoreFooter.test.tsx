/*
 * Checks what the list footer shows for each load status and that a tap after a failure calls the
 * retry callback.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { LoadMoreFooter, type LoadStatus } from './LoadMoreFooter';

describe('LoadMoreFooter', () => {
  // An undefined no-more text makes the component's default apply, so "noMore" appears twice: once
  // with the default and once with a caller's text.
  it.each<[LoadStatus, string | undefined, string]>([
    ['idle', undefined, 'pull up load'],
    ['failed', undefined, 'Load Failed!Click retry!'],
    ['ready', undefined, 'release to load more'],
    ['noMore', undefined, 'No more Data'],
    ['noMore', '7/20', '7/20'],
  ])('%s (no-more text %s) shows %s', async (status, noMoreText, shown) => {
    // The exact match matters: without it, a longer text that merely contains the expected one
    // would pass.
    await renderWithProviders(<LoadMoreFooter status={status} noMoreText={noMoreText} />);
    expect(screen.getByTestId('load-more-footer-text')).toHaveTextContent(shown, { exact: true });
  });

  it('shows only an indicator while loading, and retries on a tap after a failure', async () => {
    const onRetry = jest.fn();
    // The retry callback is given while loading too, yet no text may appear.
    const view = await renderWithProviders(<LoadMoreFooter status="loading" onRetry={onRetry} />);
    expect(screen.getByTestId('load-more-footer-progress')).toBeTruthy();
    expect(screen.queryByTestId('load-more-footer-text')).toBeNull();
    // The same callback is kept across the status change; the retry target exists only for
    // "failed" with a callback.
    view.rerender(<LoadMoreFooter status="failed" onRetry={onRetry} />);
    fireEvent.press(screen.getByTestId('load-more-footer-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
