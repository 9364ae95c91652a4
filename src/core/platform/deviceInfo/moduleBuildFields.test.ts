/*
 * Checks how createModuleBuildFields caches the module's answer, recovers from a failure and
 * rejects unusable input, using the fake module's call log and an injected fault.
 */
import { FakeZavoDevice } from '../../../../modules/zavo-device/src/FakeZavoDevice';
import { PlatformError } from '../telephony/types';
import { createModuleBuildFields } from './moduleBuildFields';

test('the board comes from the module, read once for the life of the app', async () => {
  const module = new FakeZavoDevice();
  module.buildFields = { board: 'zuma' };
  const fields = createModuleBuildFields(async () => module);
  await expect(fields.board()).resolves.toBe('zuma');
  await expect(fields.board()).resolves.toBe('zuma');
  // Both calls share one stored promise, so a single native call is expected.
  expect(module.callsOf('getBuildFields')).toHaveLength(1);
});

test('a failed read is a platform error and is tried again next time', async () => {
  const module = new FakeZavoDevice();
  module.fail('getBuildFields', 'ERR_UNEXPECTED', 'binder died');
  const fields = createModuleBuildFields(async () => module);
  await expect(fields.board()).rejects.toEqual(new PlatformError('binder died', 'ERR_UNEXPECTED'));
  // This succeeds because the rejected promise was dropped from the cache, so the second call
  // loads the module again.
  await expect(fields.board()).resolves.toBe('zuma');
});

// With empty build fields the read itself succeeds, but board is undefined and fails the string
// check.
test.each([
  ['a build without the module', null],
  ['a module that gives no board', Object.assign(new FakeZavoDevice(), { buildFields: {} })],
])('%s fails with a platform error', async (_case, module) => {
  await expect(createModuleBuildFields(async () => module).board()).rejects.toBeInstanceOf(
    PlatformError,
  );
});
