/**
 * The gateway sync engine: on a fixed period it lists the SMS queued for this
 * phone, hands each to the SIM and reports it sent.
 *
 * Each task builds one `SyncService` with its own services (the background
 * entry for the service task, the screens' composition root for the
 * user-interface task); the engine's operations are its methods:
 *
 * - `onStart(service)`: the background task's entry; opens the settings,
 *   reads the period, subscribes to the host messages and starts the timer.
 * - `tick()`: what each timer tick does (run, then the status notification).
 * - `syncRun()`: one run; completes with the number of SMS sent and marked.
 * - `manualSync(screen)`: the "Synchronize" action of the messages screen.
 * - `ensurePermissions(screen)`: the permission flow screens run first.
 *
 * Screens take part through `SyncScreen` (snack bars, busy state).
 *
 * Three rules keep every SMS going out once, even when the process is
 * killed at any point:
 * - Runs of one engine never overlap: a tick that comes while a run is in
 *   progress does nothing, and a manual sync waits for the run in progress
 *   and then runs.
 * - Before the SIM gets an SMS, the attempt is written to the send journal
 *   (`SendJournal`, kept under "sms_send_journal"). An attempt whose outcome
 *   a run does not know (the process died, the radio did not answer) is
 *   settled from the phone's own record of what it sent; only an SMS the
 *   phone has no record of is sent again.
 * - An SMS the SIM accepted is never handed to it again: until the server
 *   has it marked "sent", later runs only retry the mark.
 * - Across the two tasks (the screens' and the service's, each with its own
 *   journal), every new attempt first claims the SMS in the phone-wide
 *   hand-off ledger of the telephony: an SMS that a run of either task
 *   handed is only marked, and one that another run is handing right now is
 *   left to that run. The screens also hand their manual sync to the running
 *   service (`serviceSync`).
 *
 * No SMS holds up the others: a send or mark that fails holds that SMS back
 * (it stays queued on the server) and the run goes on with the rest. A held
 * SMS is tried again at a later run, after 1, 2, 4 … up to 32 runs. When a
 * whole page is held back the run goes on to the next page. The developer
 * log, and `onRunReport`, say which SMS are held back and why.
 */
import type { ServiceHandle } from '../../core/platform/backgroundHost/types';
import type { LocalNotifications } from '../../core/platform/notifications/types';
import { TransportError } from '../../core/platform/http/types';
import {
  NO_REPORT,
  PlatformError,
  RADIO_TIMEOUT,
  type Telephony,
} from '../../core/platform/telephony/types';
import type { ApiClient } from '../../core/utilities/api/ApiClient';
import { ApiError, describeError, textForm } from '../../core/utilities/api/errors';
import { nextPage } from '../../core/utilities/api/paging';
import { localTimeText } from '../../core/utilities/localTime';
import { silentLogger, type Logger } from '../../core/utilities/logger';
import {
  GATEWAY_NOTIFICATION_ID,
  GATEWAY_SYNC_DETAILS,
  showLocalNotification,
} from '../../core/utilities/push_notification_service_v1';
import type { SettingsStore } from '../../core/utilities/SettingsStore';
import { TelephonyChannel } from '../../core/utilities/TelephonyChannel';
import { listSms, updateSms, type GatewayServer } from './endpoints';
import type { SmsRecord } from './records';
import { SendJournal, smsKey } from './SendJournal';
import { answerSyncRequests, outcomeOf, type RunOutcome } from './serviceSync';

/** Settings key of the send journal. */
export const JOURNAL_KEY = 'sms_send_journal';
/**
 * Settings key of an earlier form of the journal: the ids of SMS that a SIM
 * accepted and that were not yet marked. Read once and then emptied.
 */
export const PENDING_MARKS_KEY = 'sms_pending_marks';
/** The most pages one run lists when every SMS on the pages before is held back. */
const MAX_PAGES_PER_RUN = 5;
/** A held-back SMS waits at most this many runs before it is tried again. */
const MAX_HOLD_RUNS = 32;
export const LAST_SYNC_KEY = 'sms last_sync';
export const DEFAULT_PERIOD_SECONDS = 60;
/** The most problem notifications in a row. */
const MAX_PROBLEM_NOTICES = 3;
/** Timers cannot wait longer than this many milliseconds. */
const MAX_TIMER_MS = 2 ** 31 - 1;
const SNACK_BAR_SECONDS = 4;

