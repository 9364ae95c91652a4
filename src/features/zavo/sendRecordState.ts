/**
 * Reading the phone's send record at a run: what each entry says about its
 * SMS, and the sent-box rows that settle attempts whose report never came.
 *
 * Rows are matched by order, never by clock: an attempt keeps the highest
 * sent-box row id of the moment it began, a row counts for it only when its
 * id is above that mark with the same recipient and text, and rows go to the
 * attempts of the same content in order, those known to have gone out
 * taking theirs first, then those the phone took ("handed"), then those
 * whose call may not have returned ("handing").
 */
import { allPartsReported, isLatest } from '../../../modules/zavo-device/src/sendRecordEntry';
import type {
  PhoneTime,
  SendRecordEntry,
  SentBoxRow,
  Telephony,
} from '../../core/platform/telephony/types';
import { textForm } from '../../core/api/errors';
import type { Logger } from '../../core/logging/logger';
import type { SmsRecord } from './records';

/** The writes that end attempts: the phone's own, or a run's snapshot of the record. */
type RecordWrites = Pick<Telephony, 'settleSendRecord' | 'dropSendRecord'>;

/** How long a handed SMS without any report waits before its outcome counts as unknown. */
export const UNKNOWN_AFTER_MS = 30 * 60 * 1000;

/** The key of an SMS: what the server calls it and what would go out. */
export function smsKey(sms: Pick<SmsRecord, 'id' | 'recipientPhoneNumber' | 'message'>): string {
  return JSON.stringify([sms.id, sms.recipientPhoneNumber, sms.message]);
}

/** A number as the phone may record it: without blanks, dashes, dots or brackets. */
function plainNumber(text: string): string {
  return text.replace(/[\s\-.()]/g, '');
}

function contentOf(sms: { phoneNumber: string; message: string }): string {
  return JSON.stringify([plainNumber(sms.phoneNumber), sms.message]);
}

/** Whether the attempt is still open: the phone may have it, no report says so. */
export function isOpen(entry: SendRecordEntry): boolean {
  return entry.state === 'handing' || entry.state === 'handed';
}

/** Whether a failed attempt let nothing out: every part reported, none went. */
export function noPartWentOut(entry: SendRecordEntry): boolean {
  return entry.state === 'failed' && entry.sentParts === 0 && allPartsReported(entry);
}

function accountParts(account: string): [string, string, string] | undefined {
  try {
    const parsed: unknown = JSON.parse(account);
    if (Array.isArray(parsed) && parsed.every((part) => typeof part === 'string')) {
      const [server = '', user = '', id = ''] = parsed as string[];
      return [server, user, id];
    }
  } catch {
    // another form: compared as text
  }
  return undefined;
}

/** Whether two accounts are one: the same server, and the same user id (or, without ids, user name). */
export function sameAccount(a: string, b: string): boolean {
  if (a === b) return true;
  const one = accountParts(a);
  const other = accountParts(b);
  if (!one || !other || one[0] !== other[0]) return false;
  if (one[2] !== '' && other[2] !== '') return one[2] === other[2];
  return one[1] !== '' && one[1] === other[1];
}

/** Whether an entry belongs to the account (entries older than accounts belong to any). */
export function ofAccount(entry: SendRecordEntry, account: string): boolean {
  return entry.account === null || sameAccount(entry.account, account);
}

/** The attempts of one SMS of an account, oldest first. */
export function attemptsOf(
  entries: readonly SendRecordEntry[],
  key: string,
  account: string,
): SendRecordEntry[] {
  return entries
    .filter((entry) => entry.key === key && ofAccount(entry, account))
    .sort((a, b) => a.seq - b.seq);
}

/**
 * What the record says of one SMS:
 * - "none": no attempt on record (or only one the server acknowledged);
 * - "send": it may be sent (a call that never returned, a send every part
 *   of which reported that nothing went out, the owner chose "Send again");
 * - "mark": it went out (or the owner counts it as sent), only the mark is due;
 * - "waiting": the phone has it and its reports have not all come;
 * - "unknown": nobody can tell whether it went out; the owner decides.
 *
 * A report settles the outcome before any choice: the owner's choice counts
 * only while the reports leave the outcome open.
 */
