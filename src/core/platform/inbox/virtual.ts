import type { HttpTransport } from '../http/types';
import type { InboxQuery, SmsInbox, SmsMessage } from './types';

/** What a test or the demo hands the virtual inbox for one received SMS. */
export interface IncomingSms {
  address: string;
  body: string | null;
  /** Milliseconds since the epoch; the time of delivery when not given. */
  date?: number;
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
    const message: SmsMessage = {
      address: sms.address,
      body: sms.body,
      id: this.messages.length + 1,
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
    return found ? found.slice() : [];
  }
}

/** One message of the sandbox radio's inbox answer. */
interface RadioMessage {
  id: number;
  address: string;
  body: string | null;
  date: string | null;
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
  ) {}

  async load(): Promise<number> {
    const { inbox, transport, baseUrl, appGuid } = this.options;
    let arrived = 0;
    // The radio answers a page at a time; a "next" link says more are waiting.
    for (;;) {
      const url =
        `${baseUrl.replace(/\/+$/, '')}/radio/inbox?app_guid=${encodeURIComponent(appGuid)}` +
        `&after=${this.lastId}`;
      const response = await transport.send({
        method: 'GET',
        url,
        headers: [['Accept', 'application/json']],
      });
      const text = new TextDecoder().decode(response.body);
      if (response.status !== 200) {
        throw new Error(`The sandbox radio answered ${response.status}: ${text}`);
      }
      const answer: unknown = JSON.parse(text);
      const messages = readRadioMessages(answer);
      const before = this.lastId;
      for (const message of messages) {
        if (message.id <= this.lastId) continue;
        const date = message.date === null ? Number.NaN : Date.parse(message.date);
        inbox.deliver({
          address: message.address,
          body: message.body,
          date: Number.isNaN(date) ? undefined : date,
        });
        this.lastId = message.id;
      }
      arrived += messages.length;
      const next = (answer as { next?: unknown }).next;
      if (typeof next !== 'string' || this.lastId === before) return arrived;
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

function readRadioMessages(json: unknown): RadioMessage[] {
  const results =
    typeof json === 'object' && json !== null && 'results' in json
      ? (json as { results: unknown }).results
      : undefined;
  if (!Array.isArray(results)) throw new Error('The sandbox radio answer has no "results" list');
  return results.map((item: unknown) => {
    const record = (typeof item === 'object' && item !== null ? item : {}) as Record<
      string,
      unknown
    >;
    const { id, address, body, date } = record;
    if (typeof id !== 'number' || typeof address !== 'string') {
      throw new Error('The sandbox radio answered a message without id or address');
    }
    return {
      id,
      address,
      body: typeof body === 'string' ? body : null,
      date: typeof date === 'string' ? date : null,
    };
  });
}
