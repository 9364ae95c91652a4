/*
 * Checks the virtual device information: member order, an overridden field, and a failure switched
 * on and off between reads.
 */
import { PlatformError } from '../telephony/types';
import { DEVICE_DETAIL_NAMES } from './types';
import { createVirtualDeviceInfo } from './virtual';

describe('virtual device information', () => {
  test('gives the 27-member details and switches to failing on request', async () => {
    const info = createVirtualDeviceInfo({ fields: { name: 'Test phone' } });
    const details = await info.deviceDetails();
    expect(DEVICE_DETAIL_NAMES).toHaveLength(27);
    expect(Object.keys(details)).toEqual(DEVICE_DETAIL_NAMES);
    expect(details.name).toBe('Test phone');
    info.failWith(new PlatformError('off'));
    await expect(info.devicePayload()).rejects.toThrow('off');
    info.failWith(null);
    await expect(info.devicePayload()).resolves.toMatchObject({ name: 'Test phone' });
    // One details read plus two payload reads; the failed one counts because the counter rises
    // before the error is thrown.
    expect(info.reads).toBe(3);
  });
});
