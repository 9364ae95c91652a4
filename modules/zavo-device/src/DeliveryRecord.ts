/**
 * The phone's delivery record: what the network said about each SMS after
 * it went out. It is a record of its own beside the send record
 * (`SendRecord.ts`): the send record decides what the app tells the server
 * and ends when the server acknowledged an SMS; this one only tells the
 * phone's owner what became of it, and is never read by the sync.
 *
 * One entry per attempt (its SMS key and the send record's `attemptId`), written by
 * whichever comes first: the hand-off, a part's sent report or a part's
 * delivery report. Each part keeps its latest delivery report: the raw
 * status of the status report (TP-Status of 3GPP, or the 3GPP2 status as
 * Android gives it) with its format, read by `partDelivery`. A part without
 * a report reads "no report yet", which blocks nothing.
 *
 * Beside the entries, a tally per local day and SIM slot of the attempts
 * that went out whole, were delivered or were not, so that the counts of the
 * last days outlive the entries. Both are bounded: entries for `KEPT_DAYS`
 * days and at most `KEPT_ENTRIES`, the tally for `KEPT_DAYS` days.
 *
 * On Android the module keeps it in its own shared preferences
 * (`DeliveryRecord.kt`), fed by a receiver declared in the manifest, so a
 * report that comes after the process died is still kept; the virtual
 * phones keep it in their own storage through `DeliveryRecordBook`.
 */
import { memoryRecordStorage, type RecordStorage } from './SendRecord';

export const KEPT_DAYS = 14;
export const KEPT_ENTRIES = 500;
const DAY_MS = 24 * 60 * 60 * 1000;

/** One part's latest status report. */
export interface DeliveryReport {
  /** 1-based part number. */
  part: number;
  status: number;
  /** "3gpp" or "3gpp2", as Android names the PDU's format. */
  format: string;
  at: number;
}

export interface DeliveryEntry {
  key: string;
  /** The attempt's id: a later attempt of the same SMS has an entry of its own. */
  attempt: string;
  phoneNumber: string;
  /** The app's 0-based SIM slot and the platform's subscription id. */
  simSlot: number;
  subscriptionId: number;
  parts: number;
  /** When the SMS was handed to the SIM (milliseconds since the epoch). */
  handedAt: number;
  /** Parts (1-based) whose sent report said they went out. */
  sentParts: number[];
  /** The first part whose sent report was a failure, or null. */
  sendFailedPart: number | null;
  reports: DeliveryReport[];
  /** Set once, when the attempt first read delivered or not delivered (for the tally). */
  outcome: 'delivered' | 'notDelivered' | null;
}

/** The attempts of one local day on one SIM slot. */
export interface DeliveryTally {
  /** yyyy-MM-dd, the phone's local day of the hand-off. */
  day: string;
  simSlot: number;
  sent: number;
  delivered: number;
  notDelivered: number;
}

export interface DeliverySnapshot {
  entries: DeliveryEntry[];
  days: DeliveryTally[];
}

/** What one status report says of its part. */
export type PartDelivery =
  { kind: 'delivered' } | { kind: 'pending' } | { kind: 'notDelivered'; cause: string };

/** Permanent and final TP-Status values (3GPP TS 23.040, 9.2.3.15), in words. */
const GSM_FAILURES: Readonly<Record<number, string>> = {
  0x40: 'remote procedure error',
  0x41: 'incompatible destination',
  0x42: 'connection rejected by the recipient',
  0x43: 'number not obtainable',
  0x44: 'quality of service not available',
  0x45: 'no interworking available',
  0x46: 'validity period expired',
  0x47: 'deleted by the sender',
  0x48: 'deleted by the SMS centre',
  0x49: 'SMS does not exist',
  0x60: 'network congestion',
  0x61: 'recipient busy',
  0x62: 'no response from the recipient',
  0x63: 'service rejected',
  0x64: 'quality of service not available',
  0x65: 'error in the recipient’s phone',
};

