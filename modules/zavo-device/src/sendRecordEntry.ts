/**
 * One entry of the phone's send record (see `SendRecord.ts`): its states,
 * its fields, how a stored one is read and the rules that follow from its
 * reports.
 */

export type SendRecordState = 'handing' | 'handed' | 'sent' | 'failed' | 'acknowledged';

/** What the phone's owner chose for an SMS whose outcome is unknown. */
export type SendRecordDecision = 'sendAgain' | 'countAsSent';

export interface SendRecordEntry {
  /** The attempt's id, unique on this phone. */
  attemptId: string;
  key: string;
  /** The account that listed the SMS (server address and user); null for entries older than accounts. */
  account: string | null;
  phoneNumber: string;
  message: string;
  state: SendRecordState;
  /** Order of the attempts on this phone: larger is later. */
  seq: number;
  /** Highest sent-box row id when the attempt began. */
  sentBoxMark: number;
  /** Number of parts the text was divided into; 0 until the call returned or a part reported. */
  parts: number;
  /** Parts reported sent. */
  sentParts: number;
  /** The parts (1-based) that reported, either way. */
  reportedParts: number[];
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

/** What "handing" writes: the attempt, and its SIM's counts in the same step. */
export interface HandingAttempt {
  attemptId: string;
  key: string;
  account: string | null;
  phoneNumber: string;
  message: string;
  sentBoxMark: number;
  at: number;
  /** The SIM's new sending counts, under the SIM's identity. */
  counts?: { sim: string; value: unknown };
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

const STATES: readonly SendRecordState[] = ['handing', 'handed', 'sent', 'failed', 'acknowledged'];

export function isEntry(value: unknown): value is SendRecordEntry {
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
 * The parts an entry of an earlier form had reports of: it counted the
 * parts that went out (the first ones, before any failure) and kept the
 * first failed part.
 */
function formerReports(entry: SendRecordEntry): number[] {
  const sent = typeof entry.sentParts === 'number' ? entry.sentParts : 0;
  const reported = Array.from({ length: Math.max(0, sent) }, (_, index) => index + 1);
  const failed = entry.failedPart;
  if (typeof failed === 'number' && !reported.includes(failed)) reported.push(failed);
  return reported.sort((a, b) => a - b);
}

/**
 * An entry as stored, with what older forms of the record lacked: an
 * attempt id (the key and order of an entry written before attempts had
 * ids), no account, the reported parts.
 */
export function normalEntry(entry: SendRecordEntry): SendRecordEntry {
  const reported = Array.isArray(entry.reportedParts)
    ? entry.reportedParts.filter((part) => typeof part === 'number')
    : formerReports(entry);
  return {
    ...entry,
    attemptId:
      typeof entry.attemptId === 'string' && entry.attemptId !== ''
        ? entry.attemptId
        : `${entry.key}#${entry.seq}`,
    account: typeof entry.account === 'string' ? entry.account : null,
    parts: typeof entry.parts === 'number' ? entry.parts : 0,
    sentParts: typeof entry.sentParts === 'number' ? entry.sentParts : 0,
    reportedParts: reported,
    failedPart: typeof entry.failedPart === 'number' ? entry.failedPart : null,
    failure: typeof entry.failure === 'string' ? entry.failure : null,
    handedAt: typeof entry.handedAt === 'number' ? entry.handedAt : null,
    decision:
      entry.decision === 'sendAgain' || entry.decision === 'countAsSent' ? entry.decision : null,
  };
}

/** Whether every part of the attempt has reported (none when the part count is not known). */
export function allPartsReported(entry: SendRecordEntry): boolean {
  return entry.parts > 0 && entry.reportedParts.length >= entry.parts;
}

/**
 * Whether the attempt's outcome is still open to its owner's choice: the
 * phone took it and no report settled it. A send that went out, one that
 * reported for every part that nothing went out, and one never handed
 * take no choice.
 */
export function takesDecision(entry: SendRecordEntry): boolean {
  if (entry.decision !== null) return false;
  if (entry.state === 'handed') return true;
  if (entry.state !== 'failed') return false;
  return !(allPartsReported(entry) && entry.sentParts === 0);
}

/** The latest attempt of each SMS of an account (entries of no account count as any account's). */
export function isLatest(entries: readonly SendRecordEntry[], entry: SendRecordEntry): boolean {
  return !entries.some(
    (other) =>
      other.key === entry.key &&
      other.seq > entry.seq &&
      (other.account === entry.account || other.account === null || entry.account === null),
  );
}
