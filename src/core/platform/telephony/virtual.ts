import {
  memoryRecordStorage,
  newAttemptId,
  SendRecordBook,
  type RecordStorage,
} from '../../../../modules/zavo-device/src/SendRecord';
import {
  type SendRecordDecision,
  type SendRecordEntry,
  type PartReport,
  type SentBoxRow,
} from '../../../../modules/zavo-device/src/sendRecordEntry';
import {
  DeliveryRecordBook,
  partDelivery,
  type DeliverySnapshot,
} from '../../../../modules/zavo-device/src/DeliveryRecord';
import {
  PlatformError,
  RADIO_TIMEOUT,
  type BatteryState,
  type PhoneTime,
  type SimSlot,
  type SimSlotState,
  type Permission,
  type PermissionState,
  type SimEntry,
  type SmsToSend,
  type Telephony,
} from './types';
import { partsOfText } from './smsParts';
import { dequeueRadio, enqueueRadio, loadRadioQueue } from './radioQueue';
import { addSentBoxRow, loadSentBox } from './virtualSentBox';
import { VIRTUAL_SIMS } from './virtualSims';
import {
  DELIVERY_DELAY_MS,
  STATUS_NOT_OBTAINABLE,
  type CarrierReports,
  type NetworkDeliveryReport,
} from './virtualNetwork';
import {
  failureCode,
  type SendFault,
  type SmsMatch,
  type SendRule,
  type PartRule,
} from './sendFaults';

/** One SMS as a virtual SIM handed it on. */
export interface HandedSms {
  phoneNumber: string;
  message: string;
  simSlot: number;
  at: Date;
}

/**
 * Where a virtual SIM transmits: the demo and the headless runner pass one
 * that hands each SMS to the sandbox's radio. A sink that fails makes the
 * send fail, as a radio that cannot transmit does.
 */
export type SmsSink = (sms: HandedSms) => void | Promise<void>;

export const DEFAULT_SINK_TIMEOUT_MS = 30_000;

export interface VirtualTelephonyOptions {
  sims?: readonly SimEntry[];
  sink?: SmsSink;
  permissions?: Partial<Record<Permission, PermissionState>>;
  now?: () => Date;
  /** Where the phone keeps its send record; in memory unless given. */
  recordStorage?: RecordStorage;
  /** Where the phone keeps its sent box; in memory unless given. */
  sentBoxStorage?: RecordStorage;
  /**
   * The sent reports never reach the record, as when the process that
   * would receive them is gone; only the sent box tells what went out.
   */
  loseReports?: boolean;
  /** How long a send waits for the sink; 30 s unless given. */
  sinkTimeoutMs?: number;
  /** How many of the latest SMS `sent` keeps; `SENT_KEPT` unless given. */
  sentKept?: number;
  /** Where the phone keeps its delivery record; in memory unless given. */
  deliveryStorage?: RecordStorage;
  /**
   * Whether the SIMs ask for delivery reports at all (on unless false): off,
   * the phone learns nothing after "sent", as before delivery reports.
   */
  deliveryReports?: boolean;
  /** How long after a part went out its delivery report comes; `DELIVERY_DELAY_MS` unless given. */
  deliveryDelayMs?: number;
  /**
   * Where the radio keeps what it was handed and has not transmitted yet;
   * in memory unless given. A phone whose storage outlives the process
   * transmits what an earlier process handed, as Android's radio goes on
   * when the app dies.
   */
  radioStorage?: RecordStorage;
  /**
   * Milliseconds since the phone booted. Unless given: the time `now` has
   * moved forward since the phone was made, never going back when `now`
   * is set back (or this process's monotonic clock without `now`).
   */
  elapsed?: () => number;
  /** The boot the elapsed time counts from; one of this phone's own unless given. */
  boot?: string | (() => string);
}

/** How many of the latest SMS the SIMs keep in memory; the counts cover every one. */
export const SENT_KEPT = 200;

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
 */
