/**
 * What a run asks before each hand-off: which SIM may take this SMS under
 * the sending limits, and how long to pause first. It writes what the phone
 * handed (and Android's LIMIT_EXCEEDED answers) to the counts store at once,
 * so the next run, a restarted process or a later sign-in count on from
 * there.
 */
import type { PhoneTime } from '../../core/platform/telephony/types';
import type { SettingsReader, SettingsWriter } from '../../core/storage/settingsSchema';

import { capTooSmall, countHandOff, countLimitExceeded, roomFor, roomLeft } from './simRoom';
import {
  capsOfSim,
  readSendingLimits,
  SEND_COUNTS_KEY,
  SENDING_LIMITS_KEY,
  type SendingLimits,
  type SimCaps,
} from './sendingLimits';
import {
  currentCounts,
  isSimCounts,
  laterCounts,
  onThisBoot,
  partsOfText,
  readSendCounts,
  recipientKey,
  wallOf,
  type SendCounts,
  type SimCounts,
} from './sendCounts';

import { simLabel, type WaitCause } from './waitTexts';
import {
  absentCause,
  coolingCause,
  fullCause,
  tooLargeCause,
  type FullSim,
  type TooSmallSim,
} from './gateCauses';
import type { GatewaySim } from './gatewaySims';
import { bindCaps, bindChosen } from './gateBinding';
import { CHOSEN_SIM_KEY } from './settingsKeys';

/** The keys the gate reads and writes: the limits, the counts and the chosen card. */
type GateKey = typeof SENDING_LIMITS_KEY | typeof SEND_COUNTS_KEY | typeof CHOSEN_SIM_KEY;

export { CHOSEN_SIM_KEY };

export interface GateDeps {
  settings: SettingsReader<GateKey> & SettingsWriter<GateKey>;
  now: () => Date;
  /** The phone's clocks; every window and cooling is on its elapsed clock. */
  clock: () => Promise<PhoneTime>;
  /** Waits the pause; completes early (and `ended` turns true) when the engine stops. */
  pause: (ms: number) => Promise<void>;
  random: () => number;
  /**
   * The SIMs' counts the phone's send record holds (written with each
   * "handing"), by SIM identity; the later written of them and of the
   * settings' counts holds.
   */
  recordCounts?: () => Promise<Record<string, unknown>>;
}

export class SendingGate {
  readonly limits: SendingLimits;
  private counts: SendCounts;
  private loaded: Promise<void> | undefined;
  /** The SMS `countBeforeHandOff` counted last, and the counts before it. */
  private counted: { key: string; before: SendCounts } | undefined;
  /** The chosen card; undefined when the phone's list could not be read. */
  private chosenSim: GatewaySim | undefined;
  /** The chosen card is not in the phone: "SIM 1" as the user knew it. */
  private absent: string | undefined;
  /** The first SIM-full cause of this run, or the one that resumes first. */
  cause: WaitCause | undefined;
  /** The first SMS of this run that no window of its SIMs ever lets out. */
  tooLarge: WaitCause | undefined;
  /** Why the last `pick` found no SIM: this SMS's own reason. */
  refusal: WaitCause | undefined;

  constructor(
    private readonly deps: GateDeps,
    readonly chosen: number,
    private readonly cards: readonly GatewaySim[],
  ) {
    this.limits = readSendingLimits(deps.settings);
    this.counts = readSendCounts(deps.settings);
  }

  /** The phone's clocks now, the counts brought onto their boot once a run. */
  private async time(): Promise<PhoneTime> {
    this.loaded ??= this.load();
    await this.loaded;
    return this.deps.clock();
  }

  private async load(): Promise<void> {
    const time = await this.deps.clock();
    const kept = await this.deps.recordCounts?.();
    for (const [sim, value] of Object.entries(kept ?? {})) {
      if (!isSimCounts(value) || /^\d+$/.test(sim)) continue;
      const later = laterCounts(
        value,
        this.counts.sims[sim] && { clock: this.counts.clock, ...this.counts.sims[sim] },
      );
      if (later) this.counts.sims[sim] = later;
    }
    this.counts = onThisBoot(
      this.counts,
      time,
      this.limits,
      (position) => this.cards[position]?.simId,
    );
    const chosen = await bindChosen(this.deps.settings, this.cards, this.chosen);
    this.chosenSim = chosen.chosenSim;
    this.absent = chosen.absent;
    await bindCaps(this.deps.settings, this.limits, this.cards);
  }

