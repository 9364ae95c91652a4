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
 *
 * The run's steps sit beside it and take its one `RunState`: the marks and
 * the record's bookkeeping around the listing in `runMarks.ts`, each listed
 * SMS's send and its outcome in `runSend.ts`.
 */
import { type SimEntry } from '../../core/platform/telephony/types';
import { ApiError, describeError } from '../../core/api/errors';
import { nextPage } from '../../core/api/paging';
import { localTimeText } from '../../core/logging/localTime';
import { SENDING_WAIT_KEY, SLOT_NUMBER_KEY } from './settingsKeys';
import { listSms } from './endpoints';
import { migrateOldJournal, PENDING_MARKS_KEY, readPendingMarks } from './journalMigration';
import { promptCause } from './waitTexts';
import { readSimCards } from './gatewaySims';
import { SendingGate } from './sendingGate';
import { type RunReport } from './runReport';
import {
  dropSpentAcknowledged,
  settleFromSentBox,
  smsKey,
  UNKNOWN_AFTER_MS,
  type UnknownSms,
} from './sendRecordState';
import { SendRecordSnapshot } from './sendRecordSnapshot';
import { RunState, type RunDeps } from './runState';
import { adoptPendingMark, forgetUnlisted, retryMarks } from './runMarks';
import { deliver } from './runSend';
import { LAST_SYNC_KEY, requireDeviceId } from '../../core/storage/settingsSchema';

export { LAST_SYNC_KEY } from '../../core/storage/settingsSchema';
export { RESEND_UNKNOWN_KEY } from './settingsKeys';
export { accountOf, type RunDeps } from './runState';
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
  private readonly state: RunState;

  constructor(private readonly deps: RunDeps) {
    this.state = new RunState(deps);
  }

  report(): RunReport {
    // A time is promised only by a cause whose end lets an SMS out; an SMS
    // that no window ever lets out is named beside it.
    const timed = this.state.gate?.cause ?? this.state.cooling;
    const tooLarge = this.state.gate?.tooLarge;
    const cause =
      timed && tooLarge
        ? { ...timed, text: `${timed.text} ${tooLarge.text}` }
        : (timed ??
          tooLarge ??
          (this.state.tally.waiting > 0
            ? promptCause(this.state.tally.waiting, this.state.tally.waitingSince, this.deps.now())
            : undefined));
    return {
      marked: this.state.marked,
      heldBack: this.state.tally.heldBack,
      waiting: this.state.tally.waiting,
      unknown: this.state.tally.unknown,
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
    this.state.record = await SendRecordSnapshot.read(telephony);
    const settled = await settleFromSentBox(this.state.record.all, this.state.record, logger);
    for (const entry of settled)
      logger.info(`The sent box shows ${entry.key} went out; only its mark is due`);
    this.state.index();

    let page = await listSms(this.state.server, appGuid, 'queued');
    await retryMarks(this.state, page.results);
    const slot = readSlot(options.slotNumber ?? settings.get(SLOT_NUMBER_KEY));
    this.state.gate = new SendingGate(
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
      const before = this.state.marked;
      let held = 0;
      for (const sms of page.results) {
        // The same SMS twice in a listing is one SMS.
        if (seen.has(sms.id)) continue;
        seen.add(sms.id);
        const key = smsKey(sms);
        listed.add(key);
        if (
          pendingMarks.has(sms.id) &&
          !this.state.records.has(key) &&
          !this.state.markedKeys.has(key)
        ) {
          await adoptPendingMark(this.state, sms);
        }
        if (!(await deliver(this.state, sms))) held += 1;
      }
      const next = page.next ?? null;
      if (next === null) {
        // Only a listing of the whole queue in one answer tells that an SMS
        // is no longer queued (across pages an SMS may move to a page
        // already read).
        if (pages === 1) {
          await forgetUnlisted(this.state, listed);
          if (pendingMarks.size > 0) await settings.set(PENDING_MARKS_KEY, '');
        }
        break;
      }
      // Later pages are looked at only when this whole page is held back.
      if (
        this.state.full ||
        this.state.marked > before ||
        held < page.results.length ||
        pages >= MAX_PAGES_PER_RUN
      ) {
        break;
      }
      const number = pageNumberOf(next);
      if (number === undefined) break;
      page = await listSms(this.state.server, appGuid, 'queued', number);
    }
    this.state.index();
    await dropSpentAcknowledged(this.state.record.all, this.state.record);

    // A run that got nothing through and met a failure fails with the first
    // one, so that the user sees the problem.
    const [first] = this.state.tally.failures;
    await this.tellWait();
    if (this.state.marked === 0 && this.state.tally.failures.length > 0) throw first;
    await settings.set(LAST_SYNC_KEY, localTimeText(this.deps.now()));
    return this.state.marked;
  }

  private async simCards(): Promise<unknown> {
    // Only a choice among SIMs needs the list; the chosen SIM's carrier names it in the notice.
    try {
      const cards = await this.deps.telephony.getSimCards();
      if (Array.isArray(cards)) this.state.simList = cards as SimEntry[];
      return cards;
    } catch (failure) {
      this.deps.logger.info(`The SIM cards could not be read: ${describeError(failure)}`);
      return [];
    }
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
      await settings.set(SENDING_WAIT_KEY, text);
    }
    await this.state.tally.storeHeldBack(settings, this.deps.now().getTime());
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
