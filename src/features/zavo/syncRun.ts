/**
 * One sync run, top to bottom: permissions, the old journal carried over,
 * the phone's send record settled from its sent box, the queue listed page
 * by page, and for each SMS what its record says: send it, mark it, or wait.
 *
 * Every SMS goes out once:
 * - Only the background service runs this (one engine at a time, runs
 *   never overlapping), so one task hands SMS to the SIM.
 * - The phone keeps the send record around every hand-off ("handing",
 *   "handed", the reports); an SMS the phone has is never handed again by
 *   the app on its own. Only a call that never returned, or a send that
 *   failed before any part, is sent again.
 * - An SMS whose outcome nobody knows is shown to the phone's owner with
 *   the choices "Send again" and "Count as sent" (or, when the gateway
 *   settings say so, sent again after the limit).
 * - Every attempt has its own id: a report or an owner's choice changes
 *   the attempt it names, never a newer one of the same SMS.
 * - The record belongs to the account that listed the SMS (server address
 *   and user): another account's listing never drops, settles or marks it.
 * - Marks that are due are tried at the start of every run, listed or not,
 *   until the server acknowledges them; then the record of the SMS ends, so
 *   a later listing of it as queued is a deliberate re-queue and is sent.
 *
 * No SMS holds up the others: a send or mark that fails holds that SMS back
 * (`HoldBook`) and the run goes on with the rest.
 */
import { TransportError } from '../../core/platform/http/types';
import {
  isLimitExceededPart,
  sendFailureKind,
  type SendRecordEntry,
  type SimEntry,
  type Telephony,
} from '../../core/platform/telephony/types';
import type { ApiClient } from '../../core/api/ApiClient';
import { ApiError, describeError } from '../../core/api/errors';
import { nextPage } from '../../core/api/paging';
import { localTimeText } from '../../core/logging/localTime';
import type { Logger } from '../../core/logging/logger';
import { type SettingsStore } from '../../core/storage/SettingsStore';
import type { TelephonyChannel } from './TelephonyChannel';
import { SENDING_WAIT_KEY, RESEND_UNKNOWN_KEY, SLOT_NUMBER_KEY } from './settingsKeys';
import { listSms, updateSms, type GatewayServer } from './endpoints';
import { dialable, NOT_A_PHONE_NUMBER } from './dialable';
import type { HoldBook } from './holdBack';
import { migrateOldJournal, PENDING_MARKS_KEY, readPendingMarks } from './journalMigration';
import type { SmsRecord } from './records';
import { promptCause, type WaitCause } from './waitTexts';
import { readSimCards, type GatewaySim } from './gatewaySims';
import { SendingGate } from './sendingGate';
import { RunTally, type RunReport } from './runReport';
import {
  dropSpentAcknowledged,
  endRecord,
  idOfKey,
  noPartWentOut,
  ofAccount,
  settleFromSentBox,
  smsKey,
  smsVerdict,
  UNKNOWN_AFTER_MS,
  type UnknownSms,
} from './sendRecordState';
import { SendRecordSnapshot } from './sendRecordSnapshot';
import { newAttemptId } from '../../../modules/zavo-device/src/SendRecord';

import {
  LAST_SYNC_KEY,
  requireDeviceId,
  USERNAME_KEY,
  USER_ID_KEY,
} from '../../core/storage/settingsSchema';

export { LAST_SYNC_KEY } from '../../core/storage/settingsSchema';
export { RESEND_UNKNOWN_KEY } from './settingsKeys';
/** The most pages one run lists when every SMS on the pages before is held back. */
const MAX_PAGES_PER_RUN = 5;

/** What one run may take from its caller instead of this task's settings. */
export interface RunOptions {
  /**
   * "slotNumber" as the screens' task holds it: a manual sync that the
   * service runs for the screens sends on the SIM the screens chose.
   */
  slotNumber?: string;
}

export type { UnknownSms };

/** What a run needs; the engine hands in its own. */
export interface RunDeps {
  settings: SettingsStore;
  api: ApiClient;
  serverUrl: string;
  /** The phone's record, clocks and SIM list. */
  telephony: Telephony;
  /** Where the run hands its SMS: it refuses new sends once the engine has ended. */
  channel: TelephonyChannel;
  logger: Logger;
  now: () => Date;
  holds: HoldBook;
  runNumber: number;
  unknownAfterMs?: number;
  /** Waits the pause between two SMS; a stop of the engine ends it at once. */
  pause: (ms: number) => Promise<void>;
  random: () => number;
}

