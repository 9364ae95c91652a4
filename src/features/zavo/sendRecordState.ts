/**
 * Reading the phone's send record at a run: what each entry says about its
 * SMS, and the sent-box rows that settle attempts whose report never came.
 *
 * Rows are matched by order, never by clock: an attempt keeps the highest
 * sent-box row id of the moment it began, a row counts for it only when its
 * id is above that mark with the same recipient and text, and rows go to the
 * attempts of the same content in order, those known to have gone out
 * taking theirs first. Only an attempt the phone took ("handed") can be
 * settled by a row: one still "handing" never reached the radio.
 */
import type {
  PhoneTime,
  SendRecordEntry,
  SentBoxRow,
  Telephony,
} from '../../core/platform/telephony/types';
import { textForm } from '../../core/utilities/api/errors';
import type { Logger } from '../../core/utilities/logger';
import type { SmsRecord } from './records';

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

/** Whether a failed attempt let nothing out: no part went, every part reported. */
export function noPartWentOut(entry: SendRecordEntry): boolean {
  return entry.state === 'failed' && entry.sentParts === 0 && entry.failedPart === 1;
}

/**
 * What the record says of one SMS:
 * - "none": no attempt on record (or only one the server acknowledged);
 * - "send": it may be sent (a call that never returned, a send that failed
 *   before any part, the owner chose "Send again");
 * - "mark": it went out (or the owner counts it as sent), only the mark is due;
 * - "waiting": the phone has it and its report has not come;
 * - "unknown": nobody can tell whether it went out; the owner decides.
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

export function verdictOf(
  entry: SendRecordEntry | undefined,
  now: number,
  unknownAfterMs: number = UNKNOWN_AFTER_MS,
  time?: PhoneTime,
): RecordVerdict {
  if (entry === undefined || entry.state === 'acknowledged') return 'none';
  if (entry.decision === 'countAsSent') return 'mark';
  if (entry.decision === 'sendAgain') return 'send';
  switch (entry.state) {
    case 'sent':
      return 'mark';
    case 'handing':
      return 'send';
    case 'handed':
      return sinceHanded(entry, now, time) >= unknownAfterMs ? 'unknown' : 'waiting';
    case 'failed':
      return noPartWentOut(entry) ? 'send' : 'unknown';
  }
}

/**
 * Settles open attempts from the sent box: each one a row is found for is
 * recorded as sent. Answers the keys settled. When the box cannot be read
 * nothing is settled (and nothing guessed).
 */
export async function settleFromSentBox(
  entries: readonly SendRecordEntry[],
  telephony: Telephony,
  logger: Logger,
): Promise<string[]> {
  const open = entries.filter((entry) => entry.state === 'handed');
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
  for (const key of settled) await telephony.settleSendRecord(key, 'sent');
  return settled;
}

/** The open attempts that a sent-box row belongs to, by the order rules above. */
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
  // Then the attempts the phone took whose report never came. An attempt
  // still "handing" never reached the radio and takes no row.
  const settled: string[] = [];
  for (const entry of inOrder) {
    if (entry.state === 'handed' && take(entry)) settled.push(entry.key);
  }
  return settled;
}

/**
 * After the server acknowledged an SMS's mark its entry goes, unless another
 * open attempt of the same content is on record: its row must not be given
 * to that one, so the entry stays as "acknowledged" until that one is settled.
 */
export async function endRecord(
  entries: readonly SendRecordEntry[],
  key: string,
  telephony: Telephony,
): Promise<void> {
  const entry = entries.find((candidate) => candidate.key === key);
  const otherOpen =
    entry !== undefined &&
    entries.some(
      (other) => other.key !== key && isOpen(other) && contentOf(other) === contentOf(entry),
    );
  if (otherOpen) await telephony.settleSendRecord(key, 'acknowledged');
  else await telephony.dropSendRecord(key);
}

/** Drops "acknowledged" entries that no open attempt of their content needs any more. */
export async function dropSpentAcknowledged(
  entries: readonly SendRecordEntry[],
  telephony: Telephony,
): Promise<void> {
  for (const entry of entries) {
    if (entry.state !== 'acknowledged') continue;
    const needed = entries.some((other) => isOpen(other) && contentOf(other) === contentOf(entry));
    if (!needed) await telephony.dropSendRecord(entry.key);
  }
}

/** An SMS whose outcome nobody knows, waiting for its owner's choice. */
export interface UnknownSms {
  key: string;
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
    if (entry.decision !== null) continue;
    if (verdictOf(entry, now, unknownAfterMs) !== 'unknown') continue;
    const id = idOfKey(entry.key);
    if (id === undefined) continue;
    found.push({
      key: entry.key,
      id,
      phoneNumber: entry.phoneNumber,
      message: entry.message,
      reason: unknownReason(entry),
    });
  }
  return found.sort((a, b) => a.id - b.id);
}
