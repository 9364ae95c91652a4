/**
 * What a run asks before each hand-off: which SIM may take this SMS under
 * the sending limits, and how long to pause first. It writes what the phone
 * handed (and Android's LIMIT_EXCEEDED answers) to the counts store at once,
 * so the next run, a restarted process or a later sign-in count on from
 * there.
 */
import type { SettingsStore } from '../../core/utilities/SettingsStore';
import { simCardSchema, type SimCard } from './records';
import {
  capTooSmall,
  coolingMs,
  currentCounts,
  partsOfText,
  readSendCounts,
  readSendingLimits,
  recipientKey,
  roomFor,
  roomLeft,
  SEND_COUNTS_KEY,
  type SendCounts,
  type SendingLimits,
  type SimCounts,
  type SimFull,
} from './sendingLimits';

/** Why sending waits, as the status notification and the banners say it. */
export interface WaitCause {
  /** `tooLarge`: an SMS with more parts than a cap of every SIM it may take, which no hour lets out. */
  kind: SimFull['kind'] | 'prompt' | 'tooLarge';
  text: string;
  /** When sending resumes (ms since the epoch); none for Android's prompt or an SMS too large. */
  resumesAt?: number;
  slot?: number;
  /** The cap in the way: a cap changed since ends the wait. */
  cap?: number;
}

/** The text of the cause while Android's prompt holds SMS back. */
export const PROMPT_WAIT_TEXT =
  'Android is holding SMS for your confirmation: open the prompt and choose Always allow.';

export const promptCause = (): WaitCause => ({ kind: 'prompt', text: PROMPT_WAIT_TEXT });

const pad = (value: number): string => String(value).padStart(2, '0');
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "00:00", or "1 April at 00:00" when the time is more than a day ahead. */
export function resumeText(at: number, now: Date): string {
  const date = new Date(at);
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  if (at - now.getTime() <= 24 * 60 * 60_000) return `at ${time}`;
  return `on ${date.getDate()} ${MONTHS[date.getMonth()] ?? ''} at ${time}`;
}

/** "SIM 1 (Kilima)": the slot counted from 1, and the carrier when known. */
export function simLabel(slot: number, card: SimCard | undefined): string {
  const carrier = card?.carrierName?.trim();
  return `SIM ${slot + 1}${carrier ? ` (${carrier})` : ''}`;
}

const PER = { hour: 'an hour', day: 'a day' } as const;

/** "SMS #7 has 11 parts; SIM 1 allows 10 an hour: raise the cap." */
export function tooLargeText(
  id: number | undefined,
  parts: number,
  caps: readonly { sim: string; kind: 'hour' | 'day'; cap: number }[],
): string {
  const allows = caps.map(({ sim, kind, cap }) => `${sim} allows ${cap} ${PER[kind]}`);
  const sms = id === undefined ? 'This SMS' : `SMS #${id}`;
  return `${sms} has ${parts} parts; ${allows.join(' and ')}: raise ${caps.length > 1 ? 'a' : 'the'} cap.`;
}

export function fullText(full: SimFull, sim: string, now: Date): string {
  const resumes = `Sending resumes ${resumeText(full.resumesAt, now)}.`;
  switch (full.kind) {
    case 'hour':
      return `Hourly limit of ${full.cap} reached on ${sim}. ${resumes}`;
    case 'day':
      return `Daily limit of ${full.cap} reached on ${sim}. ${resumes}`;
    case 'month':
      return `Monthly limit of ${full.cap} recipients reached on ${sim}. ${resumes}`;
    case 'cooling':
      return `Android refused more SMS on ${sim} (limit exceeded). ${resumes}`;
  }
}

/** The SIM cards as the platform lists them; unreadable entries are left out. */
export function readSimCards(answer: unknown): SimCard[] {
  if (!Array.isArray(answer)) return [];
  const cards: SimCard[] = [];
  answer.forEach((entry, slot) => {
    const card = simCardSchema(slot).safeParse(entry);
    if (card.success) cards.push(card.data);
  });
  return cards;
}

