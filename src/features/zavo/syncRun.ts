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
 * - The record of an SMS ends when the server acknowledged its mark, so a
 *   later listing of it as queued is a deliberate re-queue and is sent.
 *
 * No SMS holds up the others: a send or mark that fails holds that SMS back
 * (`HoldBook`) and the run goes on with the rest.
 */
import { TransportError } from '../../core/platform/http/types';
import {
  PlatformError,
  type SendRecordEntry,
  type Telephony,
} from '../../core/platform/telephony/types';
import type { ApiClient } from '../../core/utilities/api/ApiClient';
import { ApiError, describeError } from '../../core/utilities/api/errors';
import { nextPage } from '../../core/utilities/api/paging';
import { localTimeText } from '../../core/utilities/localTime';
import type { Logger } from '../../core/utilities/logger';
import {
  HELD_BACK_KEY,
  SENDING_WAIT_KEY,
  type SettingsStore,
} from '../../core/utilities/SettingsStore';
import { TelephonyChannel } from '../../core/utilities/TelephonyChannel';
import { listSms, updateSms, type GatewayServer } from './endpoints';
import { dialable, NOT_A_PHONE_NUMBER } from './dialable';
import type { HoldBook } from './holdBack';
import { migrateOldJournal, PENDING_MARKS_KEY, readPendingMarks } from './journalMigration';
import type { SmsRecord } from './records';
import { promptCause, readSimCards, SendingGate, type WaitCause } from './sendingGate';
import {
  dropSpentAcknowledged,
  endRecord,
  settleFromSentBox,
  smsKey,
  UNKNOWN_AFTER_MS,
  unknownReason,
  verdictOf,
  type UnknownSms,
} from './sendRecordState';

export const LAST_SYNC_KEY = 'sms last_sync';
/** "true" when an SMS of unknown outcome is sent again after the limit instead of asking. */
export const RESEND_UNKNOWN_KEY = 'sms_resend_unknown';
/** The most pages one run lists when every SMS on the pages before is held back. */
const MAX_PAGES_PER_RUN = 5;
/** The failure code of a send refused because the engine has ended. */
export const SERVICE_STOPPED = 'SERVICE_STOPPED';

/** What one run may take from its caller instead of this task's settings. */
export interface RunOptions {
  /**
   * "slotNumber" as the screens' task holds it: a manual sync that the
   * service runs for the screens sends on the SIM the screens chose.
   */
  slotNumber?: string;
}

/** Why an SMS was not sent or marked in a run. */
export interface HeldBackSms {
  id: number;
  phoneNumber: string;
  /** What went wrong, or what the SMS waits for. */
  reason: string;
  /** The SMS is tried again in this many runs. */
  retryInRuns: number;
}

export type { UnknownSms };

/** Why an SMS is held back, and since when (ms since the epoch) for that same reason. */
export interface HeldReason {
  reason: string;
  since: number;
}

/** The held-back SMS of the service's last run by id; a damaged or empty value is none. */
export function readHeldBack(
  settings: Pick<SettingsStore, 'getText'>,
): Record<string, HeldReason | undefined> {
  const text = settings.getText(HELD_BACK_KEY);
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return {};
    const held: Record<string, HeldReason> = {};
    for (const [id, value] of Object.entries(parsed as Record<string, unknown>)) {
      const entry = value as Partial<HeldReason> | null;
      if (typeof entry?.reason === 'string' && typeof entry.since === 'number') {
        held[id] = { reason: entry.reason, since: entry.since };
      }
    }
    return held;
  } catch {
    return {};
  }
}

export interface RunReport {
  /** SMS marked sent in this run. */
  marked: number;
  heldBack: HeldBackSms[];
  /** SMS the phone has whose report has not come (Android's prompt is the usual cause). */
  waiting: number;
  unknown: UnknownSms[];
  /** Why sending waits (a SIM without room, a cooling SIM, Android's prompt); none when it does not. */
  cause?: WaitCause;
}