function hex(status: number): string {
  return `0x${status.toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * Reads a status report. 3GPP: 0x00–0x1F completed (delivered), 0x20–0x3F
 * the centre still tries, 0x40 and above it gave up. 3GPP2: Android gives the
 * error class and cause shifted by 16 bits; class 0 delivered, 2 still
 * trying, 1 and 3 failed.
 */
export function partDelivery(report: Pick<DeliveryReport, 'status' | 'format'>): PartDelivery {
  if (report.format === '3gpp2') {
    const code = (report.status >>> 16) & 0xffff;
    const errorClass = (code >> 8) & 0x03;
    if (errorClass === 0) return { kind: 'delivered' };
    if (errorClass === 2) return { kind: 'pending' };
    return { kind: 'notDelivered', cause: `network status ${hex(code & 0xff)}` };
  }
  const status = report.status & 0xff;
  if (status < 0x20) return { kind: 'delivered' };
  if (status < 0x40) return { kind: 'pending' };
  const words = GSM_FAILURES[status];
  return {
    kind: 'notDelivered',
    cause: words === undefined ? `network status ${hex(status)}` : `${words}, ${hex(status)}`,
  };
}

/** What the phone knows of an attempt's delivery. */
export type AttemptDelivery =
  | { kind: 'delivered'; at: number }
  | { kind: 'notDelivered'; part: number; cause: string; at: number }
  | { kind: 'noReport'; deliveredParts: number };

/**
 * Delivered once every part is (the last report's time); not delivered as
 * soon as one part is not (the first such part); otherwise no report yet.
 */
export function attemptDelivery(entry: Pick<DeliveryEntry, 'parts' | 'reports'>): AttemptDelivery {
  const byPart = [...entry.reports].sort((a, b) => a.part - b.part);
  let delivered = 0;
  let last = 0;
  for (const report of byPart) {
    const read = partDelivery(report);
    if (read.kind === 'notDelivered') {
      return { kind: 'notDelivered', part: report.part, cause: read.cause, at: report.at };
    }
    if (read.kind === 'delivered') {
      delivered += 1;
      last = Math.max(last, report.at);
    }
  }
  if (entry.parts > 0 && delivered >= entry.parts) return { kind: 'delivered', at: last };
  return { kind: 'noReport', deliveredParts: delivered };
}

/** The phone's local day of a time, yyyy-MM-dd. */
export function localDay(at: number): string {
  const date = new Date(at);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** What a hand-off or report tells of its attempt. */
export interface AttemptDetails {
  phoneNumber: string;
  simSlot: number;
  subscriptionId: number;
  parts: number;
  handedAt: number;
}

interface Stored {
  entries: DeliveryEntry[];
  days: DeliveryTally[];
}

function isEntry(value: unknown): value is DeliveryEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.key === 'string' &&
    typeof entry.attempt === 'string' &&
    typeof entry.parts === 'number' &&
    typeof entry.handedAt === 'number' &&
    Array.isArray(entry.reports) &&
    Array.isArray(entry.sentParts)
  );
}

function isTally(value: unknown): value is DeliveryTally {
  if (typeof value !== 'object' || value === null) return false;
  const tally = value as Record<string, unknown>;
  return typeof tally.day === 'string' && typeof tally.simSlot === 'number';
}

/** Reads the record's JSON text (the module's or the storage's); what does not read is left out. */
export function readDeliveryText(text: string | undefined): DeliverySnapshot {
  if (text === undefined || text === '') return { entries: [], days: [] };
  try {
    const parsed = JSON.parse(text) as Partial<Stored>;
    return {
      entries: Array.isArray(parsed.entries) ? parsed.entries.filter(isEntry) : [],
      days: Array.isArray(parsed.days) ? parsed.days.filter(isTally) : [],
    };
  } catch {
    // A damaged record starts afresh: it decides nothing.
    return { entries: [], days: [] };
  }
}

/**
 * The record over a synchronous storage; each change is written before the
 * call returns. The parsed record is kept while the storage still holds
 * the text this book last read or wrote.
 */
export class DeliveryRecordBook {
  private cache: { text: string; stored: Stored } | undefined;

  constructor(
    private readonly storage: RecordStorage = memoryRecordStorage(),
    private readonly now: () => number = Date.now,
  ) {}

  private load(): Stored {
    const text = this.storage.read();
    const cached = this.cache;
    // The caller changes what it gets: until it is saved the cache is not trusted.
    this.cache = undefined;
    if (cached && text === cached.text) return cached.stored;
    const read = readDeliveryText(text);
    return { entries: read.entries, days: read.days };
  }

  private save(stored: Stored): void {
    const oldest = this.now() - KEPT_DAYS * DAY_MS;
    const firstDay = localDay(oldest);
    stored.entries = stored.entries.filter((entry) => entry.handedAt >= oldest);
    if (stored.entries.length > KEPT_ENTRIES) {
      stored.entries.splice(0, stored.entries.length - KEPT_ENTRIES);
    }
    stored.days = stored.days.filter((tally) => tally.day >= firstDay);
    const text = JSON.stringify(stored);
    this.storage.write(text);
    this.cache = { text, stored };
  }

  private tally(stored: Stored, entry: DeliveryEntry): DeliveryTally {
    const day = localDay(entry.handedAt);
    let found = stored.days.find((tally) => tally.day === day && tally.simSlot === entry.simSlot);
    if (!found) {
      found = { day, simSlot: entry.simSlot, sent: 0, delivered: 0, notDelivered: 0 };
      stored.days.push(found);
    }
    return found;
  }

  private entryFor(
    stored: Stored,
    key: string,
    attempt: string,
    details: AttemptDetails,
  ): DeliveryEntry {
    const found = stored.entries.find((entry) => entry.key === key && entry.attempt === attempt);
    if (found) {
      found.parts = Math.max(found.parts, details.parts);
      return found;
    }
    const entry: DeliveryEntry = {
      key,
      attempt,
      phoneNumber: details.phoneNumber,
      simSlot: details.simSlot,
      subscriptionId: details.subscriptionId,
      parts: details.parts,
      handedAt: details.handedAt,
      sentParts: [],
      sendFailedPart: null,
      reports: [],
      outcome: null,
    };
    stored.entries.push(entry);
    return entry;
  }

  /** A copy of what is kept now. */
  snapshot(): DeliverySnapshot {
    return readDeliveryText(this.storage.read());
  }

  /** The SIM took the SMS. */
  handed(key: string, attempt: string, details: AttemptDetails): void {
    const stored = this.load();
    this.entryFor(stored, key, attempt, details);
    this.save(stored);
  }

  /** The entry of an attempt, if kept. */
  entryOf(attempt: string): DeliveryEntry | undefined {
    return this.snapshot().entries.find((entry) => entry.attempt === attempt);
  }

  /** One part's sent report of an attempt on record (the sent reports name the attempt only). */
  sent(attempt: string, part: number, ok: boolean): void {
    const stored = this.load();
    const entry = stored.entries.find((candidate) => candidate.attempt === attempt);
    if (!entry) return;
    const whole = entry.sentParts.length >= entry.parts;
    if (ok && !entry.sentParts.includes(part)) entry.sentParts.push(part);
    if (!ok && (entry.sendFailedPart === null || part < entry.sendFailedPart)) {
      entry.sendFailedPart = part;
    }
    if (!whole && entry.sentParts.length >= entry.parts) this.tally(stored, entry).sent += 1;
    this.save(stored);
  }

  /** One part's delivery report; a later report of the same part replaces it. */
  delivery(key: string, attempt: string, details: AttemptDetails, report: DeliveryReport): void {
    const stored = this.load();
    const entry = this.entryFor(stored, key, attempt, details);
    entry.reports = [...entry.reports.filter((other) => other.part !== report.part), report];
    if (entry.outcome === null) {
      const now = attemptDelivery(entry);
      if (now.kind === 'delivered') {
        entry.outcome = 'delivered';
        this.tally(stored, entry).delivered += 1;
      } else if (now.kind === 'notDelivered') {
        entry.outcome = 'notDelivered';
        this.tally(stored, entry).notDelivered += 1;
      }
    }
    this.save(stored);
  }
}
