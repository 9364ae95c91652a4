/**
 * What the phone knows of each SMS it handled, beside the server's status:
 * read from the send record (what the SIM took and reported sent) and the
 * delivery record (what the network reported after), and the sending wait
 * the background service last wrote. Read only: nothing here reaches the
 * server, whose statuses stay queued, sent and failed.
 */
import {
  attemptDelivery,
  type AttemptDelivery,
  type DeliveryEntry,
  type DeliverySnapshot,
} from '../../../modules/zavo-device/src/DeliveryRecord';
import type { SendRecordEntry } from '../../core/platform/telephony/types';
import type { SmsRecord } from './records';
import type { WaitCause } from './waitTexts';
import { smsKey, unknownReason, verdictOf } from './sendRecordState';

/** What the phone knows, as the list filters by it. */
export type PhoneKnows =
  | 'none'
  | 'handing'
  | 'handed'
  | 'sent'
  | 'delivered'
  | 'notDelivered'
  | 'failed'
  | 'unknown'
  | 'held';

/** One line of the story, with the tone it is drawn in. */
export interface StoryLine {
  id: 'handed' | 'sent' | 'delivery' | 'held' | 'unknown' | 'failed';
  text: string;
  tone: 'plain' | 'good' | 'bad' | 'waiting';
}

