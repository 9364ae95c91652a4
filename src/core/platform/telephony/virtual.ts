import { newAttemptId } from '../../../../modules/zavo-device/src/SendRecord';
import type {
  SendRecordDecision,
  SendRecordEntry,
  SentBoxRow,
} from '../../../../modules/zavo-device/src/sendRecordEntry';
import type { DeliverySnapshot } from '../../../../modules/zavo-device/src/DeliveryRecord';
import {
  PlatformError,
  RADIO_TIMEOUT,
  type PhoneTime,
  type SmsToSend,
  type Telephony,
} from './types';
import { partsOfText } from './smsParts';
import { enqueueRadio } from './radioQueue';
import { loadSentBox } from './virtualSentBox';
import { VirtualRadio, type HandedSms, type VirtualRadioOptions } from './virtualRadio';
import {
  failureCode,
  type SendFault,
  type SmsMatch,
  type SendRule,
  type PartRule,
} from './sendFaults';

export const DEFAULT_SINK_TIMEOUT_MS = 30_000;

export interface VirtualTelephonyOptions extends VirtualRadioOptions {
  /** How long a send waits for the sink; 30 s unless given. */
  sinkTimeoutMs?: number;
  /**
   * Milliseconds since the phone booted. Unless given: the time `now` has
   * moved forward since the phone was made, never going back when `now`
   * is set back (or this process's monotonic clock without `now`).
   */
  elapsed?: () => number;
  /** The boot the elapsed time counts from; one of this phone's own unless given. */
  boot?: string | (() => string);
}

/**
 * The virtual phone's telephony: two SIMs, a record of every SMS handed to
 * them, permission states the test (or the demo user) sets, sends that fail
 * on demand, and a record of every settings-page visit and permission request.
 *
 * Like a phone, it keeps the send record of the local module's contract
 * (`SendRecordBook`) and a sent box with growing row ids, each in its own
 * storage, and its radio goes on with a send when the app that asked for it
 * stops waiting (or dies). Sends can be held, as Android holds a burst of
 * SMS behind its confirmation prompt until someone answers it.
 *
 * A phone in the browser runs for hours, so the SIMs keep only the latest
 * SMS in memory (`sent`, for the phone's panel) beside counts of every one
 * (`sentCount`, `sentBySlot`); what went out is on record in the sent box.
 *
 * Built in layers, one concern each: the permissions and settings pages
 * (`VirtualPhoneSettings`), the SIM tray (`VirtualSimTray`), the radio with
 * its queue, held sends and reports (`VirtualRadio`); here, the send call
 * itself, the faults a tester makes and the records as the app reads them.
 */
export class VirtualTelephony extends VirtualRadio implements Telephony {
  private readonly faults: SendFault[] = [];
  private readonly rules: SendRule[] = [];
  private readonly partRules: PartRule[] = [];
  private readonly sinkTimeoutMs: number;
  /**
   * Runs between the platform's send call and the "handed" write, as a
   * report that is faster than that write does; a throw stops the process
   * there, as a kill at that moment does (the SMS is with the radio).
   */
  afterHandingCall: ((attemptId: string, sms: HandedSms) => void) | undefined;
  /**
   * When it answers true for a send, "handed" is written only once the
   * radio's reports are in (or the send's time limit passed), as when the
   * receiver of the reports runs before the module's own write.
   */
  reportsBeforeHanded: (() => boolean) | undefined;
  /** Sends whose report and sent-box row go missing, though they go out (see `loseNextReports`). */
  private reportsToLose = 0;
  /** The tester's shorter limit for an unknown outcome; none keeps the app's own. */
  unknownAfterMs: number | undefined;
  private readonly elapsedClock: () => number;
  private readonly bootOf: () => string;
  /** What an earlier process handed and the radio is still transmitting. */
  private readonly resumed: Promise<void>;