export interface GateDeps {
  settings: Pick<SettingsStore, 'getText' | 'setText'>;
  now: () => Date;
  /** Waits the pause; completes early (and `ended` turns true) when the engine stops. */
  pause: (ms: number) => Promise<void>;
  random: () => number;
}

/** The distinct recipients of a month a SIM without a cap of them keeps count of. */
export const RECIPIENTS_KEPT_UNCAPPED = 2_000;

/** How many hand-offs keep their slot for a late report. */
const HANDED_ON_KEPT = 100;

export class SendingGate {
  readonly limits: SendingLimits;
  private readonly counts: SendCounts;
  /** The first SIM-full cause of this run, or the one that resumes first. */
  cause: WaitCause | undefined;
  /** The first SMS of this run that no window of its SIMs ever lets out. */
  tooLarge: WaitCause | undefined;
  /** Why the last `pick` found no SIM: this SMS's own reason. */
  refusal: WaitCause | undefined;

  constructor(
    private readonly deps: GateDeps,
    readonly chosen: number,
    private readonly cards: readonly SimCard[],
  ) {
    this.limits = readSendingLimits(deps.settings);
    this.counts = readSendCounts(deps.settings);
  }

  /** The slots this run may use, in slot order. */
  private slots(): number[] {
    if (this.limits.simChoice === 'chosen' || this.cards.length === 0) return [this.chosen];
    return this.cards.map((card) => card.slotNumber);
  }

  private countsOf(slot: number, now: Date): SimCounts {
    return currentCounts(this.counts.sims[slot], now, this.limits);
  }

  /**
   * The SIM that takes this SMS, or undefined when no SIM has room; then
   * `cause` says why and when sending resumes.
   */
  pick(phoneNumber: string, message: string, id?: number): number | undefined {
    const now = this.deps.now();
    const parts = partsOfText(message);
    const recipient = recipientKey(phoneNumber);
    const slots = this.slots();
    const open: number[] = [];
    let first: { slot: number; full: SimFull } | undefined;
    const fulls: { slot: number; full: SimFull }[] = [];
    const tooSmall: { sim: string; kind: 'hour' | 'day'; cap: number; slot: number }[] = [];
    this.refusal = undefined;
    for (const slot of slots) {
      const never = capTooSmall(this.limits.caps[slot], parts);
      if (never) {
        tooSmall.push({ ...never, slot, sim: this.labelOf(slot) });
        continue;
      }
      const full = roomFor(
        this.countsOf(slot, now),
        this.limits.caps[slot],
        parts,
        recipient,
        now,
        this.limits,
      );
      if (!full) open.push(slot);
      else {
        fulls.push({ slot, full });
        if (!first || full.resumesAt < first.full.resumesAt) first = { slot, full };
      }
    }
    if (open.length === 0) {
      if (first) {
        // A window ends and lets this SMS out: that time is promised. Each
        // SIM in the way is named, the one that opens first first.
        const text = fulls
          .sort((a, b) => a.full.resumesAt - b.full.resumesAt)
          .map(({ slot, full }) => fullText(full, this.labelOf(slot), now))
          .join(' ');
        this.refusal = {
          kind: first.full.kind,
          text,
          resumesAt: first.full.resumesAt,
          slot: first.slot,
          cap: first.full.cap,
        };
        this.cause ??= this.refusal;
      } else {
        // No window ever does: the SMS waits for a cap to be raised.
        const [one] = tooSmall;
        this.refusal = {
          kind: 'tooLarge',
          text: tooLargeText(id, parts, tooSmall),
          ...(one ? { slot: one.slot, cap: one.cap } : {}),
        };
        this.tooLarge ??= this.refusal;
      }
      return undefined;
    }
    if (this.limits.simChoice === 'alternate') {
      const last = this.counts.lastSlot;
      return open.find((slot) => last === undefined || slot > last) ?? open[0];
    }
    if (this.limits.simChoice === 'mostRoom') {
      let best = open[0]!;
      let bestRoom = -1;
      for (const slot of open) {
        const room = roomLeft(this.countsOf(slot, now), this.limits.caps[slot], now);
        if (room > bestRoom) {
          best = slot;
          bestRoom = room;
        }
      }
      return best;
    }
    return open[0];
  }

