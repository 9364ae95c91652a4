import { requireOptionalNativeModule } from 'expo';

import type { ZavoDeviceNative } from './ZavoDevice.types';

/**
 * The native module, or null where it is not built in (the web, Expo Go, a
 * build without the module). The adapters fail each call on null, so that an
 * import never breaks a platform without it.
 */
export const ZavoDevice: ZavoDeviceNative | null =
  requireOptionalNativeModule<ZavoDeviceNative>('ZavoDevice');