  constructor(options: VirtualTelephonyOptions = {}) {
    super(options);
    this.sinkTimeoutMs = options.sinkTimeoutMs ?? DEFAULT_SINK_TIMEOUT_MS;
    this.elapsedClock = options.elapsed ?? this.defaultElapsed(options.now !== undefined);
    const boot = options.boot ?? `virtual-${Math.random().toString(36).slice(2, 10)}`;
    this.bootOf = typeof boot === 'function' ? boot : () => boot;
    this.resumed = this.transmitLeftOver();
  }

  private defaultElapsed(followsNow: boolean): () => number {
    if (!followsNow) {
      const origin = performance.now();
      return () => performance.now() - origin;
    }
    const start = this.now().getTime();
    let latest = 0;
    return () => {
      latest = Math.max(latest, this.now().getTime() - start);
      return latest;
    };
  }

  async phoneClock(): Promise<PhoneTime> {
    // Whole milliseconds, as Android's clocks answer.
    return {
      wallMs: this.now().getTime(),
      elapsedMs: Math.floor(this.elapsedClock()),
      boot: this.bootOf(),
    };
  }

  // ---- Faults a tester makes -------------------------------------------

  /** Makes the next `times` sends fail with a platform error. */
  failNextSends(times = 1, message = 'RESULT_ERROR_GENERIC_FAILURE'): void {
    for (let i = 0; i < times; i += 1) this.faults.push({ kind: 'error', message });
  }

  /** Makes the next `times` sends that match fail with a platform error. */
  failWhen(
    matches: SmsMatch,
    message = 'RESULT_ERROR_GENERIC_FAILURE',
    times = Number.POSITIVE_INFINITY,
  ): void {
    this.rules.push({ matches, message, times });
  }

  /**
   * Texts that match go out in `parts` parts and part `failedPart` fails:
   * the parts before it reach the recipient, the rest do not.
   */
  failPartWhen(
    matches: SmsMatch,
    failedPart: number,
    parts: number,
    times = Number.POSITIVE_INFINITY,
  ): void {
    this.partRules.push({ matches, failedPart, parts, times });
  }

  /**
   * The next `times` SMS go out, but neither their sent report nor their
   * sent-box row ever comes: the app cannot tell whether they went.
   */
  loseNextReports(times = 1): void {
    this.reportsToLose += times;
  }

  get reportsLeftToLose(): number {
    return this.reportsToLose;
  }

  /** Makes the next `times` sends answer null (the phone gave no result). */
  answerNullNextSends(times = 1): void {
    for (let i = 0; i < times; i += 1) this.faults.push({ kind: 'null' });
  }

