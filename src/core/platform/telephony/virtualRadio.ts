/**
 * The virtual phone's radio: what the SIMs were handed waits while sends are
 * held (as behind Android's prompt about an app sending many SMS), goes to
 * the sink, and the reports of each part reach the phone's send record and
 * delivery record, with a sent-box row for each SMS that went out whole.
 * What it was handed is kept in a queue of its own, so that it goes out even
 * when the process that handed it dies.
 */
import {
  memoryRecordStorage,
  SendRecordBook,
  type RecordStorage,
} from '../../../../modules/zavo-device/src/SendRecord';
import type { PartReport, SentBoxRow } from '../../../../modules/zavo-device/src/sendRecordEntry';
import {
  DeliveryRecordBook,
  partDelivery,
} from '../../../../modules/zavo-device/src/DeliveryRecord';
import { PlatformError } from './types';
import { partsOfText } from './smsParts';
import { dequeueRadio, loadRadioQueue } from './radioQueue';
import { addSentBoxRow, loadSentBox } from './virtualSentBox';
import { VirtualSimTray, type VirtualSimOptions } from './virtualSimTray';
import {
  DELIVERY_DELAY_MS,
  STATUS_NOT_OBTAINABLE,
  plainNumber,
  type CarrierReports,
  type NetworkDeliveryReport,
} from './virtualNetwork';
import type { PartRule } from './sendFaults';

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

/** How many of the latest SMS the SIMs keep in memory; the counts cover every one. */
export const SENT_KEPT = 200;

export interface VirtualRadioOptions extends VirtualSimOptions {
  sink?: SmsSink;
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
}

export class VirtualRadio extends VirtualSimTray {
  /** The latest SMS the SIMs accepted (in this process), oldest first; at most `sentKept`. */
  readonly sent: HandedSms[] = [];
  /** How many SMS the SIMs accepted in this process, all told. */
  sentCount = 0;
  /** How many SMS each slot accepted in this process, all told. */
  readonly sentBySlot: number[];
  readonly sentKept: number;
  sink: SmsSink | undefined;
  /** The phone's send record. */
  readonly record: SendRecordBook;
  protected readonly now: () => Date;
  protected readonly sentBoxStorage: RecordStorage;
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
  protected holding = false;
  private readonly held: { release: () => void; discard: () => void; deny: () => void }[] = [];
  protected readonly inFlight = new Set<Promise<unknown>>();
  protected readonly radioStorage: RecordStorage;

  constructor(options: VirtualRadioOptions = {}) {
    super(options);
    this.sentBySlot = this.sims.map(() => 0);
    this.sentKept = Math.max(1, options.sentKept ?? SENT_KEPT);
    this.sink = options.sink;
    this.now = options.now ?? (() => new Date());
    this.record = new SendRecordBook(options.recordStorage ?? memoryRecordStorage());
    this.sentBoxStorage = options.sentBoxStorage ?? memoryRecordStorage();
    this.loseReports = options.loseReports ?? false;
    this.delivery = new DeliveryRecordBook(options.deliveryStorage ?? memoryRecordStorage(), () =>
      this.now().getTime(),
    );
    this.deliveryReports = options.deliveryReports ?? true;
    this.deliveryDelayMs = options.deliveryDelayMs ?? DELIVERY_DELAY_MS;
    this.radioStorage = options.radioStorage ?? memoryRecordStorage();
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
  protected async transmitLeftOver(): Promise<void> {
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

  // ---- Held sends --------------------------------------------------------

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

  /** Completes when the radio has ended every send in progress (held ones too). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  // ---- Reports -----------------------------------------------------------

  protected report(attemptId: string, report: PartReport): void {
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

  // ---- Transmitting ------------------------------------------------------

  /**
   * The radio's part: waits while sends are held, hands the SMS to the sink,
   * then writes the reports and, for a send that went out whole, the sent box.
   */
  protected async transmit(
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

  private remember(handed: HandedSms): void {
    this.sent.push(handed);
    this.sentCount += 1;
    this.sentBySlot[handed.simSlot] = (this.sentBySlot[handed.simSlot] ?? 0) + 1;
    if (this.sent.length > this.sentKept) this.sent.splice(0, this.sent.length - this.sentKept);
  }
}
