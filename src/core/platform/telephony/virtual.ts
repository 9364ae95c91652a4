import { HandOffLedger } from './handOffLedger';
import {
  PlatformError,
  RADIO_TIMEOUT,
  type HandOffClaim,
  type Permission,
  type PermissionState,
  type SentRecord,
  type SimEntry,
  type Telephony,
} from './types';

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

/**
 * One line of the SIMs' record. A transmission writes "begin" before the
 * sink gets the SMS and "end" (it went out) or "fail" after; a "begin"
 * alone is a transmission that a killed process left in doubt.
 */
export interface SentLogLine extends SentRecord {
  tx: string;
  step: 'begin' | 'end' | 'fail';
}

/**
 * Where the virtual SIMs keep their record of what they sent, so that it
 * outlives the process (the headless runner keeps it in its data folder).
 */
export interface SentLog {
  /** Every line, this process's and earlier ones'. */
  read(): Promise<SentLogLine[]>;
  append(line: SentLogLine): Promise<void>;
}

/**
 * How many SMS of this recipient and text the sink carried, all told (the
 * sandbox radio's own list): it settles a transmission left in doubt.
 */
export type CarriedCount = (sms: { phoneNumber: string; message: string }) => Promise<number>;

export const DEFAULT_SINK_TIMEOUT_MS = 30_000;

/** How many of the latest SMS the SIMs keep in memory; the counts cover every one. */
export const SENT_KEPT = 200;

export const VIRTUAL_SIMS: readonly SimEntry[] = Object.freeze([
  { carrierName: 'Vodacom', number: '+255754000101', countryIso: 'tz' },
  { carrierName: 'Airtel', number: '+255684000202', countryIso: 'tz' },
]);

export interface VirtualTelephonyOptions {
  sims?: readonly SimEntry[];
  sink?: SmsSink;
  permissions?: Partial<Record<Permission, PermissionState>>;
  now?: () => Date;
  /** The SIMs' record of what they sent; in memory only unless given. */
  sentLog?: SentLog;
  /**
   * Asks the sink what it carried, for transmissions a killed process left
   * in doubt; without it such a transmission counts as not sent.
   */
  carried?: CarriedCount;
  /** How long a send waits for the sink; 30 s unless given. */
  sinkTimeoutMs?: number;
  /** How many of the latest SMS `sent` keeps; `SENT_KEPT` unless given. */
  sentKept?: number;
}

type SendFault = { kind: 'error'; message: string } | { kind: 'null' };

interface SendRule {
  matches: (sms: { phoneNumber: string; message: string; simSlot: number }) => boolean;
  message: string;
  times: number;
}

/**
 * The virtual phone's telephony: two SIMs, a record of every SMS handed to
 * them, permission states the test (or the demo user) sets, sends that fail
 * on demand, and a record of every settings-page visit and permission request.
 *
 * Like a phone's radio, a send goes on when the app that asked for it stops
 * waiting (or dies): the record of what was sent is written when the send
 * ends, and `sentMessages` answers once the sends in progress have ended.
 *
 * A phone in the browser runs for hours, so the SIMs keep only the latest
 * SMS in memory (`sent`) beside counts of every one (`sentCount`,
 * `sentBySlot`). Without a `sentLog` the in-memory list is the whole record:
 * asked for a time it no longer reaches back to, `sentMessages` fails, so an
 * SMS of unknown fate is held back rather than sent a second time.
 */
export class VirtualTelephony implements Telephony {
  /** The record is complete once the sends in progress have ended; nothing more to wait for. */
  readonly sentRecordDelayMs = 0;
  sims: SimEntry[];
  /** The latest SMS the SIMs accepted (in this process), oldest first; at most `sentKept`. */
  readonly sent: HandedSms[] = [];
  /** How many SMS the SIMs accepted in this process, all told. */
  sentCount = 0;
  /** How many SMS each slot accepted in this process, all told. */
  readonly sentBySlot: number[];
  readonly sentKept: number;
  /** When the newest SMS dropped from `sent` went out; the in-memory record starts after it. */
  private forgottenUntil: number | undefined;
  /** Every permission request, with the permissions asked for. */
  readonly requests: Permission[][] = [];
  /** Number of times the app's settings page was shown. */
  settingsPageVisits = 0;
  readonly permissions: Record<Permission, PermissionState>;
  /**
   * What the user answers when asked for a permission; without an answer the
   * state stays as it is (a permanently denied permission shows no dialog).
   */
  readonly userAnswers: Partial<Record<Permission, PermissionState>> = {};
  /** What the user changes on the settings page before returning. */
  settingsPageChanges: Partial<Record<Permission, PermissionState>> = {};
  sink: SmsSink | undefined;
  /** The phone's record of SMS handed to a SIM, shared by everything that uses this phone. */
  readonly handOffs = new HandOffLedger();
  private readonly faults: SendFault[] = [];
  private readonly rules: SendRule[] = [];
  private readonly now: () => Date;
  private readonly sentLog: SentLog | undefined;
  private readonly sinkTimeoutMs: number;
  private readonly inFlight = new Set<Promise<unknown>>();
  /** Transmissions of this process whose "end" line the log could not take. */
  private readonly endedHere = new Set<string>();
  private readonly carried: CarriedCount | undefined;
  private readonly process = Math.random().toString(36).slice(2, 10);
  private transmissions = 0;

