import {
  isEntry,
  normalEntry,
  takesDecision,
  isLatest,
  type SendRecordDecision,
  type SendRecordEntry,
  type HandingAttempt,
  type PartReport,
} from './sendRecordEntry';
/**
 * The phone's send record: per attempt the app made to hand an SMS to a
 * SIM, what happened to it. It belongs to the phone, not to a session or a
 * JavaScript task: on Android the module keeps it in its own shared
 * preferences with a synchronous commit at each step (`SendRecord.kt`); the
 * virtual phone and the headless runner keep it in their own storage with
 * the same rules (`SendRecordBook` below). Sign-out leaves it alone.
 *
 * One entry per attempt, named by its `attemptId` (unique on the phone),
 * with the SMS key (the server's id with the recipient and the text) and the
 * account that listed the SMS (server address and user). An SMS sent again
 * has several attempts; each report and each owner decision names its
 * attempt and changes that one alone.
 *
 * | state        | written                                           | means                                             |
 * | ------------ | ------------------------------------------------- | ------------------------------------------------- |
 * | handing      | before the platform's send call                   | the call may not have returned                    |
 * | handed       | as soon as the call returned                      | the phone has it; its report has not come         |
 * | sent         | every part reported sent (or the sent box showed) | it went out                                       |
 * | failed       | a part reported a failure                         | `failedPart` of `parts`; `sentParts` went out     |
 * | acknowledged | the server acknowledged the mark                  | only kept while an older attempt of the same text |
 * |              |                                                   | is still open, so that rows go to attempts in order |
 *
 * A report may come before "handed" is written (the receiver runs beside
 * the send): it is kept all the same, and "handed" then only adds the part
 * count and the time.
 *
 * `sentBoxMark` is the highest row id of the phone's sent box when the
 * attempt began: a sent-box row can only be this attempt's when its id is
 * above it. No wall-clock time decides anything about a match.
 *
 * Beside the entries the record keeps the SIMs' sending counts (`counts`,
 * one opaque value per SIM, computed by the sending limits): "handing"
 * writes the attempt and its SIM's new counts in one step, so no stop of
 * the process can let an SMS out uncounted or count one twice.
 *
 * Every write that fails (a commit that returns false, a full storage) is
 * a failure of the step: "handing" that is not on disk stops the send.
 */

let attemptsMade = 0;

/** A new attempt id: unique on this phone (time, a random part and a counter). */
export function newAttemptId(now: number = Date.now(), random: () => number = Math.random): string {
  attemptsMade += 1;
  const noise = Math.floor(random() * 2 ** 40).toString(36);
  return `${now.toString(36)}-${noise}-${attemptsMade.toString(36)}`;
}

/**
 * A synchronous text store (a file written in one step, `localStorage`,
 * memory). `write` answers false (or throws) when the text is not stored.
 */
export interface RecordStorage {
  read(): string | undefined;
  write(text: string): boolean | void;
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

/** A step of the record that could not be written: what it guards must not go ahead. */
export class SendRecordWriteError extends Error {
  constructor(cause?: unknown) {
    super(
      `The send record could not be written${cause instanceof Error ? `: ${cause.message}` : ''}`,
    );
    this.name = 'SendRecordWriteError';
  }
}

interface Stored {
  seq: number;
  entries: SendRecordEntry[];
  counts: Record<string, unknown>;
}

/**
 * The record over a synchronous storage: every change is written before the
 * call returns, so that what a step wrote survives the process that wrote it.
 */
export class SendRecordBook {
  constructor(private readonly storage: RecordStorage = memoryRecordStorage()) {}

  private load(): Stored {
    const text = this.storage.read();
    if (text === undefined || text === '') return { seq: 0, entries: [], counts: {} };
    try {
      const parsed = JSON.parse(text) as Partial<Stored>;
      const entries = Array.isArray(parsed.entries)
        ? parsed.entries.filter(isEntry).map(normalEntry)
        : [];
      const seq = typeof parsed.seq === 'number' ? parsed.seq : 0;
      const counts =
        typeof parsed.counts === 'object' && parsed.counts !== null && !Array.isArray(parsed.counts)
          ? parsed.counts
          : {};
      return { seq: Math.max(seq, ...entries.map((entry) => entry.seq)), entries, counts };
    } catch {
      // A damaged record starts afresh; the server's statuses still hold.
      return { seq: 0, entries: [], counts: {} };
    }
  }

  private save(stored: Stored): void {
    let written: boolean | void;
    try {
      written = this.storage.write(JSON.stringify(stored));
    } catch (failure) {
      throw new SendRecordWriteError(failure);
    }
    if (written === false) throw new SendRecordWriteError();
  }

  /** Changes one attempt; answers false when there is no such attempt or nothing changed. */
  private change(attemptId: string, update: (entry: SendRecordEntry) => boolean): boolean {
    const stored = this.load();
    const entry = stored.entries.find((candidate) => candidate.attemptId === attemptId);
    if (!entry) return false;
    if (!update(entry)) return false;
    this.save(stored);
    return true;
  }

  entries(): SendRecordEntry[] {
    return this.load().entries;
  }