/** What a run needs; the engine hands in its own. */
export interface RunDeps {
  settings: SettingsStore;
  api: ApiClient;
  serverUrl: string;
  /** The telephony, refusing new sends once the engine has ended. */
  telephony: Telephony;
  logger: Logger;
  now: () => Date;
  holds: HoldBook;
  runNumber: number;
  ended: () => boolean;
  unknownAfterMs?: number;
  /** Waits the pause between two SMS; a stop of the engine ends it at once. */
  pause: (ms: number) => Promise<void>;
  random: () => number;
}

/** Android's answer when the user denied its prompt or its queue of SMS is full. */
export function isLimitExceeded(failure: unknown): boolean {
  if (!(failure instanceof PlatformError)) return false;
  return `${failure.code ?? ''} ${failure.message}`.includes('LIMIT_EXCEEDED');
}

export interface RunOutcome {
  count: number;
  report: RunReport;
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
  private records = new Map<string, SendRecordEntry>();
  private marked = 0;
  private readonly failures: unknown[] = [];
  private readonly heldBack: HeldBackSms[] = [];
  private readonly unknown: UnknownSms[] = [];
  private waiting = 0;
  private gate: SendingGate | undefined;
  /** Set once no SIM has room: no further page is listed in this run. */
  private full = false;
  private cooling: WaitCause | undefined;
  private readonly resendUnknown: boolean;

  constructor(private readonly deps: RunDeps) {
    this.server = { api: deps.api, serverUrl: deps.serverUrl, logger: deps.logger };
    this.resendUnknown = deps.settings.getText(RESEND_UNKNOWN_KEY) === 'true';
  }