  constructor(options: VirtualTelephonyOptions = {}) {
    this.sims = (options.sims ?? VIRTUAL_SIMS).map((sim) => ({ ...sim }));
    this.sentBySlot = this.sims.map(() => 0);
    this.sentKept = Math.max(1, options.sentKept ?? SENT_KEPT);
    this.sink = options.sink;
    this.permissions = { sms: 'granted', phone: 'granted', ...options.permissions };
    this.now = options.now ?? (() => new Date());
    this.sentLog = options.sentLog;
    this.carried = options.carried;
    this.sinkTimeoutMs = options.sinkTimeoutMs ?? DEFAULT_SINK_TIMEOUT_MS;
  }

  /** Makes the next `times` sends fail with a platform error. */
  failNextSends(times = 1, message = 'RESULT_ERROR_GENERIC_FAILURE'): void {
    for (let i = 0; i < times; i += 1) this.faults.push({ kind: 'error', message });
  }

  /** Makes the next `times` sends that match fail with a platform error. */
  failWhen(
    matches: SendRule['matches'],
    message = 'RESULT_ERROR_GENERIC_FAILURE',
    times = Number.POSITIVE_INFINITY,
  ): void {
    this.rules.push({ matches, message, times });
  }

  /** Makes the next `times` sends answer null (the phone gave no result). */
  answerNullNextSends(times = 1): void {
    for (let i = 0; i < times; i += 1) this.faults.push({ kind: 'null' });
  }

  setPermission(permission: Permission, state: PermissionState): void {
    this.permissions[permission] = state;
  }

  async sendSMS(args: {
    phoneNumber: string;
    message: string;
    simSlot: number;
  }): Promise<string | null> {
    if (this.permissions.sms !== 'granted') {
      throw new PlatformError('The SMS permission is not granted', 'PERMISSION_DENIED');
    }
    if (!Number.isInteger(args.simSlot) || args.simSlot < 0 || args.simSlot >= this.sims.length) {
      throw new PlatformError(`No SIM card in slot ${args.simSlot}`, 'NO_SIM');
    }
    const rule = this.rules.find((candidate) => candidate.times > 0 && candidate.matches(args));
    if (rule) {
      rule.times -= 1;
      throw new PlatformError(rule.message, 'SEND_FAILED');
    }
    const fault = this.faults.shift();
    if (fault?.kind === 'error') throw new PlatformError(fault.message, 'SEND_FAILED');
    if (fault?.kind === 'null') return null;
    const handed: HandedSms = { ...args, at: this.now() };
    const transmission = this.transmit(handed);
    this.inFlight.add(transmission);
    void transmission.then(
      () => this.inFlight.delete(transmission),
      () => this.inFlight.delete(transmission),
    );
    await withinLimit(
      transmission,
      this.sinkTimeoutMs,
      () =>
        new PlatformError(
          `The radio did not answer within ${this.sinkTimeoutMs / 1000} seconds`,
          RADIO_TIMEOUT,
        ),
    );
    return 'SMS sent';
  }

  /**
   * The SIMs' record of what they sent since `since`, once the sends in
   * progress have ended (or fails when one has not ended within the sink's
   * time limit: the record is not complete yet).
   */
  async sentMessages(since: number): Promise<SentRecord[]> {
    if (this.inFlight.size > 0) {
      await withinLimit(
        Promise.allSettled([...this.inFlight]),
        this.sinkTimeoutMs,
        () => new PlatformError('A SIM is still sending', RADIO_TIMEOUT),
      );
    }
    if (!this.sentLog && this.forgottenUntil !== undefined && since <= this.forgottenUntil) {
      throw new PlatformError(
        'The SIMs no longer hold the record of SMS sent that long ago',
        'RECORD',
      );
    }
    const all = this.sentLog ? await this.loggedSends(this.sentLog) : this.sent.map(sentRecord);
    return all.filter((record) => record.sentAt >= since);
  }

