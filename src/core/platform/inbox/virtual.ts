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
   * The store's id; one more than the last when not given. Ids only grow: an
   * id not above the last one delivered is refused.
   */
  id?: number;
}

/**
 * The virtual phone's inbox: messages are listed in the order they were
 * delivered, which never changes. `failNext` makes the next queries fail, for
 * tests of a phone whose SMS store cannot be read.
 */
export class VirtualInbox implements SmsInbox {
  private readonly messages: SmsMessage[] = [];
  /** The messages of each sender address, in delivery order. */
  private readonly bySender = new Map<string | null, SmsMessage[]>();
  private failures: Error[] = [];
  /** Every query made, in order. */
  readonly queries: InboxQuery[] = [];

  constructor(initial: readonly IncomingSms[] = []) {
    for (const sms of initial) this.deliver(sms);
  }

  get size(): number {
    return this.messages.length;
  }

  deliver(sms: IncomingSms): SmsMessage {
    const date = sms.date ?? Date.now();
    const last = this.messages[this.messages.length - 1]?.id ?? 0;
    const id = sms.id ?? last + 1;
    if (!Number.isSafeInteger(id) || id <= last) {
      throw new Error(`An inbox id must be above the last one (${last}): ${id}`);
    }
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
    // Delivered messages never change, so queries hand out these very objects.
    Object.freeze(message);
    this.messages.push(message);
    const fromSender = this.bySender.get(message.address);
    if (fromSender) fromSender.push(message);
    else this.bySender.set(message.address, [message]);
    return message;
  }

  failNext(error: Error = new Error('The SMS store cannot be read'), times = 1): void {
    for (let i = 0; i < times; i += 1) this.failures.push(error);
  }

  async query(query: InboxQuery): Promise<SmsMessage[]> {
    this.queries.push({ ...query });
    const failure = this.failures.shift();
    if (failure) throw failure;
    const found = query.address === '' ? this.messages : this.bySender.get(query.address);
    if (!found) return [];
    const { afterId, receivedSince } = query;
    if (afterId === undefined && receivedSince === undefined) return found.slice();
    // Ids grow in delivery order, so the messages after the mark are a tail.
    const tail = afterId === undefined ? found.length : firstAbove(found, afterId);
    if (receivedSince === undefined) return found.slice(tail);
    const window: SmsMessage[] = [];
    for (let i = 0; i < tail; i += 1) {
      const message = found[i] as SmsMessage;
      if ((message.dateReceived ?? Number.NEGATIVE_INFINITY) >= receivedSince) window.push(message);
    }
    for (let i = tail; i < found.length; i += 1) window.push(found[i] as SmsMessage);
    return window;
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