export const MISSING_SMS = 'Missing permission for sms.';
export const MISSING_PHONE = 'Missing permission for phone.';

/** What one run may take from its caller instead of this task's settings. */
export interface RunOptions {
  /**
   * "slotNumber" as the screens' task holds it: a manual sync that the
   * service runs for the screens sends on the SIM the screens chose.
   */
  slotNumber?: string;
}

/** What the engine needs of the screen that runs it. */
export interface SyncScreen {
  showSnackBar(text: string, seconds: number): void;
  setSyncing(busy: boolean): void;
}

export interface SyncServices {
  /** This task's settings store (opened by `onStart` in the background task). */
  settings: SettingsStore;
  /** This task's client, reading its token from `settings`. */
  api: ApiClient;
  serverUrl: string;
  telephony: Telephony;
  notifications: LocalNotifications;
  /** The foreground-mode messages are handled on Android only. */
  isAndroid: boolean;
  logger?: Logger;
  now?: () => Date;
  /** Told after every run that got as far as the list: what was marked, what is held back. */
  onRunReport?: (report: RunReport) => void;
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

export interface RunReport {
  /** SMS marked sent in this run. */
  marked: number;
  heldBack: HeldBackSms[];
}

interface Hold {
  failures: number;
  /** The run number from which the SMS is tried again. */
  nextRun: number;
  reason: string;
}

/**
 * Whether a failed send may still have gone out: the radio gave no report
 * in time, or the failure is not one the phone reports for a send it
 * refused. Such an attempt is settled from the phone's record later.
 */
/** The failure code of a send refused because this engine has ended. */
const SERVICE_STOPPED = 'SERVICE_STOPPED';

function sendOutcomeUnknown(failure: unknown): boolean {
  if (!(failure instanceof PlatformError)) return true;
  return failure.code === NO_REPORT || failure.code === RADIO_TIMEOUT;
}

/**
 * The sync period from "sms_timeout": decimal seconds, 60 when missing or
 * empty. A value that is not a positive number a timer can wait for also
 * gives 60, so a damaged setting never makes the timer spin.
 */
export function readPeriod(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PERIOD_SECONDS;
  const seconds = Number(text.trim());
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds * 1000 > MAX_TIMER_MS) {
    return DEFAULT_PERIOD_SECONDS;
  }
  return seconds;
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

export class SyncService {
  /** "Problem Syncing" notifications shown since the last "Ready to send". */
  problemCounter = 0;
  /** Times the user was told that a permission is missing since both were last granted. */
  deniedCounter = 0;
  /** The timer period in seconds, once `onStart` has read it. */
  period: number | undefined;

  private readonly channel: TelephonyChannel;
  private readonly server: GatewayServer;
  private readonly logger: Logger;
  private readonly now: () => Date;
  private timer: ReturnType<typeof setInterval> | undefined;
  private ended = false;
  private running: Promise<RunOutcome> | undefined;
  private readonly ticks = new Set<Promise<void>>();
  /** Runs made by this engine; held-back SMS wait a number of them. */
  private runNumber = 0;
  /** SMS held back after a failure, by `smsKey`. */
  private readonly holds = new Map<string, Hold>();

  constructor(private readonly services: SyncServices) {
    this.channel = new TelephonyChannel(this.untilEnded(services.telephony));
    this.logger = services.logger ?? silentLogger();
    this.server = { api: services.api, serverUrl: services.serverUrl, logger: this.logger };
    this.now = services.now ?? (() => new Date());
  }

  /** Whether a run of this engine is in progress. */
  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /**
   * The background task's entry, after the platform services are registered:
   * the first run comes one period after the start. "stopService" is heard
   * from the first moment, before the settings are open: a stop that arrives
   * while the entry starts ends it before any timer exists.
   */
  async onStart(service: ServiceHandle): Promise<void> {
    service.on('stopService', () => {
      this.end();
      void service.stopSelf();
    });
    const { settings } = this.services;
    await settings.open();
    if (this.ended) return;
    const period = readPeriod(settings.getText('sms_timeout'));
    this.period = period;
    if (this.services.isAndroid) {
      service.on('setAsForeground', () => {
        void service.setForegroundMode(true);
      });
      service.on('setAsBackground', () => {
        void service.setForegroundMode(false);
      });
    }
    answerSyncRequests(service, (options) => this.syncRunOutcome(options));
    this.stop();
    this.timer = setInterval(() => {
      void this.tick();
    }, period * 1000);
  }

