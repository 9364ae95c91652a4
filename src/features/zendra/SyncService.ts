import type {
  HostArguments,
  ServiceEntry,
  ServiceHandle,
} from '../../core/platform/backgroundHost/types';
import type { SmsInbox } from '../../core/platform/inbox/types';
import type { LocalNotifications } from '../../core/platform/notifications/types';
import type { PermissionState } from '../../core/platform/telephony/types';
import { localTimeText } from '../../core/logging/localTime';
import type { SettingsStore } from '../../core/storage/SettingsStore';
import type { ZendraApi } from './endpoints';
import { uploadConfirmations } from './bulkUpload';
import { confirmationPass } from './confirmationPass';
import { type SetupFailure } from './passState';
import type { SkippedMessage } from './templateScanner';
import type { ConfirmationUpload } from './records';
import { LOG_KEY } from '../../core/storage/settingsSchema';

export { notificationTapBackground } from '../../core/notifications/pushNotifications';
export { confirmationKey, SyncedKeys, uploadConfirmations, type UploadOutcome } from './bulkUpload';

/** Period of the confirmation sync: five minutes. */
export const SYNC_PERIOD_MS = 300_000;

/** The services of the background task that one sync run uses. */
export interface ZendraServices {
  /** The settings store as opened in this background task. */
  settings: Pick<SettingsStore, 'get' | 'set' | 'reload'>;
  api: ZendraApi;
  inbox: SmsInbox;
  /** The current state of a runtime permission, without asking the user. */
  checkPermission(permission: 'sms'): Promise<PermissionState>;
  notifications: LocalNotifications;
  /** The phone's clock; the system clock when not given. */
  now?: () => Date;
}

