/**
 * The confirmation pass inside the one foreground service, beside the
 * gateway. `withConfirmationUploads` wraps the service's entry: the gateway
 * runs as before, and `ConfirmationUploads` runs the pass on its own timer
 * (five minutes) with its own single flight, while the switch "Upload
 * payment confirmations" is on.
 *
 * The screens and the service are two tasks with two settings stores. The
 * page writes the switch and tells the running service with the host
 * message "zendraSwitch" ({on}); the service reads the switch again before
 * every pass as well, so a switch turned off without a message (sign-out
 * clears the settings) ends the passes too. "zendraRunNow" ({request}) asks
 * for a pass now; the service answers "zendraAnswer" ({request, state:
 * "started"}, then {request, state: "done", report}). After every pass it
 * sends "zendraPassDone" ({report}) so an open page shows it.
 */
import type {
  HostArguments,
  ServiceEntry,
  ServiceHandle,
} from '../../core/platform/backgroundHost/types';
import type { Logger } from '../../core/logging/logger';
import { textForm } from '../../core/api/errors';
import { READ_WINDOW_KEY, runConfirmationPass, type PassServices } from './confirmationPass';
import { uploadsOn, type PassReport } from './passState';
import { SYNC_PERIOD_MS, SyncedKeys, type IntervalTimers } from './SyncService';

/** The answer of a "Run now" while the switch is off. */
export const SWITCH_OFF_TEXT = 'Turn on "Upload payment confirmations" first.';

export const ZENDRA_SWITCH = 'zendraSwitch';
export const ZENDRA_RUN_NOW = 'zendraRunNow';
export const ZENDRA_ANSWER = 'zendraAnswer';
export const ZENDRA_PASS_DONE = 'zendraPassDone';

/** The services of the pass in the service's task, with the store's reload. */
export interface UploadServices extends PassServices {
  /** Opened by `registerServices`. */
  settings: PassServices['settings'] & { reload(): Promise<void> };
}

const systemTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface UploadsOptions {
  timers?: IntervalTimers;
  /** The period of the pass; five minutes unless given. */
  periodMs?: number;
}

/** The confirmation passes of one start of the service. */
export class ConfirmationUploads {
  private timer: unknown;
  private running: Promise<PassReport> | undefined;
  private on = false;
  private ended = false;
  private readonly timers: IntervalTimers;
  private readonly periodMs: number;
  private service: ServiceHandle | undefined;
  /** Passes started by this service, for tests and the runner. */
  passes = 0;

  private readonly services: UploadServices;

  constructor(services: UploadServices, options: UploadsOptions = {}) {
    this.timers = options.timers ?? systemTimers;
    this.periodMs = options.periodMs ?? SYNC_PERIOD_MS;
    // "sms_sync" is decoded once for the life of this start, not once per pass.
    this.services = {
      ...services,
      syncedKeys: services.syncedKeys ?? new SyncedKeys(services.settings),
    };
  }

  get switchedOn(): boolean {
    return this.on;
  }