  /** Stops the timer; a run in progress finishes. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Ends this engine for good (the service was stopped): no timer, no further
   * tick or status notification, and no SMS handed to the SIM any more. A run
   * in progress ends at its next SMS; what the SIM already accepted is still
   * marked, so nothing goes out twice.
   */
  end(): void {
    this.ended = true;
    this.stop();
  }

  /** Whether the service this engine ran in was stopped. */
  get hasEnded(): boolean {
    return this.ended;
  }

  /** One timer tick. It never fails: what went wrong shows in the status notification. */
  tick(): Promise<void> {
    if (this.running || this.ended) return Promise.resolve();
    const tick = this.runTick();
    this.ticks.add(tick);
    void tick.then(() => this.ticks.delete(tick));
    return tick;
  }

  /** Completes when no tick and no run of this engine is in progress. */
  async idle(): Promise<void> {
    while (this.ticks.size > 0 || this.running) {
      await Promise.allSettled([...this.ticks, ...(this.running ? [this.running] : [])]);
    }
  }

  /**
   * One sync run. A run asked for while another is in progress starts when
   * that one has ended, so two runs never work on the same queue at once.
   */
  syncRun(options: RunOptions = {}): Promise<number> {
    return this.syncRunOutcome(options).then((outcome) => outcome.count);
  }

  /** `syncRun` with what the run could not send. */
  syncRunOutcome(options: RunOptions = {}): Promise<RunOutcome> {
    const previous = this.running;
    const run = (async () => {
      if (previous) await previous.catch(() => undefined);
      return this.runOnce(options);
    })();
    this.running = run;
    const settle = (): void => {
      if (this.running === run) this.running = undefined;
    };
    run.then(settle, settle);
    return run;
  }

  /**
   * The "Synchronize" action: permissions first, then a run whose outcome
   * shows in a snack bar. `run` is where the run happens: this engine's own
   * unless the caller hands the run to the background service.
   */
  async manualSync(
    screen: SyncScreen,
    run: () => Promise<number | RunOutcome> = () => this.syncRunOutcome(),
  ): Promise<void> {
    await this.ensurePermissions(screen);
    screen.setSyncing(true);
    try {
      const { count, notice } = outcomeOf(await run());
      screen.showSnackBar(`Synced ${count} new messages`, SNACK_BAR_SECONDS);
      if (notice) screen.showSnackBar(notice, SNACK_BAR_SECONDS);
    } catch (failure) {
      screen.showSnackBar(describeError(failure), SNACK_BAR_SECONDS);
    } finally {
      screen.setSyncing(false);
    }
  }

  /**
   * Asks for the SMS and phone permissions, tells the user what is missing,
   * and opens the app's settings page once the user has been told more than
   * once. Completes with true when both are granted at the end.
   */
  async ensurePermissions(screen: SyncScreen): Promise<boolean> {
    // A permission the user refused for good ("never ask again") is missing
    // too: the system shows no dialog for it any more, so the user must be
    // told and, in the end, sent to the settings page.
    const sms = await this.channel.requestPermission('sms');
    if (sms !== 'granted') {
      screen.showSnackBar(MISSING_SMS, SNACK_BAR_SECONDS);
      this.deniedCounter += 1;
    }
    const phone = await this.channel.requestPermission('phone');
    if (phone !== 'granted') {
      screen.showSnackBar(MISSING_PHONE, SNACK_BAR_SECONDS);
      this.deniedCounter += 1;
    }
    // Both granted (in the settings page, say): the refusals are over and
    // nothing is missing, so the settings page is not opened again.
    if (sms === 'granted' && phone === 'granted') {
      this.deniedCounter = 0;
      return true;
    }
    if (this.deniedCounter > 1) await this.channel.openAppSettings();
    if ((await this.channel.requestPermission('sms')) === 'granted') {
      if ((await this.channel.requestPermission('phone')) === 'granted') {
        this.deniedCounter = 0;
        return true;
      }
    }
    return false;
  }

