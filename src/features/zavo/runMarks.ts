/**
 * A run's marks and the record's bookkeeping around the listing: the marks
 * due from earlier runs tried first, a mark kept by the old journal taken
 * into the record, each SMS marked sent once it went out, and the entries
 * of SMS a complete listing no longer holds forgotten.
 */
import { TransportError } from '../../core/platform/http/types';
import { updateSms } from './endpoints';
import type { SmsRecord } from './records';
import { endRecord, idOfKey, smsKey, smsVerdict } from './sendRecordState';
import type { RunState } from './runState';
import { newAttemptId } from '../../../modules/zavo-device/src/SendRecord';

/**
 * The marks that are due, tried before anything is sent, whether the SMS
 * is still listed or not: an answer lost on the way leaves the mark due,
 * and a re-queue of the SMS must not find it so. A mark is not tried for
 * an id the listing shows with another recipient or text: that id names
 * another SMS now (a server that started its ids again), and this entry
 * goes with the listing.
 */
export async function retryMarks(run: RunState, firstPage: readonly SmsRecord[]): Promise<void> {
  const { holds, runNumber, logger } = run.deps;
  const now = run.deps.now().getTime();
  const listedKeys = new Map(firstPage.map((sms) => [sms.id, smsKey(sms)]));
  for (const [key, attempts] of [...run.records]) {
    if (smsVerdict(attempts, now, run.deps.unknownAfterMs) !== 'mark') continue;
    const id = idOfKey(key);
    if (id === undefined) continue;
    const listed = listedKeys.get(id);
    if (listed !== undefined && listed !== key) continue;
    const latest = attempts[attempts.length - 1]!;
    const sms: SmsRecord = {
      id,
      recipientPhoneNumber: latest.phoneNumber,
      message: latest.message,
      status: 'queued',
    };
    // A mark that failed before waits its turn, listed or not.
    const hold = holds.waiting(key, runNumber);
    if (hold) {
      run.markUnanswered.add(key);
      run.tally.holdBack(sms, hold.reason, hold.runsLeft);
      continue;
    }
    try {
      await updateSms(run.server, id, { status: 'sent' });
    } catch (failure) {
      run.markUnanswered.add(key);
      run.tally.fail(sms, failure, 'mark');
      // No answer from the server: the others would get none either.
      if (failure instanceof TransportError) throw failure;
      continue;
    }
    // The one window left: had the portal queued the SMS again after this
    // phone sent it and before this mark, that re-queue is taken as done.
    logger.info(
      `SMS #${id} marked sent for its send in an earlier run; a re-queue made ` +
        'before this mark is not sent again',
    );
    await ended(run, key);
  }
}

/** The server acknowledged the mark: the record of the SMS ends. */
async function ended(run: RunState, key: string): Promise<void> {
  await endRecord(run.record.all, key, run.account, run.record);
  run.index();
  run.deps.holds.clear(key);
  run.markedKeys.add(key);
  run.marked += 1;
}

/** A mark the old journal kept for a listed SMS the record does not know: taken in as sent. */
export async function adoptPendingMark(run: RunState, sms: SmsRecord): Promise<void> {
  const at = run.deps.now().getTime();
  await run.record.adoptSendRecord({
    attemptId: newAttemptId(at, run.deps.random),
    key: smsKey(sms),
    account: run.account,
    phoneNumber: sms.recipientPhoneNumber,
    message: sms.message,
    state: 'sent',
    sentBoxMark: 0,
    parts: 1,
    sentParts: 1,
    reportedParts: [1],
    failedPart: null,
    failure: null,
    handingAt: at,
    handedAt: at,
    decision: null,
  });
  run.index();
}

/**
 * This account's entries whose SMS a complete listing no longer holds:
 * the server marked it (an acknowledgement whose answer was lost) or the
 * portal took it back. A mark still due whose server gave no answer in
 * this run stays: it is tried again at the next run's start.
 */
export async function forgetUnlisted(run: RunState, listed: ReadonlySet<string>): Promise<void> {
  const now = run.deps.now().getTime();
  for (const [key, attempts] of [...run.records]) {
    if (listed.has(key) || attempts.every((entry) => entry.state === 'acknowledged')) continue;
    const due = smsVerdict(attempts, now, run.deps.unknownAfterMs) === 'mark';
    if (due && run.markUnanswered.has(key)) continue;
    run.deps.logger.info(`${key} is no longer queued; the send record forgets it`);
    await endRecord(run.record.all, key, run.account, run.record);
    run.index();
  }
}

/**
 * Marks the SMS sent on the server. Answers whether it was; a transport
 * failure ends the run (the server cannot be reached for the rest either).
 */
export async function mark(run: RunState, sms: SmsRecord): Promise<boolean> {
  const key = smsKey(sms);
  try {
    await updateSms(run.server, sms.id, { status: 'sent' });
  } catch (failure) {
    run.markUnanswered.add(key);
    run.tally.fail(sms, failure, 'mark');
    if (failure instanceof TransportError) throw failure;
    return false;
  }
  run.markUnanswered.delete(key);
  await ended(run, key);
  return true;
}
