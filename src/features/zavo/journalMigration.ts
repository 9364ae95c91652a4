/**
 * Earlier forms of the gateway's record of what it sent, kept in the
 * settings and carried into the phone's send record once:
 *
 * - "sms_send_journal": a JSON list of entries { id, phoneNumber, message,
 *   state "sending" | "sent", at }. A "sent" entry went out; a "sending" one
 *   has an unknown outcome and becomes "handed" (it is settled by the sent
 *   box or by the phone's owner, never sent again on a guess).
 * - "sms_pending_marks": the ids of SMS a SIM accepted and that were not yet
 *   marked. Ids alone do not name an SMS, so they are matched against the
 *   next listing of the queue and then emptied.
 */
import type { Telephony } from '../../core/platform/telephony/types';
import { textForm } from '../../core/api/errors';
import type { Logger } from '../../core/logging/logger';
import type { SettingsStore } from '../../core/storage/SettingsStore';
import { smsKey } from './sendRecordState';

import { JOURNAL_KEY, PENDING_MARKS_KEY } from './settingsKeys';

export { JOURNAL_KEY, PENDING_MARKS_KEY } from './settingsKeys';

interface OldEntry {
  id: number;
  phoneNumber: string;
  message: string;
  state: 'sending' | 'sent';
  at: number;
}

function isOldEntry(value: unknown): value is OldEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(entry.id) &&
    typeof entry.phoneNumber === 'string' &&
    typeof entry.message === 'string' &&
    (entry.state === 'sending' || entry.state === 'sent') &&
    typeof entry.at === 'number'
  );
}

/** Moves "sms_send_journal" into the phone's send record and empties it. */
export async function migrateOldJournal(
  settings: SettingsStore,
  telephony: Telephony,
  logger: Logger,
): Promise<void> {
  const text = settings.get(JOURNAL_KEY);
  if (text === undefined || text === '') return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) {
    logger.error(`The old send journal is damaged: ${text}`);
  } else {
    for (const value of parsed) {
      if (!isOldEntry(value)) {
        logger.error(`An entry of the old send journal is damaged: ${JSON.stringify(value)}`);
        continue;
      }
      const key = smsKey({
        id: value.id,
        recipientPhoneNumber: value.phoneNumber,
        message: value.message,
      });
      await telephony.adoptSendRecord({
        attemptId: `journal:${key}`,
        // Entries of no account: the next account that lists the SMS takes them.
        account: null,
        key,
        phoneNumber: value.phoneNumber,
        message: value.message,
        state: value.state === 'sent' ? 'sent' : 'handed',
        // The sent box before the record had no mark: any later row may be it.
        sentBoxMark: 0,
        parts: value.state === 'sent' ? 1 : 0,
        sentParts: value.state === 'sent' ? 1 : 0,
        reportedParts: value.state === 'sent' ? [1] : [],
        failedPart: null,
        failure: null,
        handingAt: value.at,
        handedAt: value.at,
        decision: null,
      });
    }
  }
  await settings.set(JOURNAL_KEY, '').catch((failure: unknown) => {
    logger.error(`The old send journal could not be emptied: ${textForm(failure)}`);
  });
}

/** The ids of "sms_pending_marks"; empty when none are kept. */
export function readPendingMarks(settings: SettingsStore, logger: Logger): Set<number> {
  const text = settings.get(PENDING_MARKS_KEY);
  if (text === undefined || text === '') return new Set();
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) {
      return new Set(parsed.filter((id): id is number => Number.isSafeInteger(id)));
    }
  } catch {
    // reported below
  }
  logger.error(`The list of SMS waiting to be marked sent is damaged: ${text}`);
  return new Set();
}