  /** The telephony service, refusing to send once this engine has ended. */
  private untilEnded(telephony: Telephony): Telephony {
    return {
      // Refused before the SIM saw it: the SMS was certainly not sent.
      sendSMS: (args) =>
        this.ended
          ? Promise.reject(new PlatformError('The gateway service was stopped', SERVICE_STOPPED))
          : telephony.sendSMS(args),
      getSimCards: () => telephony.getSimCards(),
      checkPermission: (permission) => telephony.checkPermission(permission),
      requestPermissions: (permissions) => telephony.requestPermissions(permissions),
      openAppSettings: () => telephony.openAppSettings(),
      sentMessages: (since) => telephony.sentMessages(since),
      sentRecordDelayMs: telephony.sentRecordDelayMs,
      claimHandOff: (key) => telephony.claimHandOff(key),
      settleHandOff: (key, handed) => telephony.settleHandOff(key, handed),
    };
  }

  private async runTick(): Promise<void> {
    let count: number;
    let notice: string | undefined;
    try {
      ({ count, notice } = await this.syncRunOutcome());
    } catch {
      // A run cut short by the stop leaves the status alone: the service is gone.
      if (this.ended) return;
      if (this.problemCounter < MAX_PROBLEM_NOTICES) {
        this.problemCounter += 1;
        await this.notify('Problem Syncing', 'Check your internet connection or app permission');
      }
      return;
    }
    if (count > 0) {
      const synced = `Synced ${count} new messages`;
      await this.notify('Sync Status', notice ? `${synced}. ${notice}` : synced);
    } else if (this.problemCounter > 0) {
      this.problemCounter = 0;
      const period = this.period ?? readPeriod(this.services.settings.getText('sms_timeout'));
      await this.notify('Ready to send', `Queued sms will be sent every ${period} seconds`);
    }
  }

  private async notify(title: string, body: string): Promise<void> {
    try {
      await showLocalNotification(
        this.services.notifications,
        GATEWAY_NOTIFICATION_ID,
        title,
        body,
        GATEWAY_SYNC_DETAILS,
      );
    } catch (failure) {
      this.logger.error(`The sync status could not be shown: ${textForm(failure)}`);
    }
  }

  private async runOnce(options: RunOptions): Promise<RunOutcome> {
    const { settings } = this.services;
    if ((await this.channel.checkPermission('sms')) === 'denied') {
      throw new ApiError('Permission to read sms required');
    }
    if ((await this.channel.checkPermission('phone')) === 'denied') {
      throw new ApiError('Permission to read phone required');
    }
    const appGuid = settings.getText('app_guid');
    // Without a device identifier the list would hold the queued SMS of every
    // device of the account.
    if (appGuid === undefined || appGuid.trim() === '') {
      throw new ApiError('This phone has no device identifier');
    }
    this.runNumber += 1;
    const journal = this.readJournal();
    const legacy = this.readLegacyMarks();
    const run: RunState = { journal, marked: 0, failures: [], heldBack: [], slot: 0 };
    try {
      await this.settleUnknownAttempts(journal);
      let page = await listSms(this.server, appGuid, 'queued');
      run.slot = readSlot(options.slotNumber ?? settings.getText('slotNumber'));
      const seen = new Set<number>();
      const listed = new Set<string>();
      for (let pages = 1; ; pages += 1) {
        const before = run.marked;
        let held = 0;
        for (const sms of page.results) {
          // The same SMS twice in a listing is one SMS.
          if (seen.has(sms.id)) continue;
          seen.add(sms.id);
          listed.add(smsKey(sms));
          if (legacy.has(sms.id) && journal.get(smsKey(sms)) === undefined) {
            journal.addSent(sms, this.now().getTime());
          }
          if (!(await this.deliver(sms, run))) held += 1;
        }
        const next = page.next ?? null;
        if (next === null) {
          // Only a listing of the whole queue in one answer tells that an SMS
          // is no longer queued (across pages an SMS may move to a page
          // already read).
          if (pages === 1) {
            for (const entry of journal.keepOnly(listed)) {
              this.logger.info(`SMS #${entry.id} is no longer queued; the journal forgets it`);
            }
            if (legacy.size > 0) await settings.setText(PENDING_MARKS_KEY, '');
          }
          break;
        }
        // Later pages are looked at only when this whole page is held back.
        if (run.marked > before || held < page.results.length || pages >= MAX_PAGES_PER_RUN) break;
        const number = pageNumberOf(next);
        if (number === undefined) break;
        page = await listSms(this.server, appGuid, 'queued', number);
      }
    } finally {
      if (journal.dirty) {
        await this.writeJournal(journal).catch((failure: unknown) => {
          this.logger.error(`The send journal could not be saved: ${textForm(failure)}`);
        });
      }
      this.report(run);
    }
    // A run that got nothing through and met a failure fails with the first
    // one, so that the user sees the problem.
    const [first] = run.failures;
    if (run.marked === 0 && run.failures.length > 0) throw first;
    await settings.setText(LAST_SYNC_KEY, localTimeText(this.now()));
    if (run.failures.length === 0) return { count: run.marked };
    const notice = `${run.failures.length} SMS could not be sent: ${describeError(first)}`;
    this.logger.error(notice);
    // Told in the status notification whoever asked for the run.
    await this.notify('Sync Status', `Synced ${run.marked} new messages. ${notice}`);
    return { count: run.marked, notice };
  }

