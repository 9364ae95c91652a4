/**
 * One listed SMS in a run: what its send record says decides whether it is
 * sent, marked or left waiting; a send goes through the gate to a SIM, and
 * a send that failed is settled by what the phone's record holds of it.
 */
import { isLimitExceededPart, sendFailureKind } from '../../core/platform/telephony/types';
import { describeError } from '../../core/api/errors';
import { dialable, NOT_A_PHONE_NUMBER } from './dialable';
import type { SmsRecord } from './records';
import type { GatewaySim } from './gatewaySims';
import { noPartWentOut, smsKey, smsVerdict } from './sendRecordState';
import type { RunState } from './runState';
import { mark } from './runMarks';
import { newAttemptId } from '../../../modules/zavo-device/src/SendRecord';

/**
 * What the record says decides: send the SMS, mark it, or let it wait.
 * Answers true when it was marked, false when it is held back. A
 * transport failure of the mark ends the run: the server cannot be
 * reached for the rest either.
 */
export async function deliver(run: RunState, sms: SmsRecord): Promise<boolean> {
  const key = smsKey(sms);
  const { holds, runNumber, telephony, logger } = run.deps;
  // Its mark was tried (or held back) at the run's start already.
  if (run.markUnanswered.has(key)) return false;
  if (run.markedKeys.has(key)) {
    // Listed before its mark was tried: either the mark never reached the
    // server, or the portal queued it again before the mark. Either way
    // this phone sent it, and it is not sent again in this run.
    run.deps.logger.info(
      `SMS #${sms.id} was listed as queued before its due mark; it was sent once and is ` +
        'now marked sent, not sent again',
    );
    return true;
  }
  const hold = holds.waiting(key, runNumber);
  if (hold) {
    run.tally.holdBack(sms, hold.reason, hold.runsLeft);
    return false;
  }
  const attempts = run.attemptsOf(key);
  const entry = attempts[attempts.length - 1];
  let verdict = smsVerdict(
    attempts,
    run.deps.now().getTime(),
    run.deps.unknownAfterMs,
    await telephony.phoneClock(),
  );
  if (verdict === 'unknown' && entry && run.resendUnknown && entry.state === 'handed') {
    logger.info(`SMS #${sms.id} is sent again after the limit, as the gateway settings say`);
    verdict = 'send';
  }
  if (verdict === 'waiting') {
    run.tally.countWaiting(entry);
    run.tally.holdBack(sms, 'waiting for the phone’s report that it went out', 1);
    return false;
  }
  if (verdict === 'unknown' && entry) {
    run.tally.leaveUnknown(sms, entry);
    return false;
  }
  if (verdict === 'send' || verdict === 'none') {
    const gate = run.gate!;
    if (entry?.state === 'failed' && noPartWentOut(entry) && isLimitExceededPart(entry.failure)) {
      // Android refused it after the run that handed it (the prompt's
      // "Deny", a full queue): nothing went out, and that SIM cools.
      await run.record.dropSendRecord(entry.attemptId);
      run.index();
      await cool(run, sms, gate.simOf(key) ?? gate.chosenSimId);
      return false;
    }
    if (!dialable(sms.recipientPhoneNumber)) {
      // Never handed to a SIM: it waits until the portal corrects it.
      run.tally.holdBack(sms, NOT_A_PHONE_NUMBER, 1);
      return false;
    }
    const slot = await gate.pick(sms.recipientPhoneNumber, sms.message, sms.id);
    if (slot === undefined) {
      // No SIM has room: the SMS stays queued, which is no failure. One too
      // large for every SIM's cap holds up no other.
      if (gate.refusal?.kind !== 'tooLarge') run.full = true;
      run.tally.holdBack(sms, gate.refusal?.text ?? 'no SIM has room left', 1);
      return false;
    }
    // Attempts that let nothing out go; the others stay, so that their
    // late reports still have their own entry.
    for (const old of attempts) {
      if (old.state === 'acknowledged' || noPartWentOut(old)) {
        await run.record.dropSendRecord(old.attemptId);
      }
    }
    if (!(await attempt(run, sms, slot))) return false;
  }
  return mark(run, sms);
}

