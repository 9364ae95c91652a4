import type { HttpTransport } from '../http/types';
import { createRadioInbox, type RadioInbox } from '../telephony/radio';
import type { InboxQuery, SmsInbox, SmsMessage } from './types';

/** What a test or the demo hands the virtual inbox for one received SMS. */
export interface IncomingSms {
  address: string;
  body: string | null;
  /** Milliseconds since the epoch; the time of delivery when not given. */
  date?: number;
  /**
   * The store's id; when not given, one more than the highest id in the
   * store (1 in an empty one), as Android's SMS store numbers its rows: after
   * the newest row is deleted its id is handed out again. An id in use is
   * refused.
   */
  id?: number;
}

/**
 * The virtual phone's inbox, listed by store id. Rows can be deleted, the
 * inbox cleared and rows restored (as from a backup, with their own ids and
 * dates), so a test can take the store through what a phone's goes through.
 * `failNext` makes the next queries fail, for tests of a phone whose SMS
 * store cannot be read.
 */
export class VirtualInbox implements SmsInbox {
  /** Every row, by ascending id. */
  private messages: SmsMessage[] = [];
  /** The rows of each sender, by ascending id, so a query for one sender reads only its rows. */
  private bySender = new Map<string | null, SmsMessage[]>();
  private failures: Error[] = [];
  /** Every query made, in order. */
  readonly queries: InboxQuery[] = [];

  constructor(initial: readonly IncomingSms[] = []) {
    for (const sms of initial) this.deliver(sms);
  }

  get size(): number {
    return this.messages.length;
  }

  /** The rows as the store holds them now, by ascending id. */
  get rows(): readonly SmsMessage[] {
    return this.messages;
  }

  deliver(sms: IncomingSms): SmsMessage {
    const date = sms.date ?? Date.now();
    const highest = this.messages[this.messages.length - 1]?.id ?? 0;
    const id = sms.id ?? highest + 1;
    if (!Number.isSafeInteger(id) || id <= 0)
      throw new Error(`An inbox id must be positive: ${id}`);
    const message: SmsMessage = {
      address: sms.address,
      body: sms.body,
      id,
      threadId: null,
      read: false,
      kind: 'inbox',
      dateReceived: date,
      dateSent: date,
    };
    this.insert(message);
    return message;
  }

  /** Deletes the rows with these ids; answers how many were there. */
  delete(...ids: number[]): number {
    const gone = new Set(ids);
    const before = this.messages.length;
    this.messages = this.messages.filter((message) => !gone.has(message.id ?? -1));
    this.bySender = new Map();
    for (const message of this.messages) this.senderRows(message.address).push(message);
    return before - this.messages.length;
  }

  /** Deletes every row. */
  clear(): void {
    this.messages = [];
    this.bySender = new Map();
  }

  /** Puts rows back as they were (a restore from a backup): ids, dates and all. */
  restore(rows: readonly SmsMessage[]): void {
    for (const row of rows) this.insert({ ...row });
  }

  private insert(message: SmsMessage): void {
    const id = message.id ?? 0;
    const at = firstAbove(this.messages, id);
    if (at > 0 && this.messages[at - 1]?.id === id) {
      throw new Error(`The inbox id ${id} is in use`);
    }
    // Stored rows never change, so queries hand out these very objects.
    Object.freeze(message);
    this.messages.splice(at, 0, message);
    const rows = this.senderRows(message.address);
    rows.splice(firstAbove(rows, id), 0, message);
  }

  private senderRows(address: string | null): SmsMessage[] {
    let rows = this.bySender.get(address);
    if (rows === undefined) {
      rows = [];
      this.bySender.set(address, rows);
    }
    return rows;
  }

  failNext(error: Error = new Error('The SMS store cannot be read'), times = 1): void {
    for (let i = 0; i < times; i += 1) this.failures.push(error);
  }

  async query(query: InboxQuery): Promise<SmsMessage[]> {
    this.queries.push({ ...query });
    const failure = this.failures.shift();
    if (failure) throw failure;
    const { address, afterId, receivedSince } = query;
    const all = address === '' ? this.messages : (this.bySender.get(address) ?? []);
    // Rows by ascending id, so the rows above the mark are a tail.
    const tail =
      afterId === undefined
        ? receivedSince === undefined
          ? 0
          : all.length
        : firstAbove(all, afterId);
    if (receivedSince === undefined) return all.slice(tail);
    const found: SmsMessage[] = [];
    for (let i = 0; i < tail; i += 1) {
      const message = all[i] as SmsMessage;
      if ((message.dateReceived ?? Number.NEGATIVE_INFINITY) >= receivedSince) found.push(message);
    }
    for (let i = tail; i < all.length; i += 1) found.push(all[i] as SmsMessage);
    return found;
  }
}

/** The position of the first message whose id is above `mark` (ids ascending). */
function firstAbove(messages: readonly SmsMessage[], mark: number): number {
  let low = 0;
  let high = messages.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (((messages[middle] as SmsMessage).id ?? 0) <= mark) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Delivers to `inbox` what the sandbox radio holds for the device since the
 * last load, and answers how many messages arrived. The radio keeps every SMS
 * that the portal sent to this phone, under increasing ids; loading again asks
 * only for what came after the last id seen.
 */
export class SandboxInboxLoader {
  private lastId = 0;

  constructor(
    private readonly options: {
      inbox: VirtualInbox;
      transport: HttpTransport;
      /** The sandbox base URL. */
      baseUrl: string;
      appGuid: string;
    },
  ) {
    this.fetchInbox = createRadioInbox({
      transport: options.transport,
      serverUrl: options.baseUrl,
      appGuid: options.appGuid,
    });
  }

  private readonly fetchInbox: RadioInbox;

  async load(): Promise<number> {
    let arrived = 0;
    // The radio answers a page at a time and says when more are waiting.
    for (;;) {
      const { messages, more } = await this.fetchInbox(this.lastId);
      const before = this.lastId;
      for (const message of messages) {
        if (message.id <= this.lastId) continue;
        const date = message.date === null ? Number.NaN : Date.parse(message.date);
        // The radio's id is the store id, so a mark taken from it survives a
        // reload of the page (which reads the radio again from the start).
        this.options.inbox.deliver({
          id: message.id,
          address: message.address,
          body: message.body,
          date: Number.isNaN(date) ? undefined : date,
        });
        this.lastId = message.id;
      }
      arrived += messages.length;
      if (!more || this.lastId === before) return arrived;
    }
  }
}

/**
 * A virtual inbox that fetches what the sandbox radio holds before every
 * query, so that an SMS the portal sends reaches the next parsing pass.
 */
export function createSandboxInbox(options: {
  transport: HttpTransport;
  baseUrl: string;
  appGuid: string;
}): SmsInbox & { inbox: VirtualInbox; loader: SandboxInboxLoader } {
  const inbox = new VirtualInbox();
  const loader = new SandboxInboxLoader({ ...options, inbox });
  return {
    inbox,
    loader,
    async query(query) {
      await loader.load();
      return inbox.query(query);
    },
  };
}
