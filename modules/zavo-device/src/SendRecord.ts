/**
 * The phone's send record: per SMS the app handed (or was about to hand) to
 * a SIM, what happened to it. It belongs to the phone, not to a session or
 * a JavaScript task: on Android the module keeps it in its own shared
 * preferences with a synchronous commit at each step (`SendRecord.kt`); the
 * virtual phone and the headless runner keep it in their own storage with
 * the same rules (`SendRecordBook` below). Sign-out leaves it alone.
 *
 * One entry per SMS key (the server's id with the recipient and the text):
 *
 * | state        | written                                           | means                                             |
 * | ------------ | ------------------------------------------------- | ------------------------------------------------- |
 * | handing      | before the platform's send call                   | the call may not have returned: not in the radio  |
 * | handed       | as soon as the call returned                      | the phone has it; its report has not come         |
 * | sent         | every part reported sent (or the sent box showed) | it went out                                       |
 * | failed       | a part reported a failure                         | `failedPart` of `parts`; `sentParts` went out     |
 * | acknowledged | the server acknowledged the mark                  | only kept while an older attempt of the same text |
 * |              |                                                   | is still open, so that rows go to attempts in order |
 *
 * `sentBoxMark` is the highest row id of the phone's sent box when the
 * attempt began: a sent-box row can only be this attempt's when its id is
 * above it. No wall-clock time decides anything about a match.
 */

export type SendRecordState = 'handing' | 'handed' | 'sent' | 'failed' | 'acknowledged';

/** What the phone's owner chose for an SMS whose outcome is unknown. */
export type SendRecordDecision = 'sendAgain' | 'countAsSent';

export interface SendRecordEntry {
  key: string;
  phoneNumber: string;
  message: string;
  state: SendRecordState;
  /** Order of the attempts on this phone: larger is later. */
  seq: number;
  /** Highest sent-box row id when the attempt began. */
  sentBoxMark: number;
  /** Number of parts the text was divided into; 0 until the call returned. */
  parts: number;
  /** Parts reported sent. */
  sentParts: number;
  /** The first part (1-based) that reported a failure, or null. */
  failedPart: number | null;
  /** The name of that part's result code, or null. */
  failure: string | null;
  /** When the attempt began and when the call returned (milliseconds since the epoch). */
  handingAt: number;
  handedAt: number | null;
  decision: SendRecordDecision | null;
  /**
   * The phone's elapsed clock (and its boot) when the call returned: the
   * wait for the report is measured on it. Missing in entries of an
   * earlier form, which are measured on the wall clock.
   */
  handedClock?: { elapsedMs: number; boot: string } | null;
}

/** One row of the phone's sent box, with the provider's row id. */
export interface SentBoxRow {
  rowId: number;
  phoneNumber: string;
  message: string;
}

/** The sent reports of one send: per part, whether it went out. */
export interface PartReport {
  /** 1-based part number. */
  part: number;
  parts: number;
  ok: boolean;
  /** The result code's name when not ok. */
  failure?: string;
}

/** A synchronous text store (a file written in one step, `localStorage`, memory). */
export interface RecordStorage {
  read(): string | undefined;
  write(text: string): void;
}

export function memoryRecordStorage(initial?: string): RecordStorage {
  let text = initial;
  return {
    read: () => text,
    write: (value) => {
      text = value;
    },
  };
}

interface Stored {
  seq: number;
  entries: SendRecordEntry[];
}

const STATES: readonly SendRecordState[] = ['handing', 'handed', 'sent', 'failed', 'acknowledged'];

function isEntry(value: unknown): value is SendRecordEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.key === 'string' &&
    typeof entry.phoneNumber === 'string' &&
    typeof entry.message === 'string' &&
    STATES.includes(entry.state as SendRecordState) &&
    typeof entry.seq === 'number' &&
    typeof entry.sentBoxMark === 'number' &&
    typeof entry.handingAt === 'number'
  );
}

/**
 * The record over a synchronous storage: every change is written before the
 * call returns, so that what a step wrote survives the process that wrote it.
 */
