/*
 * Checks how a picture address is classed as vector or not, and what ProfilePicture draws while a
 * picture loads and after it fails. The vector case replaces the global fetch with a ready answer,
 * and the failure case calls the image's own error handler, so neither needs a network.
 */
import { act, render, screen } from '@testing-library/react-native';

import { isVectorPicture, ProfilePicture } from './ProfilePicture';

// Only the text after the last "." counts, and case matters. In ".../media/svg" the last dot is
// the one in the host, which leaves "test/media/svg", and the empty address has no dot at all.
test.each([
  ['https://zavo.test/media/me.svg', true],
  ['https://zavo.test/media/me.SVG', false],
  ['https://zavo.test/media/svg', false],
  ['https://zavo.test/media/me.svg.png', false],
  ['', false],
])('%p is a vector picture: %p', (address, vector) => {
  expect(isVectorPicture(address)).toBe(vector);
});

test('a vector picture shows a progress circle until it has loaded', async () => {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';
  const fetching = jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(new Response(svg, { headers: { 'content-type': 'image/svg+xml' } }));
  render(<ProfilePicture address="https://zavo.test/media/me.svg" testID="picture" />);
  expect(screen.getByLabelText('A shark?!')).toBeTruthy();
  expect(screen.getByTestId('picture-loading')).toBeTruthy();
  // An empty act lets the mocked fetch and the state updates that follow it settle; before it the
  // progress circle must still be there.
  await act(async () => undefined);
  expect(fetching).toHaveBeenCalledWith('https://zavo.test/media/me.svg');
  expect(screen.queryByTestId('picture-loading')).toBeNull();
  fetching.mockRestore();
});

test('a network picture that fails to load gives way to the broken-image picture', async () => {
  render(<ProfilePicture address="https://zavo.test/media/me.png" testID="picture" />);
  const image = screen.getByTestId('picture-image');
  // No real image is loaded in the test, so the handler is called by hand, inside act so that the
  // new state is rendered before the check.
  await act(async () => image.props.onError());
  expect(screen.getByTestId('picture-broken')).toBeTruthy();
});
