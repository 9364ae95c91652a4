/**
 * The gateway sync engine of the background service: on a fixed period it
 * lists the SMS queued for this phone, hands each to the SIM and reports it
 * sent. Only this engine, in the service's task, hands SMS to a SIM; the
 * screens ask it through host messages (`serviceSync`, `manualSync`).
 *
 * - `onStart(service)`: the entry; opens the settings, reads the period,
 *   subscribes to the host messages and starts the timer.
 * - `tick()`: what each timer tick does (a run, then `SyncStatus`).
 * - `syncRun()`: one run (`syncRun.ts`); runs of one engine never overlap.
 *
 * The rest of one run reads top to bottom in `syncRun.ts` (the state it
 * carries in `runState.ts`, its marks in `runMarks.ts`, each SMS's send and
 * its outcome in `runSend.ts`, the choice of SIM in `sendingGate.ts`); the
 * phone's send record in `sendRecordState.ts` (read once a run, `sendRecordSnapshot.ts`),
 * the hand-off and its stop check in `TelephonyChannel`, the back-off in
 * `holdBack.ts`, the earlier journal formats in `journalMigration.ts`, the
 * permission flow of the screens in `permissionFlow.ts`.
 */
import type { ServiceHandle } from '../../core/platform/backgroundHost/types';
import type { LocalNotifications } from '../../core/platform/notifications/types';
import type { SendRecordDecision, Telephony } from '../../core/platform/telephony/types';
import { newAttemptId } from '../../../modules/zavo-device/src/SendRecord';
import type { ApiClient } from '../../core/api/ApiClient';
import { ApiError, textForm } from '../../core/api/errors';
import { silentLogger, type Logger } from '../../core/logging/logger';
import type { SettingsStore } from '../../core/storage/SettingsStore';
import { TelephonyChannel } from './TelephonyChannel';
import { dialable } from './dialable';
import { HoldBook } from './holdBack';
import { answerSyncRequests } from './serviceSync';
import { recordRunEvent, type RunEvent } from './runHistory';
import { idOfKey } from './sendRecordState';
import { heldBackNotice, SyncStatus } from './syncStatus';
import { readSlot, syncRunOnce, type RunOptions } from './syncRun';
import { type RunReport } from './runReport';
import { SLOT_NUMBER_KEY, SYNC_PERIOD_KEY } from './settingsKeys';

export const DEFAULT_PERIOD_SECONDS = 60;
/** The text of a test SMS. */
export const TEST_SMS_TEXT = 'zavo test SMS: this phone can send.';
/** Timers cannot wait longer than this many milliseconds. */
const MAX_TIMER_MS = 2 ** 31 - 1;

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
  /** How long a handed SMS without a report waits before it counts as unknown; 30 minutes unless given. */
  unknownAfterMs?: number;
  /**
   * Waits the pause between two SMS (a timer unless given; tests hand in a
   * clock of their own). The engine ends the wait itself when it stops.
   */
  sleep?: (ms: number) => Promise<void>;
  /** A number in [0, 1) for the random extra of the pause. */
  random?: () => number;
  /** Told after every run: what was marked, what is held back, waiting or unknown. */
  onRunReport?: (report: RunReport) => void;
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

export class SyncService {
  /** The timer period in seconds, once `onStart` has read it. */
  period: number | undefined;
  readonly status: SyncStatus;

  private readonly logger: Logger;
  private readonly now: () => Date;
  private readonly telephony: Telephony;
  /** Where this engine hands SMS to the SIM: no send starts once it has ended. */
  private readonly channel: TelephonyChannel;
  private timer: ReturnType<typeof setInterval> | undefined;
  private ended = false;
  /** Wakes the pauses in progress when the engine ends. */
  private readonly wakers = new Set<() => void>();
  private running: Promise<number> | undefined;
  private readonly ticks = new Set<Promise<void>>();
  /** Runs made by this engine; held-back SMS wait a number of them. */
  private runNumber = 0;
  private readonly holds = new HoldBook();
  private lastReport: RunReport | undefined;
  private recording: Promise<void> = Promise.resolve();

  constructor(private readonly services: SyncServices) {
    this.logger = services.logger ?? silentLogger();
    this.now = services.now ?? (() => new Date());
    this.telephony = services.telephony;
    this.channel = new TelephonyChannel(services.telephony, () => this.ended);
    this.status = new SyncStatus(services.notifications, this.logger);
  }

  /** "Problem Syncing" notifications shown since the last "Ready to send". */
  get problemCounter(): number {
    return this.status.problemCounter;
  }

  /** Whether a run of this engine is in progress. */
  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /** The report of the last run that ended. */
  get report(): RunReport | undefined {
    return this.lastReport;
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
    const period = readPeriod(settings.get(SYNC_PERIOD_KEY));
    this.period = period;
    if (this.services.isAndroid) {
      service.on('setAsForeground', () => {
        void service.setForegroundMode(true);
      });
      service.on('setAsBackground', () => {
        void service.setForegroundMode(false);
      });
    }
    answerSyncRequests(service, {
      run: (options) => this.syncRun(options),
      report: () => this.lastReport,
      decide: (attemptId, decision) => this.decide(attemptId, decision),
      sendTest: (test, slotNumber) => this.sendTest(test.phoneNumber, slotNumber),
    });
    this.stop();
    await recordRunEvent(settings, { kind: 'started', period }, this.now().getTime());
    this.timer = setInterval(() => {
      void this.tick();
    }, period * 1000);
  }

