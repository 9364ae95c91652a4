/**
 * The gateway's journal of SMS it handed (or was about to hand) to the SIM
 * and has not yet seen marked "sent" on the server.
 *
 * An entry is written durably before the SIM gets the SMS, so that a process
 * killed at any point leaves a trace of what it may have sent:
 *
 * - "sending": the attempt began; whether the SMS went out is not known. A
 *   later run asks the phone's own record of what it sent: an SMS found
 *   there becomes "sent"; one not found, once the phone would have recorded
 *   it, is forgotten and may be sent again.
 * - "sent": the SIM accepted it; only the server's mark is missing, so a
 *   later run marks it without sending it again.
 *
 * An entry is keyed by what was sent, the server's id with the recipient
 * and the text, so that a server that starts its ids again, or another SMS
 * under a known id, is never taken for one that went out.
 */
import type { SentRecord } from '../../core/platform/telephony/types';
import type { SmsRecord } from './records';

export type JournalState = 'sending' | 'sent';

export interface JournalEntry {
  id: number;
  phoneNumber: string;
  message: string;
  state: JournalState;
  /** When the attempt began, in milliseconds since the epoch. */
  at: number;
}

/** The key of an SMS: what the server calls it and what would go out. */
export function smsKey(sms: Pick<SmsRecord, 'id' | 'recipientPhoneNumber' | 'message'>): string {
  return JSON.stringify([sms.id, sms.recipientPhoneNumber, sms.message]);
}

function entryKey(entry: JournalEntry): string {
  return JSON.stringify([entry.id, entry.phoneNumber, entry.message]);
}

/** A number as the phone may record it: without blanks, dashes, dots or brackets. */
function sameNumber(a: string, b: string): boolean {
  const plain = (text: string) => text.replace(/[\s\-.()]/g, '');
  return plain(a) === plain(b);
}

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(entry.id) &&
    typeof entry.phoneNumber === 'string' &&
    typeof entry.message === 'string' &&
    (entry.state === 'sending' || entry.state === 'sent') &&
    typeof entry.at === 'number' &&
    Number.isFinite(entry.at)
  );
}

export class SendJournal {
  private readonly entries = new Map<string, JournalEntry>();
  /** Whether there are changes that have not been written. */
  dirty = false;

  /**
   * The journal from its stored text. A damaged text gives an empty journal
   * and `damaged` true; entries that cannot be read are left out.
   */
  static read(text: string | undefined): { journal: SendJournal; damaged: boolean } {
    const journal = new SendJournal();
    if (text === undefined || text === '') return { journal, damaged: false };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { journal, damaged: true };
    }
    if (!Array.isArray(parsed)) return { journal, damaged: true };
    let damaged = false;
    for (const value of parsed) {
      if (isEntry(value)) journal.entries.set(entryKey(value), { ...value });
      else damaged = true;
    }
    return { journal, damaged };
  }

  get size(): number {
    return this.entries.size;
  }

  text(): string {
    return JSON.stringify([...this.entries.values()]);
  }

  get(key: string): JournalEntry | undefined {
    return this.entries.get(key);
  }

  all(): JournalEntry[] {
    return [...this.entries.values()];
  }

  /** Records that the SMS is about to be handed to the SIM. */
  begin(sms: SmsRecord, at: number): JournalEntry {
    const entry: JournalEntry = {
      id: sms.id,
      phoneNumber: sms.recipientPhoneNumber,
      message: sms.message,
      state: 'sending',
      at,
    };
    this.entries.set(smsKey(sms), entry);
    this.dirty = true;
    return entry;
  }

  /** Adds an SMS known to have gone out that only needs its mark. */
  addSent(sms: SmsRecord, at: number): void {
    this.begin(sms, at).state = 'sent';
  }

  setState(key: string, state: JournalState): void {
    const entry = this.entries.get(key);
    if (entry && entry.state !== state) {
      entry.state = state;
      this.dirty = true;
    }
  }

  remove(key: string): void {
    if (this.entries.delete(key)) this.dirty = true;
  }

  /** Forgets every entry whose SMS is not in `queued`, the keys of a complete listing. */
  keepOnly(queued: ReadonlySet<string>): JournalEntry[] {
    const dropped: JournalEntry[] = [];
    for (const [key, entry] of this.entries) {
      if (!queued.has(key)) {
        this.entries.delete(key);
        dropped.push(entry);
        this.dirty = true;
      }
    }
    return dropped;
  }

  /**
   * Where the phone's record must be read from to settle the attempts of
   * unknown outcome: the earliest attempt of all (a known one takes its own
   * record first, so it must be seen too); undefined when none is unknown.
   */
  recordsNeededSince(): number | undefined {
    const entries = this.all();
    if (!entries.some((entry) => entry.state === 'sending')) return undefined;
    return Math.min(...entries.map((entry) => entry.at));
  }

  /**
   * Settles the attempts of unknown outcome from the phone's record of what
   * it sent. Each record stands for one SMS: records and attempts of the
   * same recipient and text are paired oldest first, a record only with an
   * attempt that began before it was written, and attempts known to have
   * gone out take their records first. An attempt without a record is
   * forgotten once it began at least `recordDelayMs` before `now` (the
   * phone would have recorded it by then); a younger one stays unknown.
   */
  resolve(
    records: readonly SentRecord[],
    now: number,
    recordDelayMs: number,
  ): { sent: JournalEntry[]; notSent: JournalEntry[]; unknown: JournalEntry[] } {
    const outcome = {
      sent: [] as JournalEntry[],
      notSent: [] as JournalEntry[],
      unknown: [] as JournalEntry[],
    };
    const sorted = [...records].sort((a, b) => a.sentAt - b.sentAt);
    const used = new Set<number>();
    const take = (entry: JournalEntry): boolean => {
      const index = sorted.findIndex(
        (record, i) =>
          !used.has(i) &&
          record.sentAt >= entry.at &&
          record.message === entry.message &&
          sameNumber(record.phoneNumber, entry.phoneNumber),
      );
      if (index === -1) return false;
      used.add(index);
      return true;
    };
    const byTime = this.all().sort((a, b) => a.at - b.at);
    for (const entry of byTime) if (entry.state === 'sent') take(entry);
    for (const entry of byTime) {
      if (entry.state !== 'sending') continue;
      const key = entryKey(entry);
      if (take(entry)) {
        this.setState(key, 'sent');
        outcome.sent.push(entry);
      } else if (now - entry.at >= recordDelayMs) {
        this.remove(key);
        outcome.notSent.push(entry);
      } else {
        outcome.unknown.push(entry);
      }
    }
    return outcome;
  }
}
