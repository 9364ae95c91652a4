/**
 * The phone's SMS inbox, read-only. Only received messages are listed (sent,
 * draft and unsent messages are not part of it).
 */

/** One received SMS as the phone's SMS store records it. */
export interface SmsMessage {
  /** Sender address exactly as the SMS store records it. */
  address: string | null;
  /** Body text; null when the store holds no body for the message. */
  body: string | null;
  /** The store's message id, when it has one. */
  id: number | null;
  threadId: number | null;
  read: boolean | null;
  /** The store's kind of message; always "inbox" for what this service lists. */
  kind: 'inbox';
  /** Milliseconds since the epoch, when known. */
  dateReceived: number | null;
  dateSent: number | null;
}

export interface InboxQuery {
  /**
   * Sender address to filter by, compared for equality with the stored
   * address. The empty text means no filter: every received message.
   */
  address: string;
  /**
   * Only the messages whose store id is greater than this mark (on Android
   * the provider's `_id`). Without it the query is not limited by id.
   */
  afterId?: number;
  /**
   * Only the messages received at or after this time (milliseconds since the
   * epoch). Given together with `afterId`, a message qualifies when it meets
   * either: newer than the mark, or received in the window.
   */
  receivedSince?: number;
}

/** The SMS inbox query service. */
export interface SmsInbox {
  /**
   * The received messages of one sender address (or of all senders for an
   * empty address), in a stable order: two queries over an unchanged inbox
   * answer the same messages in the same order. Fails with a
   * `PlatformError` (telephony/types.ts) when the store cannot be read.
   */
  query(query: InboxQuery): Promise<SmsMessage[]>;
}

/** What the inbox adapter is built with. */
export interface SmsInboxOptions {
  /**
   * The app's server. The phone in the browser reads what its radio delivered;
   * the phone itself reads its own inbox.
   */
  serverUrl: string;
}
