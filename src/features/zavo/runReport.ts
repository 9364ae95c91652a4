/**
 * What a run tells of itself: the SMS it held back and why, the SMS whose
 * outcome nobody can tell, the SMS waiting for the phone's report, and the
 * held-back reasons kept for the screens across runs.
 */
import { describeError } from '../../core/api/errors';
import type { SendRecordEntry } from '../../core/platform/telephony/types';
import type { Logger } from '../../core/logging/logger';
import type { SettingsStore } from '../../core/storage/SettingsStore';
import type { SettingsReader } from '../../core/storage/settingsSchema';
import type { HoldBook } from './holdBack';
import type { SmsRecord } from './records';
import { HELD_BACK_KEY } from './settingsKeys';
import { smsKey, unknownReason, type UnknownSms } from './sendRecordState';
import type { WaitCause } from './waitTexts';

/** Why an SMS was not sent or marked in a run. */
export interface HeldBackSms {
  id: number;
  phoneNumber: string;
  /** What went wrong, or what the SMS waits for. */
  reason: string;
  /** The SMS is tried again in this many runs. */
  retryInRuns: number;
}

/** Why an SMS is held back, and since when (ms since the epoch) for that same reason. */
export interface HeldReason {
  reason: string;
  since: number;
}

/** The held-back SMS of the service's last run by id; a damaged or empty value is none. */
export function readHeldBack(
  settings: SettingsReader<typeof HELD_BACK_KEY>,
): Record<string, HeldReason | undefined> {
  const text = settings.get(HELD_BACK_KEY);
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

export interface RunOutcome {
  count: number;
  report: RunReport;
}

/** The SMS a run held back, left unknown and counted as waiting, as it goes. */
export class RunTally {
  readonly failures: unknown[] = [];
  readonly heldBack: HeldBackSms[] = [];
  readonly unknown: UnknownSms[] = [];
  waiting = 0;
  /** When the oldest of the SMS waiting for their report was handed (wall clock). */
  waitingSince: number | undefined;

  constructor(private readonly deps: { holds: HoldBook; runNumber: number; logger: Logger }) {}

  countWaiting(entry: SendRecordEntry | undefined): void {
    this.waiting += 1;
    const at = entry ? (entry.handedAt ?? entry.handingAt) : undefined;
    if (at !== undefined) this.waitingSince = Math.min(this.waitingSince ?? at, at);
  }

  /** An SMS nobody can tell went out: held back until its owner chooses. */
  leaveUnknown(sms: SmsRecord, entry: SendRecordEntry): void {
    const reason = unknownReason(entry);
    this.unknown.push({
      key: entry.key,
      attemptId: entry.attemptId,
      id: sms.id,
      phoneNumber: sms.recipientPhoneNumber,
      message: sms.message,
      reason,
    });
    this.holdBack(sms, `outcome unknown: ${reason}`, 1);
  }

  fail(sms: SmsRecord, failure: unknown, what: 'send' | 'mark'): void {
    const hold = this.deps.holds.fail(smsKey(sms), this.deps.runNumber, failure, what);
    if (what === 'send')
      this.deps.logger.info(`SMS #${sms.id} not sent: ${describeError(failure)}`);
    this.failures.push(failure);
    this.holdBack(sms, hold.reason, hold.nextRun - this.deps.runNumber);
  }

  holdBack(sms: SmsRecord, reason: string, retryInRuns: number): void {
    this.heldBack.push({ id: sms.id, phoneNumber: sms.recipientPhoneNumber, reason, retryInRuns });
    this.deps.logger.info(
      `SMS #${sms.id} held back: ${reason} (tried again in ${retryInRuns} ` +
        `${retryInRuns === 1 ? 'run' : 'runs'})`,
    );
  }

  /** Why each SMS was held back and since when (kept while the reason stays), for the screens' cards. */
  async storeHeldBack(
    settings: Pick<SettingsStore, 'get' | 'readPersisted' | 'set'>,
    now: number,
  ): Promise<void> {
    const before = readHeldBack(settings);
    const held: Record<string, HeldReason> = {};
    for (const sms of this.heldBack) {
      const old = before[sms.id];
      held[sms.id] = { reason: sms.reason, since: old?.reason === sms.reason ? old.since : now };
    }
    const heldText = this.heldBack.length > 0 ? JSON.stringify(held) : '';
    if (((await settings.readPersisted(HELD_BACK_KEY)) ?? '') !== heldText) {
      await settings.set(HELD_BACK_KEY, heldText);
    }
  }
}