export class VirtualTelephony implements Telephony {
  sims: SimEntry[];
  /** The latest SMS the SIMs accepted (in this process), oldest first; at most `sentKept`. */
  readonly sent: HandedSms[] = [];
  /** How many SMS the SIMs accepted in this process, all told. */
  sentCount = 0;
  /** How many SMS each slot accepted in this process, all told. */
  readonly sentBySlot: number[];
  readonly sentKept: number;
  /** Every permission request, with the permissions asked for. */
  readonly requests: Permission[][] = [];
  /** Number of times the app's settings page was shown. */
  settingsPageVisits = 0;
  /** Number of times the battery optimisation page was shown. */
  batteryPageVisits = 0;
  /** How the phone treats the app's battery use; exempt and unrestricted unless set. */
  battery: BatteryState = { exempt: true, backgroundRestricted: false };
  /** What the user changes on the battery optimisation page before returning. */
  batteryPageChanges: Partial<BatteryState> = {};
  /** Slots the phone has; as many as the SIMs it started with. */
  private readonly slotCount: number;
  /** States set by the test for slots that hold a card (ready unless set). */
  readonly slotStates: Record<number, { state: SimSlotState; detail: string }> = {};
  /** The phone's slot of each entry of `sims`. */
  private readonly presentSlots: number[];
  /** SIMs taken out of the phone, with the slot they came from. */
  private readonly removedSims: { slot: number; sim: SimEntry }[] = [];
  readonly permissions: Record<Permission, PermissionState>;
  /**
   * What the user answers when asked for a permission; without an answer the
   * state stays as it is (a permanently denied permission shows no dialog).
   */
  readonly userAnswers: Partial<Record<Permission, PermissionState>> = {};
  /** What the user changes on the settings page before returning. */
  settingsPageChanges: Partial<Record<Permission, PermissionState>> = {};
  sink: SmsSink | undefined;
  /** The phone's send record. */
  readonly record: SendRecordBook;
  private readonly faults: SendFault[] = [];
  private readonly rules: SendRule[] = [];
  private readonly partRules: PartRule[] = [];
  private readonly now: () => Date;
  private readonly sentBoxStorage: RecordStorage;
  private readonly sinkTimeoutMs: number;
  /** Whether sent reports reach the record (see `loseReports`). */
  loseReports: boolean;
  /** The phone's delivery record. */
  readonly delivery: DeliveryRecordBook;
  /** Whether the SIMs ask for delivery reports (see `deliveryReports`). */
  deliveryReports: boolean;
  deliveryDelayMs: number;
  /** Per slot: whether its carrier sends delivery reports ("report" unless set). */
  readonly carrierReports: Record<number, CarrierReports> = {};
  /** Recipients the network cannot reach: their delivery reports say not delivered. */
  readonly undeliverable = new Set<string>();
  private readonly pendingDeliveries = new Map<ReturnType<typeof setTimeout>, () => void>();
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
  private holding = false;
  /** Sends whose report and sent-box row go missing, though they go out (see `loseNextReports`). */
  private reportsToLose = 0;
  /** The tester's shorter limit for an unknown outcome; none keeps the app's own. */
  unknownAfterMs: number | undefined;
  private readonly held: { release: () => void; discard: () => void; deny: () => void }[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly radioStorage: RecordStorage;
  private readonly elapsedClock: () => number;
  private readonly bootOf: () => string;
  /** What an earlier process handed and the radio is still transmitting. */
  private readonly resumed: Promise<void>;

  constructor(options: VirtualTelephonyOptions = {}) {
    this.sims = (options.sims ?? VIRTUAL_SIMS).map((sim) => ({ ...sim }));
    this.slotCount = Math.max(2, this.sims.length);
    this.presentSlots = this.sims.map((_, slot) => slot);
    this.sentBySlot = this.sims.map(() => 0);
    this.sentKept = Math.max(1, options.sentKept ?? SENT_KEPT);
    this.sink = options.sink;
    this.permissions = { sms: 'granted', phone: 'granted', ...options.permissions };
    this.now = options.now ?? (() => new Date());
    this.record = new SendRecordBook(options.recordStorage ?? memoryRecordStorage());
    this.sentBoxStorage = options.sentBoxStorage ?? memoryRecordStorage();
    this.sinkTimeoutMs = options.sinkTimeoutMs ?? DEFAULT_SINK_TIMEOUT_MS;
    this.loseReports = options.loseReports ?? false;
    this.delivery = new DeliveryRecordBook(options.deliveryStorage ?? memoryRecordStorage(), () =>
      this.now().getTime(),
    );
    this.deliveryReports = options.deliveryReports ?? true;
    this.deliveryDelayMs = options.deliveryDelayMs ?? DELIVERY_DELAY_MS;
    this.radioStorage = options.radioStorage ?? memoryRecordStorage();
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

  // ---- The radio's queue -------------------------------------------------

  /** How many SMS the radio holds that it has not transmitted. */
  get radioQueueLength(): number {
    return loadRadioQueue(this.radioStorage).length;
  }

  /**
   * SMS an earlier process handed to the radio and died before they went:
   * the radio transmits them now, before this process reads the record or
   * the sent box, as a phone's radio would have done meanwhile.
   */
  private async transmitLeftOver(): Promise<void> {
    for (const queued of loadRadioQueue(this.radioStorage)) {
      const handed: HandedSms = {
        phoneNumber: queued.phoneNumber,
        message: queued.message,
        simSlot: queued.simSlot,
        at: new Date(queued.at),
      };
      await this.transmit(queued.attemptId, handed, undefined, false).catch(() => undefined);
    }
  }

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

  /**
   * While on, what the SIMs get waits before the radio, as behind Android's
   * prompt about an app sending many SMS; `releaseHeld` answers it. Turning
   * it off holds no new SMS; those held stay held until released.
   */
  holdSends(on = true): void {
    this.holding = on;
  }

  /** The held SMS go out now. */
  releaseHeld(): void {
    for (const held of this.held.splice(0)) held.release();
  }

  /** The held SMS never go out (the phone was switched off before anyone answered). */
  discardHeld(): void {
    for (const held of this.held.splice(0)) held.discard();
  }

  /**
   * The person answers "Deny" on Android's prompt: the held SMS (the
   * oldest `count` of them, all unless given) never go out and their
   * reports say RESULT_ERROR_LIMIT_EXCEEDED, for every part.
   */
  denyHeld(count = Number.POSITIVE_INFINITY): void {
    for (const held of this.held.splice(0, Math.min(count, this.held.length))) held.deny();
  }

  get heldCount(): number {
    return this.held.length;
  }

  setPermission(permission: Permission, state: PermissionState): void {
    this.permissions[permission] = state;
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

  /** Completes when the radio has ended every send in progress (held ones too). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** The list position of the card that sends, by its subscription when the caller names one. */
  private positionOf(args: SmsToSend): number {
    if (args.subscriptionId !== undefined) {
      const position = this.sims.findIndex((sim) => sim.subscriptionId === args.subscriptionId);
      if (position < 0) {
        throw new PlatformError(
          `The SIM card of subscription ${args.subscriptionId} is not in the phone`,
          'ERR_UNKNOWN_SUBSCRIPTION',
        );
      }
      return position;
    }
    if (!Number.isInteger(args.simSlot) || args.simSlot < 0 || args.simSlot >= this.sims.length) {
      throw new PlatformError(`No SIM card in slot ${args.simSlot}`, 'NO_SIM');
    }
    return args.simSlot;
  }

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

  private report(attemptId: string, report: PartReport): void {
    if (this.loseReports) return;
    this.record.report(attemptId, report);
    if (this.deliveryReports) this.delivery.sent(attemptId, report.part, report.ok);
  }

  /**
   * The network's status reports of an attempt that went out, each after
   * `deliveryDelayMs`, the last part first (networks report in any order):
   * none when the SIM's carrier sends none, "not delivered" for a
   * recipient it cannot reach. They reach the record whatever the app does
   * meanwhile, as Android's receiver does.
   */
  private scheduleDelivery(attemptId: string, handed: HandedSms): void {
    if (!this.deliveryReports) return;
    if ((this.carrierReports[handed.simSlot] ?? 'report') === 'none') return;
    const status = this.undeliverable.has(plainNumber(handed.phoneNumber))
      ? STATUS_NOT_OBTAINABLE
      : 0;
    const timer = setTimeout(() => {
      this.pendingDeliveries.delete(timer);
      const entry = this.delivery.entryOf(attemptId);
      if (!entry) return;
      for (let part = entry.parts; part >= 1; part -= 1) {
        this.delivery.delivery(entry.key, attemptId, entry, {
          part,
          status,
          format: '3gpp',
          at: this.now().getTime(),
        });
      }
      this.onDelivery?.();
      const read = partDelivery({ status, format: '3gpp' });
      const reporting = this.onNetworkReport?.({
        phoneNumber: handed.phoneNumber,
        message: handed.message,
        simSlot: handed.simSlot,
        delivered: read.kind === 'delivered',
        cause: read.kind === 'notDelivered' ? read.cause : null,
      });
      // The radio's copy is for the portal's pages; the phone's record has the report.
      void Promise.resolve(reporting).catch(() => undefined);
    }, this.deliveryDelayMs);
    // A report still to come does not keep a Node process alive (the
    // headless runner's --once ends when its run does).
    (timer as { unref?: () => void }).unref?.();
    this.pendingDeliveries.set(timer, () => {
      clearTimeout(timer);
      this.pendingDeliveries.delete(timer);
    });
  }

  /** Told after each attempt's delivery reports reached the record. */
  onDelivery: (() => void) | undefined;

  /** Told what the network reported of each SMS (the demo hands it to the sandbox radio). */
  onNetworkReport: ((report: NetworkDeliveryReport) => void | Promise<void>) | undefined;

  /** Whether delivery reports are still to come. */
  get deliveriesPending(): number {
    return this.pendingDeliveries.size;
  }

  /** The network never sends the reports still to come (the phone was switched off). */
  dropPendingDeliveries(): void {
    for (const cancel of [...this.pendingDeliveries.values()]) cancel();
  }

  /** The sent box's rows, oldest first (the newest few thousand). */
  sentBoxRows(): SentBoxRow[] {
    return loadSentBox(this.sentBoxStorage).rows;
  }

  /**
   * The radio's part: waits while sends are held, hands the SMS to the sink,
   * then writes the reports and, for a send that went out whole, the sent box.
   */
  private async transmit(
    key: string,
    handed: HandedSms,
    parts: PartRule | undefined,
    held: boolean,
    lose = false,
  ): Promise<void> {
    try {
      await this.radio(key, handed, parts, held, lose);
    } finally {
      dequeueRadio(this.radioStorage, key);
    }
  }

  private async radio(
    key: string,
    handed: HandedSms,
    parts: PartRule | undefined,
    held: boolean,
    lose: boolean,
  ): Promise<void> {
    const count = parts?.parts ?? partsOfText(handed.message);
    if (held) {
      await new Promise<void>((release, discard) =>
        this.held.push({
          release,
          discard: () => discard(new PlatformError('The phone dropped the SMS', 'DROPPED')),
          deny: () => {
            for (let part = 1; part <= count; part += 1) {
              this.report(key, {
                part,
                parts: count,
                ok: false,
                failure: 'RESULT_ERROR_LIMIT_EXCEEDED',
              });
            }
            discard(
              new PlatformError(
                'SMS not sent: RESULT_ERROR_LIMIT_EXCEEDED',
                'RESULT_ERROR_LIMIT_EXCEEDED',
              ),
            );
          },
        }),
      );
    }
    if (parts) {
      for (let part = 1; part < parts.failedPart; part += 1) {
        this.report(key, { part, parts: count, ok: true });
      }
      this.report(key, {
        part: parts.failedPart,
        parts: count,
        ok: false,
        failure: 'RESULT_ERROR_GENERIC_FAILURE',
      });
      throw new PlatformError(
        `SMS not sent: RESULT_ERROR_GENERIC_FAILURE (part ${parts.failedPart} of ${count})`,
        'RESULT_ERROR_GENERIC_FAILURE',
      );
    }
    if (this.sink) {
      try {
        await this.sink(handed);
      } catch (error) {
        this.report(key, { part: 1, parts: count, ok: false, failure: 'RADIO' });
        const reason = error instanceof Error ? error.message : String(error);
        throw new PlatformError(`The radio did not transmit: ${reason}`, 'RADIO');
      }
    }
    this.remember(handed);
    if (lose) return;
    addSentBoxRow(this.sentBoxStorage, handed);
    for (let part = 1; part <= count; part += 1) this.report(key, { part, parts: count, ok: true });
    this.scheduleDelivery(key, handed);
  }

  /**
   * Takes the SIM of the 0-based slot out: the phone lists the others, in
   * slot order, as Android lists the active subscriptions.
   */
  removeSim(slot: number): boolean {
    const sim = this.sims[slot];
    const physical = this.presentSlots[slot];
    if (sim === undefined || physical === undefined) return false;
    this.sims.splice(slot, 1);
    this.presentSlots.splice(slot, 1);
    this.removedSims.push({ slot: physical, sim });
    return true;
  }

  /** Puts the SIMs taken out back in their slots. */
  insertSims(): void {
    for (const { slot, sim } of this.removedSims.splice(0)) {
      const at = this.presentSlots.filter((present) => present < slot).length;
      this.sims.splice(at, 0, sim);
      this.presentSlots.splice(at, 0, slot);
    }
  }

  get removedSimCount(): number {
    return this.removedSims.length;
  }

  async simSlots(): Promise<SimSlot[]> {
    return Array.from({ length: this.slotCount }, (_, slot) => {
      if (!this.presentSlots.includes(slot)) {
        return { slot, state: 'absent' as const, detail: 'ABSENT' };
      }
      return { slot, ...(this.slotStates[slot] ?? { state: 'ready' as const, detail: 'READY' }) };
    });
  }

  async batteryState(): Promise<BatteryState> {
    return { ...this.battery };
  }

  async openBatteryOptimizationSettings(): Promise<void> {
    this.batteryPageVisits += 1;
    this.battery = { ...this.battery, ...this.batteryPageChanges };
  }

  private remember(handed: HandedSms): void {
    this.sent.push(handed);
    this.sentCount += 1;
    this.sentBySlot[handed.simSlot] = (this.sentBySlot[handed.simSlot] ?? 0) + 1;
    if (this.sent.length > this.sentKept) this.sent.splice(0, this.sent.length - this.sentKept);
  }

  async getSimCards(): Promise<unknown> {
    return this.sims.map((sim, position) => ({
      ...sim,
      simSlotIndex: this.presentSlots[position] ?? position,
    }));
  }

  async checkPermission(permission: Permission): Promise<PermissionState> {
    return this.permissions[permission];
  }

  async requestPermissions(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionState>>> {
    this.requests.push([...permissions]);
    const answer: Partial<Record<Permission, PermissionState>> = {};
    for (const permission of permissions) {
      const given = this.userAnswers[permission];
      // No dialog is shown for a permission already granted or refused for good.
      const current = this.permissions[permission];
      if (given !== undefined && current !== 'permanentlyDenied' && current !== 'granted') {
        this.permissions[permission] = given;
      }
      answer[permission] = this.permissions[permission];
    }
    return answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsPageVisits += 1;
    for (const [permission, state] of Object.entries(this.settingsPageChanges)) {
      this.permissions[permission as Permission] = state;
    }
  }
}

/** A number as networks compare it: without blanks, dashes, dots or brackets. */
export function plainNumber(text: string): string {
  return text.replace(/[\s\-.()]/g, '');
}

/** The promise's outcome, or the failure `late()` once `ms` have passed. */
function withinLimit<T>(promise: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
