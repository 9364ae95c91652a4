/**
 * How much room a SIM has under its caps now, and the counting of one
 * hand-off (and of Android's LIMIT_EXCEEDED) into the send counts.
 */

import type { PhoneTime } from '../../core/platform/telephony/types';

import { partsOfText } from '../../core/platform/telephony/smsParts';
import { type SimCaps, type SendingLimits } from './sendingLimits';
import { wallOf, recipientKey, currentCounts, type SimCounts, type SendCounts } from './sendCounts';

/** Why a SIM takes no SMS now, and when it takes them again (by the wall clock, to show). */
export interface SimFull {
  kind: 'hour' | 'day' | 'month' | 'cooling';
  cap: number;
  resumesAt: number;
}

/**
 * Whether one more SMS of `parts` parts to `recipient` fits under every
 * cap of the SIM; undefined when it fits, otherwise the cap in the way.
 * `counts` are those of `currentCounts` at `time`.
 */
export function roomFor(
  counts: SimCounts,
  caps: SimCaps | undefined,
  parts: number,
  recipient: string,
  time: PhoneTime,
): SimFull | undefined {
  if (counts.coolUntil !== undefined && counts.coolUntil > time.elapsedMs) {
    return { kind: 'cooling', cap: 0, resumesAt: wallOf(counts.coolUntil, time) };
  }
  if (!caps) return undefined;
  if (caps.recipientsPerMonth !== undefined) {
    const known = counts.recipients.includes(recipient);
    if (!known && counts.recipients.length + 1 > caps.recipientsPerMonth) {
      return {
        kind: 'month',
        cap: caps.recipientsPerMonth,
        resumesAt: wallOf(counts.monthEnds, time),
      };
    }
  }
  if (caps.perDay !== undefined && counts.day + parts > caps.perDay) {
    return { kind: 'day', cap: caps.perDay, resumesAt: wallOf(counts.dayEnds, time) };
  }
  if (caps.perHour !== undefined && counts.hour + parts > caps.perHour) {
    return { kind: 'hour', cap: caps.perHour, resumesAt: wallOf(counts.hourEnds, time) };
  }
  return undefined;
}

/**
 * The cap that an SMS of `parts` parts exceeds on its own, so that no window
 * ever lets it out on this SIM; undefined when some window can.
 */
export function capTooSmall(
  caps: SimCaps | undefined,
  parts: number,
): { kind: 'hour' | 'day'; cap: number } | undefined {
  if (caps?.perHour !== undefined && parts > caps.perHour) {
    return { kind: 'hour', cap: caps.perHour };
  }
  if (caps?.perDay !== undefined && parts > caps.perDay) return { kind: 'day', cap: caps.perDay };
  return undefined;
}

/** How many more single-part SMS the SIM takes now (Infinity without caps). */
export function roomLeft(counts: SimCounts, caps: SimCaps | undefined, time: PhoneTime): number {
  if (counts.coolUntil !== undefined && counts.coolUntil > time.elapsedMs) return 0;
  let left = Number.POSITIVE_INFINITY;
  if (caps?.perHour !== undefined) left = Math.min(left, caps.perHour - counts.hour);
  if (caps?.perDay !== undefined) left = Math.min(left, caps.perDay - counts.day);
  if (caps?.recipientsPerMonth !== undefined) {
    left = Math.min(left, caps.recipientsPerMonth - counts.recipients.length);
  }
  return Math.max(0, left);
}

/** How many hand-offs keep their SIM for a late report. */
const HANDED_ON_KEPT = 100;

/** One hand-off to count: the SMS, the card, and what the sending limits say of it. */
export interface HandOff {
  /** The card's identity (`simId`). */
  sim: string;
  phoneNumber: string;
  message: string;
  /** The send-record key of the SMS. */
  key: string;
  /** Its report has not come: the SIM is kept, so that a LIMIT_EXCEEDED that comes later cools it. */
  awaitingReport?: boolean;
}

/** The distinct recipients of a month a SIM without a cap of them keeps count of. */
export const RECIPIENTS_KEPT_UNCAPPED = 2_000;

/**
 * The counts after one hand-off, on `time` (the same boot as `counts`, see
 * `onThisBoot`): the SIM's windows count its parts, the next pause is
 * chosen. Pure: the caller writes the result in the same commit as the
 * attempt it counts, so that no kill lets a SIM pass a cap.
 */
export function countHandOff(
  counts: SendCounts,
  handOff: HandOff,
  limits: SendingLimits,
  time: PhoneTime,
  options: { caps?: SimCaps; random: () => number },
): SendCounts {
  const sim = currentCounts(counts.sims[handOff.sim], time, limits);
  const parts = partsOfText(handOff.message);
  sim.hour += parts;
  sim.day += parts;
  // The month's recipients are counted with or without a cap of them, so
  // that a cap set mid-month counts those already reached; without a cap
  // the list stops growing at a bound (it is written at every hand-off).
  const recipient = recipientKey(handOff.phoneNumber);
  const capped = options.caps?.recipientsPerMonth !== undefined;
  if (
    !sim.recipients.includes(recipient) &&
    (capped || sim.recipients.length < RECIPIENTS_KEPT_UNCAPPED)
  ) {
    sim.recipients = [...sim.recipients, recipient];
  }
  delete sim.coolStreak;
  sim.clock = time;
  const next: SendCounts = {
    ...counts,
    clock: time,
    sims: { ...counts.sims, [handOff.sim]: sim },
    lastSim: handOff.sim,
    lastHandOffAt: time.elapsedMs,
  };
  if (handOff.awaitingReport) {
    const handedOn = { ...counts.handedOn, [handOff.key]: handOff.sim };
    const keys = Object.keys(handedOn);
    for (const old of keys.slice(0, Math.max(0, keys.length - HANDED_ON_KEPT))) {
      delete handedOn[old];
    }
    next.handedOn = handedOn;
  }
  const pause = limits.pauseSeconds * 1000;
  next.nextGapMs = pause + (limits.randomExtra ? Math.floor(options.random() * pause) : 0);
  return next;
}

/**
 * The counts after Android answered LIMIT_EXCEEDED on `sim`: it cools,
 * longer each time in a row. Answers the end of the cooling (elapsed).
 */
export function countLimitExceeded(
  counts: SendCounts,
  sim: string,
  limits: SendingLimits,
  time: PhoneTime,
): { counts: SendCounts; coolUntil: number } {
  const entry = currentCounts(counts.sims[sim], time, limits);
  const streak = (entry.coolStreak ?? 0) + 1;
  entry.coolStreak = streak;
  entry.coolUntil = time.elapsedMs + coolingMs(streak);
  entry.clock = time;
  return {
    counts: { ...counts, clock: time, sims: { ...counts.sims, [sim]: entry } },
    coolUntil: entry.coolUntil,
  };
}

/** The first cooling after Android's LIMIT_EXCEEDED; each one in a row doubles it. */
export const FIRST_COOLING_MS = 30 * 60_000;
export const LONGEST_COOLING_MS = 4 * 60 * 60_000;

export function coolingMs(streak: number): number {
  return Math.min(FIRST_COOLING_MS * 2 ** Math.max(0, streak - 1), LONGEST_COOLING_MS);
}