export type RecordVerdict = 'none' | 'send' | 'mark' | 'waiting' | 'unknown';

/**
 * How long ago the phone took the SMS: on the elapsed clock of the same
 * boot; across a reboot at least the time since the boot (or the wall
 * clock's advance when that is more); by the wall clock alone only for
 * entries written without the elapsed clock.
 */
export function sinceHanded(entry: SendRecordEntry, now: number, time?: PhoneTime): number {
  const wall = now - (entry.handedAt ?? entry.handingAt);
  const clock = entry.handedClock;
  if (!time || !clock) return wall;
  if (clock.boot === time.boot && time.elapsedMs >= clock.elapsedMs) {
    return time.elapsedMs - clock.elapsedMs;
  }
  return Math.max(time.elapsedMs, wall);
}

/** The verdict of one attempt. */
export function verdictOf(
  entry: SendRecordEntry | undefined,
  now: number,
  unknownAfterMs: number = UNKNOWN_AFTER_MS,
  time?: PhoneTime,
): RecordVerdict {
  if (entry === undefined || entry.state === 'acknowledged') return 'none';
  switch (entry.state) {
    case 'sent':
      return 'mark';
    case 'handing':
      return 'send';
    case 'handed':
    case 'failed': {
      if (noPartWentOut(entry)) return 'send';
      if (entry.decision === 'sendAgain') return 'send';
      if (entry.decision === 'countAsSent') return 'mark';
      if (entry.state === 'failed' && allPartsReported(entry)) return 'unknown';
      return sinceHanded(entry, now, time) >= unknownAfterMs ? 'unknown' : 'waiting';
    }
  }
}

/**
 * The verdict of an SMS from all its attempts (oldest first): any attempt
 * that went out makes it "mark"; otherwise its latest attempt decides.
 */
export function smsVerdict(
  attempts: readonly SendRecordEntry[],
  now: number,
  unknownAfterMs: number = UNKNOWN_AFTER_MS,
  time?: PhoneTime,
): RecordVerdict {
  if (attempts.some((entry) => entry.state === 'sent')) return 'mark';
  return verdictOf(attempts[attempts.length - 1], now, unknownAfterMs, time);
}

/**
 * Settles open attempts from the sent box: each one a row is found for is
 * recorded as sent. Answers the attempts settled. When the box cannot be
 * read nothing is settled (and nothing guessed).
 */
export async function settleFromSentBox(
  entries: readonly SendRecordEntry[],
  telephony: Pick<Telephony, 'sentBox' | 'settleSendRecord'>,
  logger: Logger,
): Promise<SendRecordEntry[]> {
  const open = entries.filter(isOpen);
  if (open.length === 0) return [];
  const from = Math.min(...open.map((entry) => entry.sentBoxMark));
  let rows: SentBoxRow[];
  try {
    rows = await telephony.sentBox(from);
  } catch (failure) {
    logger.error(`The phone’s sent box could not be read: ${textForm(failure)}`);
    return [];
  }
  const settled = matchRows(entries, rows);
  const byId = new Map(entries.map((entry) => [entry.attemptId, entry]));
  for (const attemptId of settled) await telephony.settleSendRecord(attemptId, 'sent');
  return settled.map((attemptId) => byId.get(attemptId)!);
}

/** The open attempts that a sent-box row belongs to, by the order rules above; their ids. */
export function matchRows(
  entries: readonly SendRecordEntry[],
  rows: readonly SentBoxRow[],
): string[] {
  const byContent = new Map<string, SentBoxRow[]>();
  for (const row of [...rows].sort((a, b) => a.rowId - b.rowId)) {
    const content = contentOf(row);
    byContent.set(content, [...(byContent.get(content) ?? []), row]);
  }
  const taken = new Set<number>();
  const take = (entry: SendRecordEntry): boolean => {
    const row = (byContent.get(contentOf(entry)) ?? []).find(
      (candidate) => !taken.has(candidate.rowId) && candidate.rowId > entry.sentBoxMark,
    );
    if (row === undefined) return false;
    taken.add(row.rowId);
    return true;
  };
  const inOrder = [...entries].sort((a, b) => a.seq - b.seq);
  // Attempts known to have gone out whole own a row of their own.
  for (const entry of inOrder) {
    if (entry.state === 'sent' || entry.state === 'acknowledged') take(entry);
  }
  // Then the attempts the phone took whose report never came, and last the
  // ones whose call may not have returned (a stop between the call's return
  // and "handed"): those may never have reached the radio, so they take
  // only a row no attempt known to be with the phone can own.
  const settled: string[] = [];
  for (const state of ['handed', 'handing'] as const) {
    for (const entry of inOrder) {
      if (entry.state === state && take(entry)) settled.push(entry.attemptId);
    }
  }
  return settled;
}