  /**
   * What the log says went out. A transmission a killed process left in
   * doubt is settled once, by what the sink says it carried beyond the
   * transmissions known to have ended, and its outcome written.
   */
  private async loggedSends(log: SentLog): Promise<SentRecord[]> {
    const lines = await log.read();
    const outcome = new Map<string, SentLogLine['step']>();
    for (const line of lines) {
      if (line.step !== 'begin' || !outcome.has(line.tx)) outcome.set(line.tx, line.step);
    }
    for (const tx of this.endedHere) outcome.set(tx, 'end');
    const begins = lines.filter((line) => line.step === 'begin');
    const ended = begins.filter((line) => outcome.get(line.tx) === 'end');
    const inDoubt = begins.filter((line) => outcome.get(line.tx) === 'begin');
    const content = (sms: SentRecord) => JSON.stringify([sms.phoneNumber, sms.message]);
    const groups = new Map<string, SentLogLine[]>();
    for (const line of inDoubt)
      groups.set(content(line), [...(groups.get(content(line)) ?? []), line]);
    for (const [key, group] of groups) {
      const known = ended.filter((line) => content(line) === key).length;
      const carried = this.carried ? await this.carried(group[0] as SentLogLine) : known;
      const landed = Math.max(0, Math.min(group.length, carried - known));
      for (const [index, line] of group.entries()) {
        const step = index < landed ? 'end' : 'fail';
        await log.append({ ...line, step });
        if (step === 'end') ended.push(line);
      }
    }
    return ended.map(({ phoneNumber, message, sentAt }) => ({ phoneNumber, message, sentAt }));
  }

  /**
   * Hands the SMS to the sink. With a log, the transmission is on record
   * before the sink gets it, and its outcome after.
   */
  private async transmit(handed: HandedSms): Promise<void> {
    const record = sentRecord(handed);
    this.transmissions += 1;
    const tx = `${this.process}-${this.transmissions}`;
    if (this.sentLog) {
      try {
        await this.sentLog.append({ ...record, tx, step: 'begin' });
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new PlatformError(`The SIM's record could not be written: ${reason}`, 'RECORD');
      }
    }
    if (this.sink) {
      try {
        await this.sink(handed);
      } catch (error) {
        await this.sentLog?.append({ ...record, tx, step: 'fail' }).catch(() => undefined);
        const reason = error instanceof Error ? error.message : String(error);
        throw new PlatformError(`The radio did not transmit: ${reason}`, 'RADIO');
      }
    }
    this.remember(handed);
    if (this.sentLog) {
      // The SMS went out whatever happens to the log: an outcome the log
      // could not take is kept for the rest of this process.
      await this.sentLog.append({ ...record, tx, step: 'end' }).catch(() => {
        this.endedHere.add(tx);
      });
    }
  }

  private remember(handed: HandedSms): void {
    this.sent.push(handed);
    this.sentCount += 1;
    this.sentBySlot[handed.simSlot] = (this.sentBySlot[handed.simSlot] ?? 0) + 1;
    const excess = this.sent.length - this.sentKept;
    if (excess > 0) {
      const dropped = this.sent.splice(0, excess);
      const newest = dropped[dropped.length - 1];
      if (newest) {
        const at = newest.at.getTime();
        this.forgottenUntil = Math.max(this.forgottenUntil ?? at, at);
      }
    }
  }

  async getSimCards(): Promise<unknown> {
    return this.sims.map((sim) => ({ ...sim }));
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

  claimHandOff(key: string): HandOffClaim {
    return this.handOffs.claim(key);
  }

  settleHandOff(key: string, handed: boolean): void {
    this.handOffs.settle(key, handed);
  }

  async openAppSettings(): Promise<void> {
    this.settingsPageVisits += 1;
    for (const [permission, state] of Object.entries(this.settingsPageChanges)) {
      this.permissions[permission as Permission] = state;
    }
  }
}

/** The promise's outcome, or the failure `late()` once `ms` have passed. */
function withinLimit<T>(promise: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

function sentRecord(sms: HandedSms): SentRecord {
  return { phoneNumber: sms.phoneNumber, message: sms.message, sentAt: sms.at.getTime() };
}