  /** The caps that apply to a card. */
  capsOf(sim: GatewaySim | string): SimCaps | undefined {
    if (typeof sim === 'string') return capsOfSim(this.limits, sim, undefined);
    return capsOfSim(this.limits, sim.simId, sim.slotNumber);
  }

  /** The cards this run may use, in list order. */
  private candidates(): GatewaySim[] {
    if (this.limits.simChoice !== 'chosen' && this.cards.length > 0) return [...this.cards];
    if (this.chosenSim) return [this.chosenSim];
    if (this.absent !== undefined) return [];
    // The list could not be read: the place "slotNumber" names.
    return [{ slotNumber: this.chosen, simId: `slot:${this.chosen}`, traySlot: this.chosen }];
  }

  private countsOf(sim: string, time: PhoneTime): SimCounts {
    return currentCounts(this.counts.sims[sim], time, this.limits);
  }

  /**
   * The card that takes this SMS, or undefined when none has room (or the
   * chosen one is not in the phone); then `cause` says why.
   */
  async pick(phoneNumber: string, message: string, id?: number): Promise<GatewaySim | undefined> {
    const time = await this.time();
    const now = new Date(time.wallMs);
    const parts = partsOfText(message);
    const recipient = recipientKey(phoneNumber);
    const candidates = this.candidates();
    this.refusal = undefined;
    if (candidates.length === 0) {
      this.cause ??= absentCause(this.absent);
      this.refusal = this.cause;
      return undefined;
    }
    const open: GatewaySim[] = [];
    let first: FullSim | undefined;
    const fulls: FullSim[] = [];
    const tooSmall: TooSmallSim[] = [];
    for (const sim of candidates) {
      const caps = this.capsOf(sim);
      const never = capTooSmall(caps, parts);
      if (never) {
        tooSmall.push({ ...never, slot: sim.slotNumber, sim: simLabel(sim.slotNumber, sim) });
        continue;
      }
      const full = roomFor(this.countsOf(sim.simId, time), caps, parts, recipient, time);
      if (!full) open.push(sim);
      else {
        fulls.push({ sim, full });
        if (!first || full.resumesAt < first.full.resumesAt) first = { sim, full };
      }
    }
    if (open.length === 0) {
      if (first) {
        // A window ends and lets this SMS out: that time is promised.
        this.refusal = fullCause(fulls, first, now);
        this.cause ??= this.refusal;
      } else {
        // No window ever does: the SMS waits for a cap to be raised.
        this.refusal = tooLargeCause(id, parts, tooSmall);
        this.tooLarge ??= this.refusal;
      }
      return undefined;
    }
    if (this.limits.simChoice === 'alternate') {
      const last = this.cards.findIndex((card) => card.simId === this.counts.lastSim);
      return open.find((sim) => last < 0 || sim.slotNumber > last) ?? open[0];
    }
    if (this.limits.simChoice === 'mostRoom') {
      let best = open[0]!;
      let bestRoom = -1;
      for (const sim of open) {
        const room = roomLeft(this.countsOf(sim.simId, time), this.capsOf(sim), time);
        if (room > bestRoom) {
          best = sim;
          bestRoom = room;
        }
      }
      return best;
    }
    return open[0];
  }

  /** Waits out the pause after the last hand-off (of this run or an earlier one). */
  async beforeHandOff(): Promise<void> {
    const time = await this.time();
    const { lastHandOffAt, nextGapMs } = this.counts;
    if (lastHandOffAt === undefined || !nextGapMs) return;
    const wait = lastHandOffAt + nextGapMs - time.elapsedMs;
    if (wait > 0) await this.deps.pause(Math.min(wait, nextGapMs));
  }