/**
 * After the server acknowledged an SMS's mark its attempts go, unless
 * another open attempt of the same content is on record: a row of theirs
 * must not be given to that one, so the attempts that may have gone out
 * stay as "acknowledged" until that one is settled.
 */
export async function endRecord(
  entries: readonly SendRecordEntry[],
  key: string,
  account: string,
  telephony: RecordWrites,
): Promise<void> {
  const own = attemptsOf(entries, key, account);
  const ownIds = new Set(own.map((entry) => entry.attemptId));
  for (const entry of own) {
    const otherOpen = entries.some(
      (other) =>
        !ownIds.has(other.attemptId) && isOpen(other) && contentOf(other) === contentOf(entry),
    );
    if (otherOpen && !noPartWentOut(entry))
      await telephony.settleSendRecord(entry.attemptId, 'acknowledged');
    else await telephony.dropSendRecord(entry.attemptId);
  }
}

/** Drops "acknowledged" entries that no open attempt of their content needs any more. */
export async function dropSpentAcknowledged(
  entries: readonly SendRecordEntry[],
  telephony: RecordWrites,
): Promise<void> {
  for (const entry of entries) {
    if (entry.state !== 'acknowledged') continue;
    const needed = entries.some((other) => isOpen(other) && contentOf(other) === contentOf(entry));
    if (!needed) await telephony.dropSendRecord(entry.attemptId);
  }
}

/** An SMS whose outcome nobody knows, waiting for its owner's choice. */
export interface UnknownSms {
  key: string;
  /** The attempt whose outcome is unknown: the owner's choice names it. */
  attemptId: string;
  id: number;
  phoneNumber: string;
  message: string;
  /** Why it is unknown, in the owner's words. */
  reason: string;
}

export function unknownReason(entry: SendRecordEntry): string {
  if (entry.state === 'failed' && entry.failedPart !== null) {
    const before = entry.failedPart - 1;
    const went =
      before === 0
        ? 'none went out before it'
        : before === 1
          ? 'part 1 went out'
          : before === 2
            ? 'parts 1 and 2 went out'
            : `parts 1 to ${before} went out`;
    return `Part ${entry.failedPart} of ${entry.parts} failed (${entry.failure ?? 'no code'}); ${went}`;
  }
  return 'The phone took it but never said whether it went out';
}

/** The server's id of an SMS from its key; undefined for a key of another form. */
export function idOfKey(key: string): number | undefined {
  try {
    const parsed: unknown = JSON.parse(key);
    if (Array.isArray(parsed) && Number.isSafeInteger(parsed[0])) return parsed[0] as number;
  } catch {
    // not a key of this form
  }
  return undefined;
}

/**
 * The SMS of the record whose outcome is unknown now, as the messages
 * screen shows them (read only: the choices go to the service).
 */
export function unknownOutcomes(
  entries: readonly SendRecordEntry[],
  now: number,
  unknownAfterMs: number = UNKNOWN_AFTER_MS,
): UnknownSms[] {
  const found: UnknownSms[] = [];
  for (const entry of entries) {
    if (entry.decision !== null || !isLatest(entries, entry)) continue;
    const attempts = entries.filter(
      (other) => other.key === entry.key && other.account === entry.account,
    );
    if (smsVerdict(attempts, now, unknownAfterMs) !== 'unknown') continue;
    const id = idOfKey(entry.key);
    if (id === undefined) continue;
    found.push({
      key: entry.key,
      attemptId: entry.attemptId,
      id,
      phoneNumber: entry.phoneNumber,
      message: entry.message,
      reason: unknownReason(entry),
    });
  }
  return found.sort((a, b) => a.id - b.id);
}