  /** The attempt of that id. */
  get(attemptId: string): SendRecordEntry | undefined {
    return this.entries().find((entry) => entry.attemptId === attemptId);
  }

  /** The latest attempt of an SMS key. */
  latest(key: string): SendRecordEntry | undefined {
    return this.entries()
      .filter((entry) => entry.key === key)
      .sort((a, b) => b.seq - a.seq)[0];
  }

  /** The SIMs' sending counts as "handing" last wrote them. */
  counts(): Record<string, unknown> {
    return this.load().counts;
  }

  /**
   * Written before the send call, with the SIM's new counts in the same
   * write. Earlier attempts of the SMS stay: their late reports still
   * belong to them. Throws when it is not stored: the SMS must not go out.
   */
  handing(attempt: HandingAttempt): SendRecordEntry {
    const stored = this.load();
    if (stored.entries.some((other) => other.attemptId === attempt.attemptId)) {
      throw new Error(`The attempt ${attempt.attemptId} is already on record`);
    }
    stored.seq += 1;
    const entry: SendRecordEntry = {
      attemptId: attempt.attemptId,
      key: attempt.key,
      account: attempt.account,
      phoneNumber: attempt.phoneNumber,
      message: attempt.message,
      state: 'handing',
      seq: stored.seq,
      sentBoxMark: attempt.sentBoxMark,
      parts: 0,
      sentParts: 0,
      reportedParts: [],
      failedPart: null,
      failure: null,
      handingAt: attempt.at,
      handedAt: null,
      decision: null,
    };
    stored.entries = [...stored.entries, entry];
    if (attempt.counts)
      stored.counts = { ...stored.counts, [attempt.counts.sim]: attempt.counts.value };
    this.save(stored);
    return entry;
  }

  /** Written as soon as the send call returned; a report that came first is kept. */
  handed(
    attemptId: string,
    parts: number,
    at: number,
    clock?: { elapsedMs: number; boot: string },
  ): void {
    this.change(attemptId, (entry) => {
      if (entry.handedAt !== null) return false;
      if (entry.state === 'handing') entry.state = 'handed';
      entry.parts = Math.max(entry.parts, parts);
      entry.handedAt = at;
      if (clock) entry.handedClock = { elapsedMs: clock.elapsedMs, boot: clock.boot };
      settleByReports(entry);
      return true;
    });
  }

  /** One part's sent report, kept on its attempt whatever state that reads. */
  report(attemptId: string, report: PartReport): void {
    this.change(attemptId, (entry) => {
      if (entry.state === 'acknowledged') return false;
      if (entry.reportedParts.includes(report.part)) return false;
      entry.reportedParts = [...entry.reportedParts, report.part].sort((a, b) => a - b);
      entry.parts = Math.max(entry.parts, report.parts);
      if (report.ok) {
        entry.sentParts += 1;
      } else if (entry.failedPart === null || report.part < entry.failedPart) {
        entry.failedPart = report.part;
        entry.failure = report.failure ?? null;
      }
      settleByReports(entry);
      return true;
    });
  }

  /** The sent box showed the attempt went out. */
  settleSent(attemptId: string): void {
    this.change(attemptId, (entry) => {
      if (entry.state !== 'handing' && entry.state !== 'handed') return false;
      entry.state = 'sent';
      return true;
    });
  }

  acknowledge(attemptId: string): void {
    this.change(attemptId, (entry) => {
      if (entry.state === 'acknowledged') return false;
      entry.state = 'acknowledged';
      return true;
    });
  }

  /**
   * The owner's choice for an attempt of unknown outcome. Taken only while
   * the attempt is the latest of its SMS and its outcome is open, and only
   * once: answers whether it was taken.
   */
  decide(attemptId: string, decision: SendRecordDecision): boolean {
    const stored = this.load();
    const entry = stored.entries.find((candidate) => candidate.attemptId === attemptId);
    if (!entry || !takesDecision(entry) || !isLatest(stored.entries, entry)) return false;
    entry.decision = decision;
    this.save(stored);
    return true;
  }

  /** Keeps an entry carried over from an earlier form of the record, unless its SMS has one. */
  adopt(entry: Omit<SendRecordEntry, 'seq'>): void {
    const stored = this.load();
    if (stored.entries.some((other) => other.key === entry.key && other.account === entry.account))
      return;
    stored.seq += 1;
    stored.entries.push(normalEntry({ ...entry, seq: stored.seq }));
    this.save(stored);
  }

  drop(attemptId: string): void {
    const stored = this.load();
    const left = stored.entries.filter((entry) => entry.attemptId !== attemptId);
    if (left.length === stored.entries.length) return;
    stored.entries = left;
    this.save(stored);
  }
}

/** The state the reports give an attempt that is not settled otherwise. */
function settleByReports(entry: SendRecordEntry): void {
  if (entry.state !== 'handing' && entry.state !== 'handed' && entry.state !== 'failed') return;
  if (entry.failedPart !== null) entry.state = 'failed';
  else if (entry.parts > 0 && entry.sentParts >= entry.parts) entry.state = 'sent';
}