  async sendSMS(args: SmsToSend): Promise<string | null> {
    if (this.permissions.sms !== 'granted') {
      throw new PlatformError('The SMS permission is not granted', 'PERMISSION_DENIED');
    }
    const position = this.positionOf(args);
    // What Android refuses: SmsManager an empty address, the radio one
    // without a dialable character (its network portion is empty).
    if (args.phoneNumber.trim() === '') {
      throw new PlatformError('Invalid destinationAddress', 'INVALID_ARGUMENTS');
    }
    if (!/[0-9+*#]/.test(args.phoneNumber)) {
      throw new PlatformError(
        'SMS not sent: RESULT_ERROR_GENERIC_FAILURE',
        'RESULT_ERROR_GENERIC_FAILURE',
      );
    }
    const rule = this.rules.find((candidate) => candidate.times > 0 && candidate.matches(args));
    if (rule) {
      rule.times -= 1;
      throw new PlatformError(rule.message, failureCode(rule.message));
    }
    const fault = this.faults.shift();
    if (fault?.kind === 'error') throw new PlatformError(fault.message, failureCode(fault.message));
    if (fault?.kind === 'null') return null;
    const { key, counts, phoneNumber, message } = args;
    const attemptId = args.attemptId ?? newAttemptId(this.now().getTime());
    const account = args.account ?? null;
    const sms = { phoneNumber, message };
    // The radio names the tray slot the card sits in, whatever its place in the list.
    const handed: HandedSms = {
      ...sms,
      simSlot: this.presentSlots[position] ?? position,
      at: this.now(),
    };
    const parts = this.partRules.find(
      (candidate) => candidate.times > 0 && candidate.matches(args),
    );
    if (parts) parts.times -= 1;
    // The record is written before the radio gets the SMS and again once it
    // has it, each in one synchronous step, as the module commits it.
    // A "handing" that is not stored throws here: the radio never gets it.
    this.record.handing({
      attemptId,
      key,
      account,
      phoneNumber: sms.phoneNumber,
      message: sms.message,
      sentBoxMark: loadSentBox(this.sentBoxStorage).lastRowId,
      at: this.now().getTime(),
      ...(counts ? { counts } : {}),
    });
    // The radio has it from here on, whatever happens to the app (kept
    // apart from it, so that it goes out even when the process that handed
    // it dies); its reports may come before "handed" is written.
    const count = parts?.parts ?? partsOfText(sms.message);
    if (this.deliveryReports) {
      this.delivery.handed(key, attemptId, {
        phoneNumber: sms.phoneNumber,
        // "SIM n" is the tray slot, as the radio is told.
        simSlot: handed.simSlot,
        subscriptionId: handed.simSlot,
        parts: count,
        handedAt: this.now().getTime(),
      });
    }
    enqueueRadio(this.radioStorage, {
      attemptId,
      ...sms,
      simSlot: handed.simSlot,
      at: handed.at.getTime(),
    });
    const lose = this.reportsToLose > 0;
    if (lose) this.reportsToLose -= 1;
    const transmission = this.transmit(attemptId, handed, parts, this.holding, lose);
    this.inFlight.add(transmission);
    void transmission.then(
      () => this.inFlight.delete(transmission),
      () => this.inFlight.delete(transmission),
    );
    this.afterHandingCall?.(attemptId, handed);
    if (this.reportsBeforeHanded?.()) {
      await withinLimit(transmission, this.sinkTimeoutMs, () => new Error('late')).catch(
        () => undefined,
      );
    }
    this.record.handed(attemptId, count, this.now().getTime(), {
      elapsedMs: Math.floor(this.elapsedClock()),
      boot: this.bootOf(),
    });
    await withinLimit(
      transmission,
      this.sinkTimeoutMs,
      () =>
        new PlatformError(
          `The radio did not answer within ${this.sinkTimeoutMs / 1000} seconds`,
          RADIO_TIMEOUT,
        ),
    );
    if (lose) {
      // It went out, but the phone never answers: the call ends as one the
      // radio left without an answer.
      throw new PlatformError('The radio did not answer', RADIO_TIMEOUT);
    }
    return count > 1 ? `SMS sent in ${count} parts` : 'SMS sent';
  }

  // ---- The phone's records, as the app reads them ----------------------

  async sendRecords(): Promise<SendRecordEntry[]> {
    await this.resumed;
    return this.record.entries();
  }

  async sendingCounts(): Promise<Record<string, unknown>> {
    return this.record.counts();
  }

  async settleSendRecord(attemptId: string, state: 'sent' | 'acknowledged'): Promise<void> {
    if (state === 'sent') this.record.settleSent(attemptId);
    else this.record.acknowledge(attemptId);
  }

  async decideSendRecord(attemptId: string, decision: SendRecordDecision): Promise<boolean> {
    return this.record.decide(attemptId, decision);
  }

  async adoptSendRecord(entry: Omit<SendRecordEntry, 'seq'>): Promise<void> {
    this.record.adopt(entry);
  }

  async dropSendRecord(attemptId: string): Promise<void> {
    this.record.drop(attemptId);
  }

  async sentBox(afterRowId: number): Promise<SentBoxRow[]> {
    await this.resumed;
    return loadSentBox(this.sentBoxStorage).rows.filter((row) => row.rowId > afterRowId);
  }

  async deliveryRecord(): Promise<DeliverySnapshot> {
    return this.delivery.snapshot();
  }
}

/** The promise's outcome, or the failure `late()` once `ms` have passed. */
function withinLimit<T>(promise: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