/** The repeating timer of the service (the platform's own when not given). */
export interface IntervalTimers {
  setInterval(callback: () => unknown, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the entry needs from the background task that runs it. */
export interface ZendraEnvironment {
  /**
   * Registers the platform services of the background task (preferences,
   * notifications, permissions, inbox) and answers them, with the settings
   * store opened.
   */
  registerServices(): Promise<ZendraServices>;
  /** Whether the host hands the Android form of the service handle (the default). */
  android?: boolean;
  timers?: IntervalTimers;
}

/** What one tick came to. */
export type TickOutcome =
  /** `skipped`, only when there are any: the messages the pass left out as too slow. */
  | {
      kind: 'synced';
      count: number;
      skipped?: SkippedMessage[];
      /** Only when there are any: the setups whose template failed. */
      setupFailures?: SetupFailure[];
    }
  | { kind: 'failed'; error: unknown }
  /** The previous run was still in progress, so this tick did nothing. */
  | { kind: 'skipped' };

/** The running confirmation sync service of one background task. */
export class ConfirmationSyncService {
  private running: Promise<TickOutcome> | undefined;
  private timer: unknown;
  private readonly timers: IntervalTimers;

  constructor(
    private readonly services: ZendraServices,
    timers: IntervalTimers = systemTimers,
  ) {
    this.timers = timers;
  }

  /** Starts the periodic timer; the first run comes one period after the start. */
  startTimer(): void {
    if (this.timer !== undefined) return;
    this.timer = this.timers.setInterval(() => this.tick(), SYNC_PERIOD_MS);
  }

  stopTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  get timerRunning(): boolean {
    return this.timer !== undefined;
  }

  /**
   * One timer tick. A tick that comes while the previous run still waits on
   * the network or the inbox does nothing, so two runs never upload the same
   * pending confirmations. A failing run ends silently: the next tick is the
   * retry.
   */
  tick(): Promise<TickOutcome> {
    if (this.running) return Promise.resolve({ kind: 'skipped' });
    const run = syncPass(this.services).then(
      ({ count, skipped, setupFailures }): TickOutcome => {
        const outcome: TickOutcome = { kind: 'synced', count };
        if (skipped.length > 0) outcome.skipped = skipped;
        if (setupFailures.length > 0) outcome.setupFailures = setupFailures;
        return outcome;
      },
      (error: unknown): TickOutcome => ({ kind: 'failed', error }),
    );
    this.running = run;
    void run.then(() => {
      this.running = undefined;
    });
    return run;
  }

  /** Answers when the run in progress, if any, has ended. */
  async idle(): Promise<void> {
    await this.running;
  }
}

/**
 * The background entry of the confirmation sync: registers the platform
 * services, answers the host messages and starts the five-minute timer.
 * Nothing runs at the start itself.
 */
export async function onStart(
  service: ServiceHandle,
  environment: ZendraEnvironment,
): Promise<ConfirmationSyncService> {
  const services = await environment.registerServices();
  const sync = new ConfirmationSyncService(services, environment.timers);
  if (environment.android !== false) {
    service.on('setAsForeground', () => void service.setForegroundMode(true));
    service.on('setAsBackground', () => void service.setForegroundMode(false));
  }
  service.on('stopService', (_args: HostArguments) => {
    sync.stopTimer();
    void service.stopSelf();
  });
  // The virtual host also ends runs itself (the system killing the task).
  if (hasStopListener(service)) service.onStopped(() => sync.stopTimer());
  sync.startTimer();
  return sync;
}

function hasStopListener(
  service: ServiceHandle,
): service is ServiceHandle & { onStopped(listener: () => void): void } {
  return typeof (service as { onStopped?: unknown }).onStopped === 'function';
}

/** The entry as the background-service host runs it. */
export function confirmationEntry(environment: ZendraEnvironment): ServiceEntry {
  return async (service) => {
    await onStart(service, environment);
  };
}

/**
 * The background-fetch entry: appends the local time to "log" in the
 * settings as they are persisted now, and answers true.
 */
export async function onIosBackground(environment: ZendraEnvironment): Promise<boolean> {
  const { settings, now } = await environment.registerServices();
  await settings.reload();
  const log = settings.get(LOG_KEY) ?? [];
  log.push(localTimeText((now ?? (() => new Date()))(), 'T'));
  await settings.set(LOG_KEY, log);
  return true;
}

/** What one good sync run came to. */
export interface SyncReport {
  /** Confirmations newly marked as synced. */
  count: number;
  /** Messages the pass left out as too slow for a template. */
  skipped: SkippedMessage[];
  /** The setups whose template failed (their part of the run ended there). */
  setupFailures: SetupFailure[];
}

/** One sync run (`syncPass`), answering the number of confirmations newly marked. */
export async function syncOnce(services: ZendraServices): Promise<number> {
  return (await syncPass(services)).count;
}

/**
 * One sync run: the phone's incremental confirmation pass (the inbox above
 * each setup's mark, the upload of what is new, "sms last_sync" and, when
 * something new went up, notification 889). A message too slow for a
 * template is left out, a setup whose template fails is left out with its
 * cause, both logged and reported; any other error fails the run with that
 * error, and the caller decides that nothing is reported.
 */
export async function syncPass(services: ZendraServices): Promise<SyncReport> {
  const { report, error, skipped } = await confirmationPass(services);
  if (report.outcome !== 'done') throw error;
  return { count: report.uploaded, skipped, setupFailures: report.setupFailures ?? [] };
}

/**
 * Uploads the confirmations that "sms_sync" does not hold yet, in one request
 * (an empty list too), then marks them and answers how many keys were newly
 * marked. The object is decoded at most once per run and written once, after
 * the upload succeeded; nothing is marked when it fails. A key counts as
 * synced only when its value is the text "1"; the same key twice in one run
 * is sent once (the first found) and counted once.
 */
export async function uploadNewConfirmations(
  uploads: readonly ConfirmationUpload[],
  services: Pick<ZendraServices, 'settings' | 'api'>,
): Promise<number> {
  return (await uploadConfirmations(uploads, services)).count;
}
