/*
 * Runs contentTypeOf over a table of file names, covering upper case, several dots, a missing
 * extension and an empty one.
 */
import { contentTypeOf } from './contentTypes';

test.each([
  ['me.jpg', 'image/jpeg'],
  ['ME.JPEG', 'image/jpeg'],
  ['scan.2024.png', 'image/png'],
  ['shot.heic', 'image/heic'],
  ['shot.webp', 'image/webp'],
  ['raw.dng', 'image/x-dcraw'],
  ['no-extension', 'image/x-dcraw'],
  ['trailing.', 'image/x-dcraw'],
])('%s is sent as %s', (name, type) => {
  expect(contentTypeOf(name)).toBe(type);
});