  private labelOf(slot: number): string {
    return simLabel(
      slot,
      this.cards.find((entry) => entry.slotNumber === slot),
    );
  }

  /** Waits out the pause after the last hand-off (of this run or an earlier one). */
  async beforeHandOff(): Promise<void> {
    const { lastHandOffAt, nextGapMs } = this.counts;
    if (lastHandOffAt === undefined || !nextGapMs) return;
    const wait = lastHandOffAt + nextGapMs - this.deps.now().getTime();
    // A clock set back leaves at most one pause to wait.
    if (wait > 0) await this.deps.pause(Math.min(wait, nextGapMs));
  }

  /** The SIM an SMS was handed to, while its report may still come. */
  slotOf(key: string): number | undefined {
    return this.counts.handedOn?.[key];
  }

  /**
   * The phone took the SMS on `slot`: counted in every window, the next
   * pause chosen. `awaitingReport` when its report has not come yet: the
   * slot is kept, so that a LIMIT_EXCEEDED that comes later cools that SIM.
   */
  async handed(
    slot: number,
    phoneNumber: string,
    message: string,
    key: string,
    awaitingReport = false,
  ): Promise<void> {
    const now = this.deps.now();
    const counts = this.countsOf(slot, now);
    const parts = partsOfText(message);
    counts.hour += parts;
    counts.day += parts;
    // The month's recipients are counted with or without a cap of them, so
    // that a cap set mid-month counts those already reached; without a cap
    // the list stops growing at a bound (it is written at every hand-off).
    const recipient = recipientKey(phoneNumber);
    const capped = this.limits.caps[slot]?.recipientsPerMonth !== undefined;
    if (
      !counts.recipients.includes(recipient) &&
      (capped || counts.recipients.length < RECIPIENTS_KEPT_UNCAPPED)
    ) {
      counts.recipients.push(recipient);
    }
    delete counts.coolStreak;
    this.counts.sims[slot] = counts;
    this.counts.lastSlot = slot;
    // The slot of the latest hand-offs: a LIMIT_EXCEEDED report that comes
    // after the run cools the SIM that got the SMS.
    if (awaitingReport) {
      const handedOn = { ...this.counts.handedOn, [key]: slot };
      const keys = Object.keys(handedOn);
      for (const old of keys.slice(0, Math.max(0, keys.length - HANDED_ON_KEPT))) {
        delete handedOn[old];
      }
      this.counts.handedOn = handedOn;
    }
    this.counts.lastHandOffAt = now.getTime();
    const pause = this.limits.pauseSeconds * 1000;
    this.counts.nextGapMs =
      pause + (this.limits.randomExtra ? Math.floor(this.deps.random() * pause) : 0);
    await this.save();
  }

  /** Android answered LIMIT_EXCEEDED on `slot`: the SIM cools, longer each time in a row. */
  async limitExceeded(slot: number): Promise<number> {
    const now = this.deps.now();
    const counts = this.countsOf(slot, now);
    const streak = (counts.coolStreak ?? 0) + 1;
    counts.coolStreak = streak;
    counts.coolUntil = now.getTime() + coolingMs(streak);
    this.counts.sims[slot] = counts;
    await this.save();
    return counts.coolUntil;
  }

  /** The cause of a cooling SIM, worded like the caps. */
  coolingCause(slot: number, until: number): WaitCause {
    const card = this.cards.find((entry) => entry.slotNumber === slot);
    const full: SimFull = { kind: 'cooling', cap: 0, resumesAt: until };
    return {
      kind: 'cooling',
      text: fullText(full, simLabel(slot, card), this.deps.now()),
      resumesAt: until,
      slot,
    };
  }

  private async save(): Promise<void> {
    await this.deps.settings.setText(SEND_COUNTS_KEY, JSON.stringify(this.counts));
  }
}
