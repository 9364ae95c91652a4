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
 * Two rules keep every SMS going out once:
 * - Runs of one engine never overlap: a tick that comes while a run is in
 *   progress does nothing, and a manual sync waits for the run in progress
 *   and then runs.
 * - The ids of SMS that a SIM accepted but that are not yet marked "sent" on
 *   the server are kept in the settings under "sms_pending_marks" (a JSON
 *   list of ids). A later run marks such an SMS without sending it again, and
 *   forgets the id once it is marked or no longer queued.
 */
import type { ServiceHandle } from '../../core/platform/backgroundHost/types';
import type { LocalNotifications } from '../../core/platform/notifications/types';
import type { Telephony } from '../../core/platform/telephony/types';
import type { ApiClient } from '../../core/utilities/api/ApiClient';
import { ApiError, describeError, textForm } from '../../core/utilities/api/errors';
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

/** Settings key of the SMS a SIM accepted that the server has not yet been told about. */
export const PENDING_MARKS_KEY = 'sms_pending_marks';
export const LAST_SYNC_KEY = 'sms last_sync';
export const DEFAULT_PERIOD_SECONDS = 60;
/** The most problem notifications in a row. */
const MAX_PROBLEM_NOTICES = 3;
/** Timers cannot wait longer than this many milliseconds. */
const MAX_TIMER_MS = 2 ** 31 - 1;
const SNACK_BAR_SECONDS = 4;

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
  private running: Promise<number> | undefined;
  private readonly ticks = new Set<Promise<void>>();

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
  syncRun(): Promise<number> {
    const previous = this.running;
    const run = (async () => {
      if (previous) await previous.catch(() => undefined);
      return this.runOnce();
    })();
    this.running = run;
    const settle = (): void => {
      if (this.running === run) this.running = undefined;
    };
    run.then(settle, settle);
    return run;
  }

  /** The "Synchronize" action: permissions first, then a run whose outcome shows in a snack bar. */
  async manualSync(screen: SyncScreen): Promise<void> {
    await this.ensurePermissions(screen);
    screen.setSyncing(true);
    try {
      const count = await this.syncRun();
      screen.showSnackBar(`Synced ${count} new messages`, SNACK_BAR_SECONDS);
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
    if ((await this.channel.requestPermission('sms')) !== 'granted') {
      screen.showSnackBar('Missing permission for sms.', SNACK_BAR_SECONDS);
      this.deniedCounter += 1;
    }
    if ((await this.channel.requestPermission('phone')) !== 'granted') {
      screen.showSnackBar('Missing permission for phone.', SNACK_BAR_SECONDS);
      this.deniedCounter += 1;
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
      sendSMS: (args) =>
        this.ended
          ? Promise.reject(new ApiError('The gateway service was stopped'))
          : telephony.sendSMS(args),
      getSimCards: () => telephony.getSimCards(),
      checkPermission: (permission) => telephony.checkPermission(permission),
      requestPermissions: (permissions) => telephony.requestPermissions(permissions),
      openAppSettings: () => telephony.openAppSettings(),
    };
  }

  private async runTick(): Promise<void> {
    let count: number;
    try {
      count = await this.syncRun();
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
      await this.notify('Sync Status', `Synced ${count} new messages`);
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

  private async runOnce(): Promise<number> {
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
    const page = await listSms(this.server, appGuid, 'queued');
    const slot = readSlot(settings.getText('slotNumber'));

    const pending = this.readPendingMarks();
    // An id is kept durably before the SMS is marked; forgetting it can wait
    // for the next write, since a marked SMS is no longer listed as queued.
    let changed = false;
    try {
      // Only a complete list tells that an SMS is no longer queued.
      if (page.next === null) {
        const listed = new Set(page.results.map((sms) => sms.id));
        for (const id of [...pending]) {
          if (!listed.has(id)) changed = pending.delete(id) || changed;
        }
      }
      for (const sms of page.results) {
        if (!pending.has(sms.id)) {
          await this.channel.sendSMS({
            phoneNumber: sms.recipientPhoneNumber,
            message: sms.message,
            simSlot: slot,
          });
          pending.add(sms.id);
          await this.writePendingMarks(pending);
          changed = false;
        }
        await updateSms(this.server, sms.id, { status: 'sent' });
        changed = pending.delete(sms.id) || changed;
      }
    } finally {
      if (changed) {
        await this.writePendingMarks(pending).catch((failure: unknown) => {
          this.logger.error(
            `The SMS waiting to be marked could not be saved: ${textForm(failure)}`,
          );
        });
      }
    }

    await settings.setText(LAST_SYNC_KEY, localTimeText(this.now()));
    return page.results.length;
  }

  private readPendingMarks(): Set<number> {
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

  private writePendingMarks(pending: Set<number>): Promise<void> {
    return this.services.settings.setText(PENDING_MARKS_KEY, JSON.stringify([...pending]));
  }
}