  get timerRunning(): boolean {
    return this.timer !== undefined;
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /**
   * Subscribes to the page's messages, then reads the switch. With the
   * switch on the first pass comes one period after the start, except right
   * after the switch was turned on (its 30-day read is still due): then at once.
   */
  async attach(service: ServiceHandle): Promise<void> {
    this.service = service;
    service.on(ZENDRA_SWITCH, (args) => void this.switchChanged(args));
    service.on(ZENDRA_RUN_NOW, (args) => this.answerRunNow(service, args));
    if (hasStopListener(service)) service.onStopped(() => this.end());
    await this.services.settings.reload();
    if (this.ended) return;
    if (uploadsOn(this.services.settings)) {
      this.switchOn();
      if (this.services.settings.get(READ_WINDOW_KEY) === '1') void this.tick();
    }
  }

  /** Ends the passes of this start for good: no timer, a pass in progress stops at its next step. */
  end(): void {
    this.ended = true;
    this.on = false;
    this.stopTimer();
  }

  /** One timer tick: nothing while a pass runs; the switch is read again first. */
  async tick(): Promise<PassReport | undefined> {
    if (this.running || this.ended) return undefined;
    await this.services.settings.reload();
    if (!uploadsOn(this.services.settings)) {
      this.switchOff();
      return undefined;
    }
    return this.runPass();
  }

  /** A pass now: the one in progress when there is one (one flight). */
  runPass(): Promise<PassReport> {
    if (this.running) return this.running;
    this.passes += 1;
    const pass = runConfirmationPass(this.services, {
      stopped: () => this.ended || !this.on,
      besideGateway: true,
    });
    this.running = pass;
    void pass.then((report) => {
      this.running = undefined;
      if (!this.ended) this.service?.invoke(ZENDRA_PASS_DONE, { report: { ...report } });
    });
    return pass;
  }

  /** Answers when no pass is in progress. */
  async idle(): Promise<void> {
    await this.running;
  }

  private switchOn(): void {
    this.on = true;
    if (this.timer !== undefined) return;
    this.timer = this.timers.setInterval(() => void this.tick(), this.periodMs);
  }

  private switchOff(): void {
    this.on = false;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  private async switchChanged(args: HostArguments): Promise<void> {
    if (this.ended) return;
    if (args?.on === false) {
      // The pass in progress ends at its next step.
      this.switchOff();
      return;
    }
    await this.services.settings.reload();
    if (this.ended || !uploadsOn(this.services.settings)) return;
    const wasOn = this.timer !== undefined;
    this.switchOn();
    // Turned on: the first pass (with its 30-day read) now, not in five minutes.
    if (!wasOn) void this.runPass();
  }

  private answerRunNow(service: ServiceHandle, args: HostArguments): void {
    const request = args?.request;
    if (typeof request !== 'string' || request === '' || this.ended) return;
    service.invoke(ZENDRA_ANSWER, { request, state: 'started' });
    void (async () => {
      await this.services.settings.reload();
      if (!this.on && uploadsOn(this.services.settings)) this.switchOn();
      const report: PassReport = this.on
        ? await this.runPass()
        : { ...emptyReport(Date.now()), outcome: 'failed', failure: SWITCH_OFF_TEXT };
      service.invoke(ZENDRA_ANSWER, { request, state: 'done', report: { ...report } });
    })();
  }
}

function emptyReport(at: number): PassReport {
  return {
    startedAt: at,
    endedAt: at,
    outcome: 'done',
    read: 0,
    recognised: 0,
    uploaded: 0,
    known: 0,
    windowRead: false,
  };
}

function hasStopListener(
  service: ServiceHandle,
): service is ServiceHandle & { onStopped(listener: () => void): void } {
  return typeof (service as { onStopped?: unknown }).onStopped === 'function';
}

/**
 * The service's entry with the confirmation passes beside it. The wrapped
 * entry gets the same handle, except that its stop also ends the passes; a
 * new start of the service ends the passes of the start before.
 */
export function withConfirmationUploads(
  entry: ServiceEntry,
  registerServices: () => Promise<UploadServices> | UploadServices,
  options: UploadsOptions & {
    started?: (uploads: ConfirmationUploads) => void;
    logger?: Logger;
  } = {},
): ServiceEntry {
  let current: ConfirmationUploads | undefined;
  return async (service) => {
    current?.end();
    let uploads: ConfirmationUploads | undefined;
    let stopped = false;
    const stop = (): void => {
      stopped = true;
      uploads?.end();
    };
    const handle: ServiceHandle = {
      on: (method, listener) => service.on(method, listener),
      invoke: (method, args) => service.invoke(method, args),
      setForegroundMode: (value) => service.setForegroundMode(value),
      stopSelf: () => {
        stop();
        return service.stopSelf();
      },
    };
    // The virtual host also ends runs itself (the system killing the task).
    if (hasStopListener(service)) service.onStopped(stop);
    const gateway = Promise.resolve(entry(handle));
    try {
      const services = await registerServices();
      uploads = new ConfirmationUploads(services, options);
      current = uploads;
      options.started?.(uploads);
      if (stopped) uploads.end();
      else await uploads.attach(handle);
    } catch (failure) {
      // The gateway goes on without the passes; the page then shows no new report.
      options.logger?.error(`The confirmation uploads could not start: ${textForm(failure)}`);
    }
    await gateway;
  };
}