/** One hand-off to the SIM. Answers whether the SMS went out. */
async function attempt(run: RunState, sms: SmsRecord, slot: GatewaySim): Promise<boolean> {
  const key = smsKey(sms);
  const { channel } = run.deps;
  const gate = run.gate!;
  // A stopped engine starts no new attempt (nor waits its pause): the run
  // ends here and the next engine takes the SMS up.
  channel.refuseWhenEnded();
  await gate.beforeHandOff();
  channel.refuseWhenEnded();
  const attemptId = newAttemptId(run.deps.now().getTime(), run.deps.random);
  const at = run.deps.now().getTime();
  const counts = await gate.countBeforeHandOff(slot, sms.recipientPhoneNumber, sms.message, key);
  try {
    await channel.sendSMS({
      phoneNumber: sms.recipientPhoneNumber,
      message: sms.message,
      simSlot: slot.slotNumber,
      key,
      ...(slot.subscriptionId === undefined ? {} : { subscriptionId: slot.subscriptionId }),
      attemptId,
      account: run.account,
      // The SIM's new counts go into the same write as "handing".
      counts,
      ...(run.simList ? { simCards: run.simList } : {}),
    });
  } catch (failure) {
    return afterFailedSend(run, sms, slot, attemptId, failure);
  }
  run.record.sent({
    attemptId,
    key,
    account: run.account,
    phoneNumber: sms.recipientPhoneNumber,
    message: sms.message,
    at,
  });
  run.index();
  await gate.handed(slot, sms.recipientPhoneNumber, sms.message, key);
  return true;
}

/** A send that failed: the record tells whether the phone has the SMS all the same. */
async function afterFailedSend(
  run: RunState,
  sms: SmsRecord,
  slot: GatewaySim,
  attemptId: string,
  failure: unknown,
): Promise<boolean> {
  const key = smsKey(sms);
  const { telephony } = run.deps;
  const gate = run.gate!;
  // What the phone made of the attempt is its own to tell.
  await run.record.reread();
  run.index();
  const attempts = run.attemptsOf(key);
  const entry = attempts.find((candidate) => candidate.attemptId === attemptId);
  const verdict =
    entry === undefined
      ? 'send'
      : smsVerdict(
          attempts,
          run.deps.now().getTime(),
          run.deps.unknownAfterMs,
          await telephony.phoneClock(),
        );
  if (verdict === 'mark' || verdict === 'waiting' || verdict === 'unknown') {
    // The phone has it: it counts against the SIM whatever the report says.
    await gate.handed(slot, sms.recipientPhoneNumber, sms.message, key, verdict === 'waiting');
  }
  if (verdict === 'mark') return true;
  if (verdict === 'waiting') {
    run.tally.countWaiting(entry);
    run.tally.holdBack(sms, `waiting for the phone’s report: ${describeError(failure)}`, 1);
    return false;
  }
  if (verdict === 'unknown' && entry) {
    run.tally.leaveUnknown(sms, entry);
    return false;
  }
  // Nothing went out: the attempt goes and the SMS waits its turn; its
  // SIM does not count it (when the phone never took it, or every part
  // reported that nothing went out).
  if (entry === undefined || noPartWentOut(entry)) await gate.notHanded(key);
  if (entry) await run.record.dropSendRecord(entry.attemptId);
  run.index();
  if (sendFailureKind(failure) === 'limitExceeded') {
    // Android's own limit: the SIM cools instead of failing run after run.
    await cool(run, sms, slot.simId);
    return false;
  }
  run.tally.fail(sms, failure, 'send');
  return false;
}

/** Android answered LIMIT_EXCEEDED for the SMS on card `slot`: it cools, the SMS stays queued. */
async function cool(run: RunState, sms: SmsRecord, slot: string): Promise<void> {
  const gate = run.gate!;
  const until = await gate.limitExceeded(slot);
  run.cooling ??= gate.coolingCause(slot, until);
  run.tally.holdBack(sms, run.cooling.text, 1);
}
