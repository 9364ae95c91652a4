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
 * first (ties by the store's id, so the order is stable), limited by the
 * query's mark and window in the store's own query. A store that
 * cannot be read fails; it never answers an empty inbox instead.
 */
export function createNativeInbox(module: ZavoDeviceNative | null): SmsInbox {
  return {
    async query({ address, afterId, receivedSince }) {
      if (typeof address !== 'string') {
        throw new PlatformError('The sender address is not a text', 'ERR_INVALID_ARGUMENT');
      }
      for (const bound of [afterId, receivedSince]) {
        if (bound !== undefined && !Number.isSafeInteger(bound)) {
          throw new PlatformError(
            `An inbox bound is not an integer: ${bound}`,
            'ERR_INVALID_ARGUMENT',
          );
        }
      }
      // The store filters by the mark itself, so only the new rows cross to JavaScript.
      const rows = await callNative(module, (native) =>
        native.queryInbox(address, afterId ?? null, receivedSince ?? null),
      );
      if (!Array.isArray(rows)) {
        throw new PlatformError('The SMS store answered no list', 'ERR_INBOX_UNAVAILABLE');
      }
      return rows.map(messageOf);
    },
  };
}