  /**
   * The owner's choice on the screens for an attempt of unknown outcome:
   * recorded once, only while its outcome is open, and the notification
   * about it goes, so that its buttons cannot make a second choice.
   */
  async decide(attemptId: string, decision: SendRecordDecision): Promise<boolean> {
    const { telephony } = this.services;
    const entry = (await telephony.sendRecords()).find((one) => one.attemptId === attemptId);
    const taken = await telephony.decideSendRecord(attemptId, decision);
    const smsId = entry ? idOfKey(entry.key) : undefined;
    if (smsId !== undefined) await this.status.withdrawUnknown(smsId);
    if (!taken)
      this.logger.info(
        `The choice for attempt ${attemptId} was not taken: its outcome is no longer open`,
      );
    return taken;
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
    for (const wake of [...this.wakers]) wake();
  }

  /** The pause between two SMS, cut short by the end of the engine. */
  private pause(ms: number): Promise<void> {
    if (this.ended) return Promise.resolve();
    const { sleep } = this.services;
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const wake = () => {
        if (timer !== undefined) clearTimeout(timer);
        this.wakers.delete(wake);
        resolve();
      };
      this.wakers.add(wake);
      if (sleep) void sleep(ms).then(wake, wake);
      else timer = setTimeout(wake, ms);
    });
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
    await this.recording;
  }

  /**
   * One sync run. A run asked for while another is in progress starts when
   * that one has ended, so two runs never work on the same queue at once.
   */
  syncRun(options: RunOptions = {}): Promise<number> {
    const previous = this.running;
    const run = (async () => {
      if (previous) await previous.catch(() => undefined);
      this.runNumber += 1;
      const unknownAfterMs = this.services.unknownAfterMs ?? this.services.telephony.unknownAfterMs;
      return syncRunOnce(
        {
          settings: this.services.settings,
          api: this.services.api,
          serverUrl: this.services.serverUrl,
          telephony: this.telephony,
          channel: this.channel,
          logger: this.logger,
          now: this.now,
          holds: this.holds,
          runNumber: this.runNumber,
          pause: (ms) => this.pause(ms),
          random: this.services.random ?? Math.random,
          // A virtual phone's tester may have shortened the limit.
          ...(unknownAfterMs === undefined ? {} : { unknownAfterMs }),
        },
        options,
        (report) => this.reportRun(report),
      );
    })();
    this.running = run;
    run.then(
      (marked) => this.record({ kind: 'completed', marked }),
      (failure: unknown) => {
        if (!this.ended) this.record({ kind: 'failed', failure });
      },
    );
    const settle = (): void => {
      if (this.running === run) this.running = undefined;
    };
    run.then(settle, settle);
    return run;
  }

  /**
   * A test SMS to `phoneNumber` on the chosen SIM, through the same hand-off
   * as a queued SMS but not from the queue: it waits for a run in progress,
   * and its record entry goes once the phone has answered. Answers the sent
   * report; fails with the send's failure.
   */
  sendTest(phoneNumber: string, slotNumber?: string): Promise<string> {
    const previous = this.running;
    const test = (async () => {
      if (previous) await previous.catch(() => undefined);
      if (!dialable(phoneNumber)) {
        throw new ApiError(`“${phoneNumber.trim()}” is not a phone number`);
      }
      const simSlot = readSlot(slotNumber ?? this.services.settings.get(SLOT_NUMBER_KEY));
      const key = `test:${this.now().getTime()}`;
      const attemptId = newAttemptId(this.now().getTime());
      try {
        // No answer from the phone is no success: the channel fails it.
        return await this.channel.sendSMS({
          phoneNumber: phoneNumber.trim(),
          message: TEST_SMS_TEXT,
          simSlot,
          key,
          attemptId,
        });
      } finally {
        await this.telephony.dropSendRecord(attemptId).catch(() => undefined);
      }
    })();
    const marker = test.then(
      () => 0,
      () => 0,
    );
    this.running = marker;
    const settle = (): void => {
      if (this.running === marker) this.running = undefined;
    };
    void marker.then(settle);
    return test;
  }

  /** Writes the runs' history one event after the other, so that none overwrites another. */
  private record(event: RunEvent): void {
    const at = this.now().getTime();
    this.recording = this.recording.then(() => recordRunEvent(this.services.settings, event, at));
  }

  private reportRun(report: RunReport): void {
    this.lastReport = report;
    const notice = heldBackNotice(report.heldBack);
    if (notice) this.logger.error(notice);
    if (!this.ended) {
      void this.status.unknownOutcomes(report.unknown);
      void this.status.heldBack(report);
    }
    try {
      this.services.onRunReport?.(report);
    } catch (failure) {
      this.logger.error(`The run report could not be handed on: ${textForm(failure)}`);
    }
  }

  private async runTick(): Promise<void> {
    let count: number;
    try {
      count = await this.syncRun();
    } catch {
      // A run cut short by the stop leaves the status alone: the service is gone.
      if (this.ended) return;
      await this.status.failed();
      return;
    }
    const period = this.period ?? readPeriod(this.services.settings.get(SYNC_PERIOD_KEY));
    await this.status.completed(count, period, this.lastReport);
  }
}