/** The SIM slot from "slotNumber": its decimal value, 0 when missing or empty. */
export function readSlot(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const slot = Number(text.trim());
  if (!Number.isSafeInteger(slot) || slot < 0) {
    throw new ApiError(`The chosen SIM slot is not valid: ${text}`);
  }
  return slot;
}

/**
 * The account whose queue a run works on, as the send record keeps it:
 * the server address, the user name the session signed in with and the
 * user's id once known (see `ofAccount`).
 */
export function accountOf(serverUrl: string, settings: SettingsStore): string {
  return JSON.stringify([
    serverUrl.trim().replace(/\/+$/, ''),
    (settings.getText(USERNAME_KEY) ?? '').trim().toLowerCase(),
    (settings.getText(USER_ID_KEY) ?? '').trim(),
  ]);
}

/** The page number of a next link; undefined when it has none. */
function pageNumberOf(next: string): number | undefined {
  try {
    return nextPage({ next }) ?? undefined;
  } catch {
    return undefined;
  }
}

class GatewayRun {
  private readonly server: GatewayServer;
  /** The send record, read once at the run's start, with the run's own writes. */
  private record!: SendRecordSnapshot;
  /** The SIM list as this run read it; none when it could not be read. */
  private simList: readonly SimEntry[] | undefined;
  /** The attempts of this account's SMS by key, oldest first. */
  private records = new Map<string, SendRecordEntry[]>();
  private readonly account: string;
  /** SMS whose due mark the server could not be asked in this run (no answer). */
  private readonly markUnanswered = new Set<string>();
  /** SMS marked in this run. */
  private readonly markedKeys = new Set<string>();
  private marked = 0;
  private gate: SendingGate | undefined;
  /** Set once no SIM has room: no further page is listed in this run. */
  private full = false;
  private cooling: WaitCause | undefined;
  private readonly resendUnknown: boolean;
  private readonly tally: RunTally;

  constructor(private readonly deps: RunDeps) {
    this.server = { api: deps.api, serverUrl: deps.serverUrl, logger: deps.logger };
    this.resendUnknown = deps.settings.getText(RESEND_UNKNOWN_KEY) === 'true';
    this.account = accountOf(deps.serverUrl, deps.settings);
    this.tally = new RunTally(deps);
  }

  report(): RunReport {
    // A time is promised only by a cause whose end lets an SMS out; an SMS
    // that no window ever lets out is named beside it.
    const timed = this.gate?.cause ?? this.cooling;
    const tooLarge = this.gate?.tooLarge;
    const cause =
      timed && tooLarge
        ? { ...timed, text: `${timed.text} ${tooLarge.text}` }
        : (timed ??
          tooLarge ??
          (this.tally.waiting > 0
            ? promptCause(this.tally.waiting, this.tally.waitingSince, this.deps.now())
            : undefined));
    return {
      marked: this.marked,
      heldBack: this.tally.heldBack,
      waiting: this.tally.waiting,
      unknown: this.tally.unknown,
      ...(cause ? { cause } : {}),
    };
  }

  async run(options: RunOptions): Promise<number> {
    const { settings, telephony, logger } = this.deps;
    if ((await telephony.checkPermission('sms')) === 'denied') {
      throw new ApiError('Permission to read sms required');
    }
    if ((await telephony.checkPermission('phone')) === 'denied') {
      throw new ApiError('Permission to read phone required');
    }
    // Without a device identifier the list would hold the queued SMS of every
    // device of the account.
    const appGuid = requireDeviceId(settings);
    await migrateOldJournal(settings, telephony, logger);
    const pendingMarks = readPendingMarks(settings, logger);
    this.record = await SendRecordSnapshot.read(telephony);
    const settled = await settleFromSentBox(this.record.all, this.record, logger);
    for (const entry of settled)
      logger.info(`The sent box shows ${entry.key} went out; only its mark is due`);
    this.index();

    let page = await listSms(this.server, appGuid, 'queued');
    await this.retryMarks(page.results);
    const slot = readSlot(options.slotNumber ?? settings.getText(SLOT_NUMBER_KEY));
    this.gate = new SendingGate(
      {
        settings,
        now: this.deps.now,
        clock: () => telephony.phoneClock(),
        recordCounts: () => telephony.sendingCounts(),
        pause: this.deps.pause,
        random: this.deps.random,
      },
      slot,
      readSimCards(await this.simCards()),
    );
    const seen = new Set<number>();
    const listed = new Set<string>();
    for (let pages = 1; ; pages += 1) {
      const before = this.marked;
      let held = 0;
      for (const sms of page.results) {
        // The same SMS twice in a listing is one SMS.
        if (seen.has(sms.id)) continue;
        seen.add(sms.id);
        const key = smsKey(sms);
        listed.add(key);
        if (pendingMarks.has(sms.id) && !this.records.has(key) && !this.markedKeys.has(key)) {
          await this.adoptPendingMark(sms);
        }
        if (!(await this.deliver(sms))) held += 1;
      }
      const next = page.next ?? null;
      if (next === null) {
        // Only a listing of the whole queue in one answer tells that an SMS
        // is no longer queued (across pages an SMS may move to a page
        // already read).
        if (pages === 1) {
          await this.forgetUnlisted(listed);
          if (pendingMarks.size > 0) await settings.setText(PENDING_MARKS_KEY, '');
        }
        break;
      }
      // Later pages are looked at only when this whole page is held back.
      if (
        this.full ||
        this.marked > before ||
        held < page.results.length ||
        pages >= MAX_PAGES_PER_RUN
      ) {
        break;
      }
      const number = pageNumberOf(next);
      if (number === undefined) break;
      page = await listSms(this.server, appGuid, 'queued', number);
    }
    this.index();
    await dropSpentAcknowledged(this.record.all, this.record);

    // A run that got nothing through and met a failure fails with the first
    // one, so that the user sees the problem.
    const [first] = this.tally.failures;
    await this.tellWait();
    if (this.marked === 0 && this.tally.failures.length > 0) throw first;
    await settings.setText(LAST_SYNC_KEY, localTimeText(this.deps.now()));
    return this.marked;
  }