  /**
   * Sends one SMS (unless it went out before) and marks it. Answers true when
   * it was marked, false when it is held back. A transport failure of the
   * mark ends the run: the server cannot be reached for the rest either.
   */
  private async deliver(sms: SmsRecord, run: RunState): Promise<boolean> {
    const key = smsKey(sms);
    const { journal } = run;
    const hold = this.holds.get(key);
    if (hold && hold.nextRun > this.runNumber) {
      this.holdBack(run, sms, hold.reason, hold.nextRun - this.runNumber);
      return false;
    }
    const entry = journal.get(key);
    if (entry?.state === 'sending') {
      this.holdBack(run, sms, 'waiting for the phone’s record of an earlier attempt', 1);
      return false;
    }
    if (entry === undefined) {
      // A stopped engine starts no new attempt: the run ends here and the
      // next engine takes the SMS up.
      if (this.ended) throw new PlatformError('The gateway service was stopped', SERVICE_STOPPED);
      // The other task keeps its own journal; the phone-wide ledger is where
      // the two meet.
      const claim = this.services.telephony.claimHandOff(key);
      if (claim === 'inFlight') {
        this.holdBack(run, sms, 'another run is handing it to the SIM', 1);
        return false;
      }
      if (claim === 'claimed' && !(await this.attempt(sms, run))) return false;
      // "handed": a run of either task handed it to the SIM already; only the
      // mark is missing.
    }
    try {
      await updateSms(this.server, sms.id, { status: 'sent' });
    } catch (failure) {
      this.fail(run, sms, failure, 'mark');
      if (failure instanceof TransportError) throw failure;
      return false;
    }
    journal.remove(key);
    this.holds.delete(key);
    run.marked += 1;
    return true;
  }

  /**
   * One attempt of an SMS claimed in the hand-off ledger: on record in the
   * journal, then handed to the SIM. Answers whether the SIM accepted it. The
   * claim is settled by the outcome; an outcome nobody knows keeps the claim
   * until the journal settles the attempt from the phone's record, so the
   * other task does not send it meanwhile.
   */
  private async attempt(sms: SmsRecord, run: RunState): Promise<boolean> {
    const key = smsKey(sms);
    const { journal } = run;
    const { telephony } = this.services;
    journal.begin(sms, this.now().getTime());
    try {
      // The attempt is on record before the SIM gets the SMS.
      await this.writeJournal(journal);
    } catch (failure) {
      telephony.settleHandOff(key, false);
      throw failure;
    }
    try {
      await this.channel.sendSMS({
        phoneNumber: sms.recipientPhoneNumber,
        message: sms.message,
        simSlot: run.slot,
      });
    } catch (failure) {
      if (!sendOutcomeUnknown(failure)) {
        journal.remove(key);
        telephony.settleHandOff(key, false);
      }
      this.fail(run, sms, failure, 'send');
      return false;
    }
    telephony.settleHandOff(key, true);
    journal.setState(key, 'sent');
    return true;
  }

