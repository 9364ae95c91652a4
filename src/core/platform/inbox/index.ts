import { ZavoDevice } from '../../../../modules/zavo-device/src/ZavoDeviceModule';
import { createNativeInbox } from './nativeAdapter';
import type { SmsInbox, SmsInboxOptions } from './types';

/** The phone's SMS inbox, read by the local module. */
export function createSmsInbox(_options: SmsInboxOptions): SmsInbox {
  return createNativeInbox(ZavoDevice);
}