  private async simCards(): Promise<unknown> {
    // Only a choice among SIMs needs the list; the chosen SIM's carrier names it in the notice.
    try {
      const cards = await this.deps.telephony.getSimCards();
      if (Array.isArray(cards)) this.simList = cards as SimEntry[];
      return cards;
    } catch (failure) {
      this.deps.logger.info(`The SIM cards could not be read: ${describeError(failure)}`);
      return [];
    }
  }

  /** This account's attempts by key, from the record as the run now sees it. */
  private index(): void {
    const records = new Map<string, SendRecordEntry[]>();
    for (const entry of [...this.record.all].sort((a, b) => a.seq - b.seq)) {
      if (!ofAccount(entry, this.account)) continue;
      records.set(entry.key, [...(records.get(entry.key) ?? []), entry]);
    }
    this.records = records;
  }

  private attemptsOf(key: string): SendRecordEntry[] {
    return this.records.get(key) ?? [];
  }

  private latestOf(key: string): SendRecordEntry | undefined {
    const attempts = this.attemptsOf(key);
    return attempts[attempts.length - 1];
  }

  /**
   * The marks that are due, tried before anything is sent, whether the SMS
   * is still listed or not: an answer lost on the way leaves the mark due,
   * and a re-queue of the SMS must not find it so. A mark is not tried for
   * an id the listing shows with another recipient or text: that id names
   * another SMS now (a server that started its ids again), and this entry
   * goes with the listing.
   */
  private async retryMarks(firstPage: readonly SmsRecord[]): Promise<void> {
    const { holds, runNumber, logger } = this.deps;
    const now = this.deps.now().getTime();
    const listedKeys = new Map(firstPage.map((sms) => [sms.id, smsKey(sms)]));
    for (const [key, attempts] of [...this.records]) {
      if (smsVerdict(attempts, now, this.deps.unknownAfterMs) !== 'mark') continue;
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
        this.markUnanswered.add(key);
        this.tally.holdBack(sms, hold.reason, hold.runsLeft);
        continue;
      }
      try {
        await updateSms(this.server, id, { status: 'sent' });
      } catch (failure) {
        this.markUnanswered.add(key);
        this.tally.fail(sms, failure, 'mark');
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
      await this.ended(key);
    }
  }

  /** The server acknowledged the mark: the record of the SMS ends. */
  private async ended(key: string): Promise<void> {
    await endRecord(this.record.all, key, this.account, this.record);
    this.index();
    this.deps.holds.clear(key);
    this.markedKeys.add(key);
    this.marked += 1;
  }

  /**
   * Why sending waits, for the screens' banners (empty when it does not),
   * and why each SMS was held back and since when, for their cards.
   */
  private async tellWait(): Promise<void> {
    const { settings } = this.deps;
    const cause = this.report().cause;
    const text = cause ? JSON.stringify(cause) : '';
    // Compared with what is persisted: the screens clear it when a limit changes.
    if (((await settings.readPersisted(SENDING_WAIT_KEY)) ?? '') !== text) {
      await settings.setText(SENDING_WAIT_KEY, text);
    }
    await this.tally.storeHeldBack(settings, this.deps.now().getTime());
  }

