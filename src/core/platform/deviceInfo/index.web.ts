import { createVirtualDeviceInfo } from './virtual';
import type { DeviceInfo } from './types';

/**
 * Device information in the browser: a browser has no Android build, so the
 * virtual phone's build is reported, named after the browser's platform so
 * that a paired web demo is recognisable on the portal.
 */
export function createDeviceInfo(): DeviceInfo {
  const platform = globalThis.navigator?.platform || 'Web';
  return createVirtualDeviceInfo({
    fields: { name: `Browser on ${platform}`, model: 'Web browser', isPhysicalDevice: false },
  });
}