export interface SmsStory {
  knows: PhoneKnows;
  lines: StoryLine[];
  /** The attempt whose outcome is unknown, when the owner's two choices apply. */
  unknownAttemptId?: string;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** hh:mm of a time, or "d/M hh:mm" when not on the day of `now`. */
export function clockText(at: number, now: number): string {
  const date = new Date(at);
  const today = new Date(now);
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const sameDay =
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate();
  return sameDay ? time : `${date.getDate()}/${date.getMonth() + 1} ${time}`;
}

/** The phone's records, indexed by SMS key: the send entry and the latest delivery attempt. */
export interface PhoneRecords {
  send: Map<string, SendRecordEntry>;
  delivery: Map<string, DeliveryEntry>;
}

/**
 * Per SMS key its latest attempt on the send record (by `seq`) and that
 * attempt's delivery entry; without a send-record entry (it ended when the
 * server acknowledged the SMS) the latest delivery entry of the key.
 */
export function indexPhoneRecords(
  entries: readonly SendRecordEntry[],
  delivery: DeliverySnapshot,
): PhoneRecords {
  const send = new Map<string, SendRecordEntry>();
  for (const entry of [...entries].sort((a, b) => a.seq - b.seq)) send.set(entry.key, entry);
  const latest = new Map<string, DeliveryEntry>();
  const byAttempt = new Map<string, DeliveryEntry>();
  // Entries are kept in the order their attempts began: the last one wins.
  for (const entry of delivery.entries) {
    latest.set(entry.key, entry);
    byAttempt.set(entry.attempt, entry);
  }
  for (const [key, entry] of send) {
    const own = byAttempt.get(entry.attemptId);
    if (own) latest.set(key, own);
    else latest.delete(key);
  }
  return { send, delivery: latest };
}

function deliveryLine(read: AttemptDelivery, parts: number, now: number): StoryLine {
  switch (read.kind) {
    case 'delivered':
      return { id: 'delivery', text: `Delivered at ${clockText(read.at, now)}`, tone: 'good' };
    case 'notDelivered':
      return {
        id: 'delivery',
        text:
          parts > 1
            ? `Not delivered (part ${read.part} of ${parts}: ${read.cause})`
            : `Not delivered (${read.cause})`,
        tone: 'bad',
      };
    case 'noReport':
      return {
        id: 'delivery',
        text:
          parts > 1 && read.deliveredParts > 0
            ? `No report yet (${read.deliveredParts} of ${parts} parts delivered)`
            : 'No report yet',
        tone: 'waiting',
      };
  }
}

/**
 * The story of one SMS of the server's list. `wait` is the sending wait
 * of the service's last run, with the time the screens first saw it.
 */
export function smsStory(
  sms: Pick<SmsRecord, 'id' | 'recipientPhoneNumber' | 'message' | 'status'>,
  records: PhoneRecords,
  now: number,
  wait?: { cause: WaitCause; since: number },
): SmsStory {
  const key = smsKey(sms);
  const entry = records.send.get(key);
  const delivery = records.delivery.get(key);
  const lines: StoryLine[] = [];
  const parts = Math.max(delivery?.parts ?? 0, entry?.parts ?? 0, 1);
  const handedAt = delivery?.handedAt ?? entry?.handedAt ?? undefined;
  if (entry === undefined && delivery === undefined) {
    if (sms.status === 'queued' && wait) {
      lines.push({
        id: 'held',
        text:
          wait.since > 0
            ? `Held since ${clockText(wait.since, now)}: ${wait.cause.text}`
            : `Held: ${wait.cause.text}`,
        tone: 'waiting',
      });
      return { knows: 'held', lines };
    }
    return { knows: 'none', lines };
  }
  if (handedAt !== undefined) {
    const sim = delivery && delivery.simSlot >= 0 ? ` ${delivery.simSlot + 1}` : '';
    lines.push({
      id: 'handed',
      text: `Handed to SIM${sim} at ${clockText(handedAt, now)}`,
      tone: 'plain',
    });
  }
  const verdict = entry ? verdictOf(entry, now) : 'none';
  if (entry && entry.decision === null && verdict === 'unknown') {
    lines.push({ id: 'unknown', text: `Unknown: ${unknownReason(entry)}`, tone: 'bad' });
    return { knows: 'unknown', lines, unknownAttemptId: entry.attemptId };
  }
  if (entry?.state === 'handing') {
    lines.push({ id: 'sent', text: 'Being handed to the SIM', tone: 'waiting' });
    return { knows: 'handing', lines };
  }
  const sentParts = Math.max(delivery?.sentParts.length ?? 0, entry?.sentParts ?? 0);
  // Sent: every part reported so, or the send record (or the server, once
  // it acknowledged and the entry ended) says it went out.
  const wentOut =
    sentParts >= parts ||
    entry?.state === 'sent' ||
    entry?.decision === 'countAsSent' ||
    (entry === undefined && sms.status === 'sent');
  if (!wentOut) {
    if (entry?.state === 'failed' || (delivery?.sendFailedPart ?? null) !== null) {
      const failure = entry?.failure ? ` (${entry.failure})` : '';
      lines.push({ id: 'failed', text: `Not sent${failure}`, tone: 'bad' });
      return { knows: 'failed', lines };
    }
    if (entry?.state === 'handed' && wait?.cause.kind === 'prompt') {
      // Android holds what the SIM took behind its prompt: held since the hand-off.
      lines.push({
        id: 'held',
        text: `Held since ${clockText(entry.handedAt ?? entry.handingAt, now)}: ${wait.cause.text}`,
        tone: 'waiting',
      });
      return { knows: 'held', lines };
    }
    lines.push({
      id: 'sent',
      text:
        parts > 1
          ? `Waiting for the SIM (${sentParts} of ${parts} parts sent)`
          : 'Waiting for the SIM',
      tone: 'waiting',
    });
    return { knows: 'handed', lines };
  }
  lines.push({
    id: 'sent',
    text: parts > 1 ? `Sent (${parts} of ${parts} parts)` : 'Sent',
    tone: 'plain',
  });
  if (delivery === undefined) return { knows: 'sent', lines };
  const read = attemptDelivery({ parts, reports: delivery.reports });
  lines.push(deliveryLine(read, parts, now));
  return {
    knows:
      read.kind === 'delivered'
        ? 'delivered'
        : read.kind === 'notDelivered'
          ? 'notDelivered'
          : 'sent',
    lines,
  };
}

/** The list's choices: the server's status (asked of the server) and what the phone knows. */
export type PhoneFilter = 'all' | 'delivered' | 'notDelivered' | 'held';

export interface MessageQuery {
  /** Matched against the recipient (digits alone too) and the text, without case. */
  text: string;
  phone: PhoneFilter;
  newestFirst: boolean;
}

const digits = (text: string): string => text.replace(/\D/g, '');

/** The loaded SMS that meet the query, in its order. */
export function queryMessages<T extends Pick<SmsRecord, 'id' | 'recipientPhoneNumber' | 'message'>>(
  items: readonly T[],
  query: MessageQuery,
  knows: (sms: T) => PhoneKnows,
): T[] {
  const wanted = query.text.trim().toLowerCase();
  const wantedDigits = digits(wanted);
  const found = items.filter((sms) => {
    if (query.phone !== 'all' && knows(sms) !== query.phone) return false;
    if (wanted === '') return true;
    if (sms.message.toLowerCase().includes(wanted)) return true;
    if (sms.recipientPhoneNumber.toLowerCase().includes(wanted)) return true;
    return wantedDigits.length >= 3 && digits(sms.recipientPhoneNumber).includes(wantedDigits);
  });
  return found.sort((a, b) => (query.newestFirst ? b.id - a.id : a.id - b.id));
}