  private async adoptPendingMark(sms: SmsRecord): Promise<void> {
    const at = this.deps.now().getTime();
    await this.record.adoptSendRecord({
      attemptId: newAttemptId(at, this.deps.random),
      key: smsKey(sms),
      account: this.account,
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
    this.index();
  }

  /**
   * This account's entries whose SMS a complete listing no longer holds:
   * the server marked it (an acknowledgement whose answer was lost) or the
   * portal took it back. A mark still due whose server gave no answer in
   * this run stays: it is tried again at the next run's start.
   */
  private async forgetUnlisted(listed: ReadonlySet<string>): Promise<void> {
    const now = this.deps.now().getTime();
    for (const [key, attempts] of [...this.records]) {
      if (listed.has(key) || attempts.every((entry) => entry.state === 'acknowledged')) continue;
      const due = smsVerdict(attempts, now, this.deps.unknownAfterMs) === 'mark';
      if (due && this.markUnanswered.has(key)) continue;
      this.deps.logger.info(`${key} is no longer queued; the send record forgets it`);
      await endRecord(this.record.all, key, this.account, this.record);
      this.index();
    }
  }

  /**
   * What the record says decides: send the SMS, mark it, or let it wait.
   * Answers true when it was marked, false when it is held back. A
   * transport failure of the mark ends the run: the server cannot be
   * reached for the rest either.
   */
  private async deliver(sms: SmsRecord): Promise<boolean> {
    const key = smsKey(sms);
    const { holds, runNumber, telephony, logger } = this.deps;
    // Its mark was tried (or held back) at the run's start already.
    if (this.markUnanswered.has(key)) return false;
    if (this.markedKeys.has(key)) {
      // Listed before its mark was tried: either the mark never reached the
      // server, or the portal queued it again before the mark. Either way
      // this phone sent it, and it is not sent again in this run.
      this.deps.logger.info(
        `SMS #${sms.id} was listed as queued before its due mark; it was sent once and is ` +
          'now marked sent, not sent again',
      );
      return true;
    }
    const hold = holds.waiting(key, runNumber);
    if (hold) {
      this.tally.holdBack(sms, hold.reason, hold.runsLeft);
      return false;
    }
    const attempts = this.attemptsOf(key);
    const entry = attempts[attempts.length - 1];
    let verdict = smsVerdict(
      attempts,
      this.deps.now().getTime(),
      this.deps.unknownAfterMs,
      await telephony.phoneClock(),
    );
    if (verdict === 'unknown' && entry && this.resendUnknown && entry.state === 'handed') {
      logger.info(`SMS #${sms.id} is sent again after the limit, as the gateway settings say`);
      verdict = 'send';
    }
    if (verdict === 'waiting') {
      this.tally.countWaiting(entry);
      this.tally.holdBack(sms, 'waiting for the phone’s report that it went out', 1);
      return false;
    }
    if (verdict === 'unknown' && entry) {
      this.tally.leaveUnknown(sms, entry);
      return false;
    }
    if (verdict === 'send' || verdict === 'none') {
      const gate = this.gate!;
      if (entry?.state === 'failed' && noPartWentOut(entry) && isLimitExceededPart(entry.failure)) {
        // Android refused it after the run that handed it (the prompt's
        // "Deny", a full queue): nothing went out, and that SIM cools.
        await this.record.dropSendRecord(entry.attemptId);
        this.index();
        await this.cool(sms, gate.simOf(key) ?? gate.chosenSimId);
        return false;
      }
      if (!dialable(sms.recipientPhoneNumber)) {
        // Never handed to a SIM: it waits until the portal corrects it.
        this.tally.holdBack(sms, NOT_A_PHONE_NUMBER, 1);
        return false;
      }
      const slot = await gate.pick(sms.recipientPhoneNumber, sms.message, sms.id);
      if (slot === undefined) {
        // No SIM has room: the SMS stays queued, which is no failure. One too
        // large for every SIM's cap holds up no other.
        if (gate.refusal?.kind !== 'tooLarge') this.full = true;
        this.tally.holdBack(sms, gate.refusal?.text ?? 'no SIM has room left', 1);
        return false;
      }
      // Attempts that let nothing out go; the others stay, so that their
      // late reports still have their own entry.
      for (const old of attempts) {
        if (old.state === 'acknowledged' || noPartWentOut(old)) {
          await this.record.dropSendRecord(old.attemptId);
        }
      }
      if (!(await this.attempt(sms, slot))) return false;
    }
    return this.mark(sms);
  }

  /** One hand-off to the SIM. Answers whether the SMS went out. */
  private async attempt(sms: SmsRecord, slot: GatewaySim): Promise<boolean> {
    const key = smsKey(sms);
    const { channel } = this.deps;
    const gate = this.gate!;
    // A stopped engine starts no new attempt (nor waits its pause): the run
    // ends here and the next engine takes the SMS up.
    channel.refuseWhenEnded();
    await gate.beforeHandOff();
    channel.refuseWhenEnded();
    const attemptId = newAttemptId(this.deps.now().getTime(), this.deps.random);
    const at = this.deps.now().getTime();
    const counts = await gate.countBeforeHandOff(slot, sms.recipientPhoneNumber, sms.message, key);
    try {
      await channel.sendSMS({
        phoneNumber: sms.recipientPhoneNumber,
        message: sms.message,
        simSlot: slot.slotNumber,
        key,
        ...(slot.subscriptionId === undefined ? {} : { subscriptionId: slot.subscriptionId }),
        attemptId,
        account: this.account,
        // The SIM's new counts go into the same write as "handing".
        counts,
        ...(this.simList ? { simCards: this.simList } : {}),
      });
    } catch (failure) {
      return this.afterFailedSend(sms, slot, attemptId, failure);
    }
    this.record.sent({
      attemptId,
      key,
      account: this.account,
      phoneNumber: sms.recipientPhoneNumber,
      message: sms.message,
      at,
    });
    this.index();
    await gate.handed(slot, sms.recipientPhoneNumber, sms.message, key);
    return true;
  }

  /** A send that failed: the record tells whether the phone has the SMS all the same. */
  private async afterFailedSend(
    sms: SmsRecord,
    slot: GatewaySim,
    attemptId: string,
    failure: unknown,
  ): Promise<boolean> {
    const key = smsKey(sms);
    const { telephony } = this.deps;
    const gate = this.gate!;
    // What the phone made of the attempt is its own to tell.
    await this.record.reread();
    this.index();
    const attempts = this.attemptsOf(key);
    const entry = attempts.find((candidate) => candidate.attemptId === attemptId);
    const verdict =
      entry === undefined
        ? 'send'
        : smsVerdict(
            attempts,
            this.deps.now().getTime(),
            this.deps.unknownAfterMs,
            await telephony.phoneClock(),
          );
    if (verdict === 'mark' || verdict === 'waiting' || verdict === 'unknown') {
      // The phone has it: it counts against the SIM whatever the report says.
      await gate.handed(slot, sms.recipientPhoneNumber, sms.message, key, verdict === 'waiting');
    }
    if (verdict === 'mark') return true;
    if (verdict === 'waiting') {
      this.tally.countWaiting(entry);
      this.tally.holdBack(sms, `waiting for the phone’s report: ${describeError(failure)}`, 1);
      return false;
    }
    if (verdict === 'unknown' && entry) {
      this.tally.leaveUnknown(sms, entry);
      return false;
    }
    // Nothing went out: the attempt goes and the SMS waits its turn; its
    // SIM does not count it (when the phone never took it, or every part
    // reported that nothing went out).
    if (entry === undefined || noPartWentOut(entry)) await gate.notHanded(key);
    if (entry) await this.record.dropSendRecord(entry.attemptId);
    this.index();
    if (sendFailureKind(failure) === 'limitExceeded') {
      // Android's own limit: the SIM cools instead of failing run after run.
      await this.cool(sms, slot.simId);
      return false;
    }
    this.tally.fail(sms, failure, 'send');
    return false;
  }

  /** Android answered LIMIT_EXCEEDED for the SMS on card `slot`: it cools, the SMS stays queued. */
  private async cool(sms: SmsRecord, slot: string): Promise<void> {
    const gate = this.gate!;
    const until = await gate.limitExceeded(slot);
    this.cooling ??= gate.coolingCause(slot, until);
    this.tally.holdBack(sms, this.cooling.text, 1);
  }

  private async mark(sms: SmsRecord): Promise<boolean> {
    const key = smsKey(sms);
    try {
      await updateSms(this.server, sms.id, { status: 'sent' });
    } catch (failure) {
      this.markUnanswered.add(key);
      this.tally.fail(sms, failure, 'mark');
      if (failure instanceof TransportError) throw failure;
      return false;
    }
    this.markUnanswered.delete(key);
    await this.ended(key);
    return true;
  }
}

/** One run; the report is handed out whether the run completes or fails. */
export async function syncRunOnce(
  deps: RunDeps,
  options: RunOptions,
  onReport: (report: RunReport) => void,
): Promise<number> {
  const run = new GatewayRun(deps);
  try {
    return await run.run(options);
  } finally {
    onReport(run.report());
  }
}

export { UNKNOWN_AFTER_MS };