  report(): RunReport {
    // A time is promised only by a cause whose end lets an SMS out; an SMS
    // that no window ever lets out is named beside it.
    const timed = this.gate?.cause ?? this.cooling;
    const tooLarge = this.gate?.tooLarge;
    const cause =
      timed && tooLarge
        ? { ...timed, text: `${timed.text} ${tooLarge.text}` }
        : (timed ?? tooLarge ?? (this.waiting > 0 ? promptCause() : undefined));
    return {
      marked: this.marked,
      heldBack: this.heldBack,
      waiting: this.waiting,
      unknown: this.unknown,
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
    const appGuid = settings.getText('app_guid');
    // Without a device identifier the list would hold the queued SMS of every
    // device of the account.
    if (appGuid === undefined || appGuid.trim() === '') {
      throw new ApiError('This phone has no device identifier');
    }
    await migrateOldJournal(settings, telephony, logger);
    const pendingMarks = readPendingMarks(settings, logger);
    const settled = await settleFromSentBox(await telephony.sendRecords(), telephony, logger);
    for (const key of settled)
      logger.info(`The sent box shows ${key} went out; only its mark is due`);
    await this.reload();

    let page = await listSms(this.server, appGuid, 'queued');
    const slot = readSlot(options.slotNumber ?? settings.getText('slotNumber'));
    this.gate = new SendingGate(
      { settings, now: this.deps.now, pause: this.deps.pause, random: this.deps.random },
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
        if (pendingMarks.has(sms.id) && !this.records.has(key)) {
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
    await this.reload();
    await dropSpentAcknowledged([...this.records.values()], telephony);

    // A run that got nothing through and met a failure fails with the first
    // one, so that the user sees the problem.
    const [first] = this.failures;
    await this.tellWait();
    if (this.marked === 0 && this.failures.length > 0) throw first;
    await settings.setText(LAST_SYNC_KEY, localTimeText(this.deps.now()));
    return this.marked;
  }

  private async simCards(): Promise<unknown> {
    // Only a choice among SIMs needs the list; the chosen SIM's carrier names it in the notice.
    try {
      return await this.deps.telephony.getSimCards();
    } catch (failure) {
      this.deps.logger.info(`The SIM cards could not be read: ${describeError(failure)}`);
      return [];
    }
  }

  private async reload(): Promise<void> {
    const entries = await this.deps.telephony.sendRecords();
    this.records = new Map(entries.map((entry) => [entry.key, entry]));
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
    const before = readHeldBack(settings);
    const now = this.deps.now().getTime();
    const held: Record<string, HeldReason> = {};
    for (const sms of this.heldBack) {
      const old = before[sms.id];
      held[sms.id] = { reason: sms.reason, since: old?.reason === sms.reason ? old.since : now };
    }
    const heldText = this.heldBack.length > 0 ? JSON.stringify(held) : '';
    if (((await settings.readPersisted(HELD_BACK_KEY)) ?? '') !== heldText) {
      await settings.setText(HELD_BACK_KEY, heldText);
    }
  }

  private async adoptPendingMark(sms: SmsRecord): Promise<void> {
    const at = this.deps.now().getTime();
    await this.deps.telephony.adoptSendRecord({
      key: smsKey(sms),
      phoneNumber: sms.recipientPhoneNumber,
      message: sms.message,
      state: 'sent',
      sentBoxMark: 0,
      parts: 1,
      sentParts: 1,
      failedPart: null,
      failure: null,
      handingAt: at,
      handedAt: at,
      decision: null,
    });
    await this.reload();
  }

  /**
   * Entries whose SMS a complete listing no longer holds: the server marked
   * it (an acknowledgement whose answer was lost) or the portal took it back.
   */
  private async forgetUnlisted(listed: ReadonlySet<string>): Promise<void> {
    for (const entry of this.records.values()) {
      if (listed.has(entry.key) || entry.state === 'acknowledged') continue;
      this.deps.logger.info(`${entry.key} is no longer queued; the send record forgets it`);
      await endRecord([...this.records.values()], entry.key, this.deps.telephony);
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
    const hold = holds.waiting(key, runNumber);
    if (hold) {
      this.holdBack(sms, hold.reason, hold.runsLeft);
      return false;
    }
    const entry = this.records.get(key);
    let verdict = verdictOf(entry, this.deps.now().getTime(), this.deps.unknownAfterMs);
    if (verdict === 'unknown' && entry && this.resendUnknown && entry.state === 'handed') {
      logger.info(`SMS #${sms.id} is sent again after the limit, as the gateway settings say`);
      verdict = 'send';
    }
    if (verdict === 'waiting') {
      this.waiting += 1;
      this.holdBack(sms, 'waiting for the phone’s report that it went out', 1);
      return false;
    }
    if (verdict === 'unknown' && entry) {
      this.leaveUnknown(sms, entry);
      return false;
    }
    if (verdict === 'send' || verdict === 'none') {
      const gate = this.gate!;
      if (entry?.state === 'failed' && (entry.failure ?? '').includes('LIMIT_EXCEEDED')) {
        // Android refused it after the run that handed it (the prompt's
        // "Deny", a full queue): nothing went out, and that SIM cools.
        await telephony.dropSendRecord(key);
        this.records.delete(key);
        await this.cool(sms, gate.slotOf(key) ?? gate.chosen);
        return false;
      }
      if (!dialable(sms.recipientPhoneNumber)) {
        // Never handed to a SIM: it waits until the portal corrects it.
        this.holdBack(sms, NOT_A_PHONE_NUMBER, 1);
        return false;
      }
      const slot = gate.pick(sms.recipientPhoneNumber, sms.message, sms.id);
      if (slot === undefined) {
        // No SIM has room: the SMS stays queued, which is no failure. One too
        // large for every SIM's cap holds up no other.
        if (gate.refusal?.kind !== 'tooLarge') this.full = true;
        this.holdBack(sms, gate.refusal?.text ?? 'no SIM has room left', 1);
        return false;
      }
      if (entry && entry.state !== 'acknowledged') await telephony.dropSendRecord(key);
      if (!(await this.attempt(sms, slot))) return false;
    }
    return this.mark(sms);
  }

  /** One hand-off to the SIM. Answers whether the SMS went out. */
  private async attempt(sms: SmsRecord, slot: number): Promise<boolean> {
    const key = smsKey(sms);
    const { telephony } = this.deps;
    const gate = this.gate!;
    const stopped = () => new PlatformError('The gateway service was stopped', SERVICE_STOPPED);
    // A stopped engine starts no new attempt: the run ends here and the next
    // engine takes the SMS up.
    if (this.deps.ended()) throw stopped();
    await gate.beforeHandOff();
    if (this.deps.ended()) throw stopped();
    try {
      await new TelephonyChannel(telephony).sendSMS({
        phoneNumber: sms.recipientPhoneNumber,
        message: sms.message,
        simSlot: slot,
        key,
      });
    } catch (failure) {
      return this.afterFailedSend(sms, slot, failure);
    }
    await gate.handed(slot, sms.recipientPhoneNumber, sms.message, key);
    return true;
  }

  /** A send that failed: the record tells whether the phone has the SMS all the same. */
  private async afterFailedSend(sms: SmsRecord, slot: number, failure: unknown): Promise<boolean> {
    const key = smsKey(sms);
    const { telephony } = this.deps;
    const gate = this.gate!;
    await this.reload();
    const entry = this.records.get(key);
    const verdict = verdictOf(entry, this.deps.now().getTime(), this.deps.unknownAfterMs);
    if (verdict === 'mark' || verdict === 'waiting' || verdict === 'unknown') {
      // The phone has it: it counts against the SIM whatever the report says.
      await gate.handed(slot, sms.recipientPhoneNumber, sms.message, key, verdict === 'waiting');
    }
    if (verdict === 'mark') return true;
    if (verdict === 'waiting') {
      this.waiting += 1;
      this.holdBack(sms, `waiting for the phone’s report: ${describeError(failure)}`, 1);
      return false;
    }
    if (verdict === 'unknown' && entry) {
      this.leaveUnknown(sms, entry);
      return false;
    }
    // Nothing went out: the record goes and the SMS waits its turn.
    if (entry) await telephony.dropSendRecord(key);
    if (isLimitExceeded(failure)) {
      // Android's own limit: the SIM cools instead of failing run after run.
      await this.cool(sms, slot);
      return false;
    }
    this.fail(sms, failure, 'send');
    return false;
  }

  /** Android answered LIMIT_EXCEEDED for the SMS on `slot`: the SIM cools, the SMS stays queued. */
  private async cool(sms: SmsRecord, slot: number): Promise<void> {
    const gate = this.gate!;
    const until = await gate.limitExceeded(slot);
    this.cooling ??= gate.coolingCause(slot, until);
    this.holdBack(sms, this.cooling.text, 1);
  }

  private async mark(sms: SmsRecord): Promise<boolean> {
    const key = smsKey(sms);
    try {
      await updateSms(this.server, sms.id, { status: 'sent' });
    } catch (failure) {
      this.fail(sms, failure, 'mark');
      if (failure instanceof TransportError) throw failure;
      return false;
    }
    await this.reload();
    await endRecord([...this.records.values()], key, this.deps.telephony);
    this.records.delete(key);
    this.deps.holds.clear(key);
    this.marked += 1;
    return true;
  }

  /** An SMS nobody can tell went out: held back until its owner chooses. */
  private leaveUnknown(sms: SmsRecord, entry: SendRecordEntry): void {
    const reason = unknownReason(entry);
    this.unknown.push({
      key: entry.key,
      id: sms.id,
      phoneNumber: sms.recipientPhoneNumber,
      message: sms.message,
      reason,
    });
    this.holdBack(sms, `outcome unknown: ${reason}`, 1);
  }

  private fail(sms: SmsRecord, failure: unknown, what: 'send' | 'mark'): void {
    const hold = this.deps.holds.fail(smsKey(sms), this.deps.runNumber, failure, what);
    if (what === 'send')
      this.deps.logger.info(`SMS #${sms.id} not sent: ${describeError(failure)}`);
    this.failures.push(failure);
    this.holdBack(sms, hold.reason, hold.nextRun - this.deps.runNumber);
  }

  private holdBack(sms: SmsRecord, reason: string, retryInRuns: number): void {
    this.heldBack.push({ id: sms.id, phoneNumber: sms.recipientPhoneNumber, reason, retryInRuns });
    this.deps.logger.info(
      `SMS #${sms.id} held back: ${reason} (tried again in ${retryInRuns} ` +
        `${retryInRuns === 1 ? 'run' : 'runs'})`,
    );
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
