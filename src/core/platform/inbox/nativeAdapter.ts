import type {
  NativeInboxRow,
  ZavoDeviceNative,
} from '../../../../modules/zavo-device/src/ZavoDevice.types';
import { callNative } from '../telephony/nativeErrors';
import { PlatformError } from '../telephony/types';
import type { SmsInbox, SmsMessage } from './types';

function messageOf(row: NativeInboxRow): SmsMessage {
  return {
    address: row.address,
    body: row.body,
    id: row.id,
    threadId: row.threadId,
    read: row.read,
    kind: 'inbox',
    dateReceived: row.dateReceived,
    dateSent: row.dateSent,
  };
}

/**
 * The SMS inbox through the local module: received messages only, newest
 * first (ties by the store's id, so the order is stable). A store that
 * cannot be read fails; it never answers an empty inbox instead.
 */
export function createNativeInbox(module: ZavoDeviceNative | null): SmsInbox {
  return {
    async query({ address }) {
      if (typeof address !== 'string') {
        throw new PlatformError('The sender address is not a text', 'ERR_INVALID_ARGUMENT');
      }
      const rows = await callNative(module, (native) => native.queryInbox(address));
      if (!Array.isArray(rows)) {
        throw new PlatformError('The SMS store answered no list', 'ERR_INBOX_UNAVAILABLE');
      }
      return rows.map(messageOf);
    },
  };
}
