/*
 * Checks file naming, base64 decoding and reading from disk in Node.
 */
import { base64Bytes } from './base64';
import { fileNameOf } from './naming';
import { createNodeFileAccess } from './node';

// Only addresses with a scheme lose their query and get decoded, so '100%real.png' keeps its
// percent sign.
test.each([
  ['/storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
  ['file:///data/user/0/cache/My%20Photo.png?x=1', 'My Photo.png'],
  ['/tmp/100%real.png', '100%real.png'],
  ['photo', 'photo'],
])('the file name of %s', (path, name) => {
  expect(fileNameOf(path)).toBe(name);
});

test('base64 payloads of data: addresses decode to their bytes', () => {
  // Seven bytes encode to ten characters plus '==', and base64Bytes strips that padding before
  // decoding.
  const bytes = new Uint8Array([0, 1, 2, 250, 255, 128, 64]);
  const dataUrl = `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
  expect(base64Bytes(dataUrl)).toEqual(bytes);
});

test('Node reads a path and a file:// address alike', async () => {
  const files = createNodeFileAccess();
  const fromPath = await files.read(__filename);
  const fromUrl = await files.read(`file://${__filename}`);
  expect(fromPath.name).toBe('files.test.ts');
  expect(fromUrl.bytes).toEqual(fromPath.bytes);
});