  /** The card an SMS was handed to, while its report may still come. */
  simOf(key: string): string | undefined {
    return this.counts.handedOn?.[key];
  }

  /** The card "slotNumber" chose, by identity (its place when the list is unknown). */
  get chosenSimId(): string {
    return this.chosenSim?.simId ?? `slot:${this.chosen}`;
  }

  /**
   * The counts after this hand-off, as `countHandOff` makes them: for a
   * record that writes them in the same commit as the attempt.
   */
  async countsAfter(
    sim: GatewaySim | string,
    phoneNumber: string,
    message: string,
    key: string,
    awaitingReport = false,
  ): Promise<SendCounts> {
    const time = await this.time();
    const id = typeof sim === 'string' ? sim : sim.simId;
    return countHandOff(
      this.counts,
      { sim: id, phoneNumber, message, key, awaitingReport },
      this.limits,
      time,
      { ...(this.capsOf(sim) ? { caps: this.capsOf(sim)! } : {}), random: this.deps.random },
    );
  }

  /**
   * Counts the SMS against `sim` before it is handed: answers that SIM's new
   * counts, for the send record to write in the same step as "handing", so
   * that no stop of the process between the send and its count lets the SIM
   * pass a cap. `handed` then counts it no more.
   */
  async countBeforeHandOff(
    sim: GatewaySim | string,
    phoneNumber: string,
    message: string,
    key: string,
  ): Promise<{ sim: string; value: SimCounts }> {
    const id = typeof sim === 'string' ? sim : sim.simId;
    const before = this.counts;
    this.counts = await this.countsAfter(sim, phoneNumber, message, key);
    this.counted = { key, before };
    return { sim: id, value: this.counts.sims[id]! };
  }

  /**
   * The SMS `countBeforeHandOff` counted never went out: its count is taken
   * back (written, so that it is the latest counts of its SIM).
   */
  async notHanded(key: string): Promise<void> {
    if (this.counted?.key !== key) return;
    const time = await this.time();
    const { before } = this.counted;
    this.counted = undefined;
    const sims = { ...this.counts.sims };
    for (const [id, entry] of Object.entries(before.sims)) sims[id] = { ...entry, clock: time };
    for (const id of Object.keys(sims)) {
      if (!(id in before.sims)) sims[id] = { ...currentCounts(undefined, time, this.limits) };
    }
    this.counts = { ...before, sims, clock: time };
    await this.save();
  }

  /**
   * The phone took the SMS on `sim`: counted in every window (unless
   * `countBeforeHandOff` did), the next pause chosen. `awaitingReport` when
   * its report has not come yet: the card is kept, so that a
   * LIMIT_EXCEEDED that comes later cools it.
   */
  async handed(
    sim: GatewaySim | string,
    phoneNumber: string,
    message: string,
    key: string,
    awaitingReport = false,
  ): Promise<void> {
    if (this.counted?.key === key) {
      this.counted = undefined;
      if (awaitingReport) {
        const id = typeof sim === 'string' ? sim : sim.simId;
        this.counts = { ...this.counts, handedOn: { ...this.counts.handedOn, [key]: id } };
      }
    } else {
      this.counts = await this.countsAfter(sim, phoneNumber, message, key, awaitingReport);
    }
    await this.save();
  }

  /**
   * Android answered LIMIT_EXCEEDED on `sim`: the card cools, longer each
   * time in a row. Answers when the cooling ends (ms since the epoch).
   */
  async limitExceeded(sim: string): Promise<number> {
    const time = await this.time();
    const cooled = countLimitExceeded(this.counts, sim, this.limits, time);
    this.counts = cooled.counts;
    await this.save();
    return wallOf(cooled.coolUntil, time);
  }

  /** The cause of a cooling card, worded like the caps. */
  coolingCause(sim: string, until: number): WaitCause {
    return coolingCause(this.cards, this.chosen, sim, until, this.deps.now());
  }

  private async save(): Promise<void> {
    await this.deps.settings.set(SEND_COUNTS_KEY, JSON.stringify(this.counts));
  }
}