export class SendRecordBook {
  constructor(private readonly storage: RecordStorage = memoryRecordStorage()) {}

  private load(): Stored {
    const text = this.storage.read();
    if (text === undefined || text === '') return { seq: 0, entries: [] };
    try {
      const parsed = JSON.parse(text) as Partial<Stored>;
      const entries = Array.isArray(parsed.entries) ? parsed.entries.filter(isEntry) : [];
      const seq = typeof parsed.seq === 'number' ? parsed.seq : 0;
      return { seq: Math.max(seq, ...entries.map((entry) => entry.seq)), entries };
    } catch {
      // A damaged record starts afresh; the server's statuses still hold.
      return { seq: 0, entries: [] };
    }
  }

  private save(stored: Stored): void {
    this.storage.write(JSON.stringify(stored));
  }

  private change(key: string, update: (entry: SendRecordEntry) => void): void {
    const stored = this.load();
    const entry = stored.entries.find((candidate) => candidate.key === key);
    if (!entry) return;
    update(entry);
    this.save(stored);
  }

  entries(): SendRecordEntry[] {
    return this.load().entries;
  }

  get(key: string): SendRecordEntry | undefined {
    return this.entries().find((entry) => entry.key === key);
  }

  /** Written before the send call: a new attempt replaces what was kept under the key. */
  handing(
    key: string,
    sms: { phoneNumber: string; message: string },
    sentBoxMark: number,
    at: number,
  ): SendRecordEntry {
    const stored = this.load();
    stored.seq += 1;
    const entry: SendRecordEntry = {
      key,
      phoneNumber: sms.phoneNumber,
      message: sms.message,
      state: 'handing',
      seq: stored.seq,
      sentBoxMark,
      parts: 0,
      sentParts: 0,
      failedPart: null,
      failure: null,
      handingAt: at,
      handedAt: null,
      decision: null,
    };
    stored.entries = [...stored.entries.filter((other) => other.key !== key), entry];
    this.save(stored);
    return entry;
  }

  /** Written as soon as the send call returned. */
  handed(
    key: string,
    parts: number,
    at: number,
    clock?: { elapsedMs: number; boot: string },
  ): void {
    this.change(key, (entry) => {
      if (entry.state !== 'handing') return;
      entry.state = 'handed';
      entry.parts = parts;
      entry.handedAt = at;
      if (clock) entry.handedClock = { elapsedMs: clock.elapsedMs, boot: clock.boot };
    });
  }

  /** One part's sent report. */
  report(key: string, report: PartReport): void {
    this.change(key, (entry) => {
      if (entry.state !== 'handed' && entry.state !== 'failed') return;
      entry.parts = Math.max(entry.parts, report.parts);
      if (report.ok) {
        entry.sentParts += 1;
      } else if (entry.failedPart === null || report.part < entry.failedPart) {
        entry.failedPart = report.part;
        entry.failure = report.failure ?? null;
      }
      if (entry.failedPart !== null) entry.state = 'failed';
      else if (entry.sentParts >= entry.parts) entry.state = 'sent';
    });
  }

  /** The sent box showed the SMS went out. */
  settleSent(key: string): void {
    this.change(key, (entry) => {
      if (entry.state === 'handing' || entry.state === 'handed') entry.state = 'sent';
    });
  }

  acknowledge(key: string): void {
    this.change(key, (entry) => {
      entry.state = 'acknowledged';
    });
  }

  decide(key: string, decision: SendRecordDecision): void {
    this.change(key, (entry) => {
      entry.decision = decision;
    });
  }

  /** Keeps an entry carried over from an earlier form of the record, unless one exists. */
  adopt(entry: Omit<SendRecordEntry, 'seq'>): void {
    const stored = this.load();
    if (stored.entries.some((other) => other.key === entry.key)) return;
    stored.seq += 1;
    stored.entries.push({ ...entry, seq: stored.seq });
    this.save(stored);
  }

  drop(key: string): void {
    const stored = this.load();
    const left = stored.entries.filter((entry) => entry.key !== key);
    if (left.length === stored.entries.length) return;
    stored.entries = left;
    this.save(stored);
  }
}