  /** Holds an SMS back after a failure, for twice as many runs as the time before. */
  private fail(run: RunState, sms: SmsRecord, failure: unknown, what: 'send' | 'mark'): void {
    const key = smsKey(sms);
    const failures = (this.holds.get(key)?.failures ?? 0) + 1;
    const wait = Math.min(2 ** (failures - 1), MAX_HOLD_RUNS);
    const reason = `${what} failed: ${describeError(failure)}`;
    this.holds.set(key, { failures, nextRun: this.runNumber + wait, reason });
    run.failures.push(failure);
    this.holdBack(run, sms, reason, wait);
  }

  private holdBack(run: RunState, sms: SmsRecord, reason: string, retryInRuns: number): void {
    run.heldBack.push({ id: sms.id, phoneNumber: sms.recipientPhoneNumber, reason, retryInRuns });
    this.logger.info(
      `SMS #${sms.id} held back: ${reason} (tried again in ${retryInRuns} ` +
        `${retryInRuns === 1 ? 'run' : 'runs'})`,
    );
  }

  private report(run: RunState): void {
    try {
      this.services.onRunReport?.({ marked: run.marked, heldBack: run.heldBack });
    } catch (failure) {
      this.logger.error(`The run report could not be handed on: ${textForm(failure)}`);
    }
  }

  /**
   * Settles attempts of unknown outcome from the phone's record of what it
   * sent. When the record cannot be read they stay unknown: such an SMS is
   * held back rather than sent a second time.
   */
  private async settleUnknownAttempts(journal: SendJournal): Promise<void> {
    const since = journal.recordsNeededSince();
    if (since === undefined) return;
    let records;
    try {
      records = await this.services.telephony.sentMessages(since);
    } catch (failure) {
      this.logger.error(`The phone’s record of sent SMS could not be read: ${textForm(failure)}`);
      return;
    }
    const outcome = journal.resolve(
      records,
      this.now().getTime(),
      this.services.telephony.sentRecordDelayMs,
    );
    const ledgerKey = (entry: { id: number; phoneNumber: string; message: string }) =>
      smsKey({ id: entry.id, recipientPhoneNumber: entry.phoneNumber, message: entry.message });
    for (const entry of outcome.sent) {
      this.logger.info(`SMS #${entry.id} went out before the restart; only its mark is missing`);
      this.services.telephony.settleHandOff(ledgerKey(entry), true);
    }
    for (const entry of outcome.notSent) {
      this.logger.info(`SMS #${entry.id} did not go out before the restart; it is sent again`);
      this.services.telephony.settleHandOff(ledgerKey(entry), false);
    }
    if (journal.dirty) await this.writeJournal(journal);
  }

  private readJournal(): SendJournal {
    const text = this.services.settings.getText(JOURNAL_KEY);
    const { journal, damaged } = SendJournal.read(text);
    if (damaged) this.logger.error(`The send journal is damaged: ${text ?? ''}`);
    return journal;
  }

  private async writeJournal(journal: SendJournal): Promise<void> {
    journal.dirty = false;
    try {
      await this.services.settings.setText(JOURNAL_KEY, journal.text());
    } catch (failure) {
      journal.dirty = true;
      throw failure;
    }
  }

  private readLegacyMarks(): Set<number> {
    const text = this.services.settings.getText(PENDING_MARKS_KEY);
    if (text === undefined || text === '') return new Set();
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) {
        return new Set(parsed.filter((id): id is number => Number.isSafeInteger(id)));
      }
    } catch {
      // reported below
    }
    this.logger.error(`The list of SMS waiting to be marked sent is damaged: ${text}`);
    return new Set();
  }
}

interface RunState {
  journal: SendJournal;
  marked: number;
  failures: unknown[];
  heldBack: HeldBackSms[];
  slot: number;
}

/** The page number of a next link; undefined when it has none. */
function pageNumberOf(next: string): number | undefined {
  try {
    return nextPage({ next }) ?? undefined;
  } catch {
    return undefined;
  }
}
