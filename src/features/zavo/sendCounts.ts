/**
 * What each SIM card was really handed, per window, kept under
 * `SEND_COUNTS_KEY` on the phone's elapsed clock since boot, and how the
 * counts carry across a reboot.
 */
import { SEND_COUNTS_KEY } from './settingsKeys';
import type { PhoneTime } from '../../core/platform/telephony/types';
import type { SettingsReader } from '../../core/storage/settingsSchema';
import { partsOfText } from '../../core/platform/telephony/smsParts';
import { type SendingLimits } from './sendingLimits';
import { hourWindow, dayWindow, monthWindow } from './limitWindows';

// ---- Counts ----------------------------------------------------------------

/**
 * What one SIM was handed in its current windows, and its cooling after
 * Android's limit. Each window ends at a time of the phone's elapsed clock
 * (see `PhoneTime`): the wall clock places the boundary when the window
 * opens (the hour, the day from its start time, the month from its start
 * day), and from then on only the elapsed time counts, so that a clock set
 * back never opens a new window and a clock set forward never ends one early.
 */
export interface SimCounts {
  hourEnds: number;
  hour: number;
  dayEnds: number;
  day: number;
  monthEnds: number;
  /** Distinct recipients of the month (digits only). */
  recipients: string[];
  /** Android answered LIMIT_EXCEEDED: no hand-off to this SIM before this elapsed time. */
  coolUntil?: number;
  /** LIMIT_EXCEEDED answers in a row without a hand-off between them. */
  coolStreak?: number;
  /**
   * The phone's clocks when these counts were written: their elapsed times
   * are on this boot. A SIM's counts carry it, so that they read right
   * wherever they are kept (the send record keeps them with "handing").
   */
  clock?: PhoneTime;
}

/** Whether a value read from a store is one SIM's counts. */
export function isSimCounts(value: unknown): value is SimCounts {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<SimCounts>;
  return (
    typeof entry.hourEnds === 'number' &&
    typeof entry.dayEnds === 'number' &&
    typeof entry.monthEnds === 'number' &&
    typeof entry.hour === 'number' &&
    typeof entry.day === 'number' &&
    Array.isArray(entry.recipients)
  );
}

/** The later written of two counts of one SIM (by their clocks). */
export function laterCounts(
  a: SimCounts | undefined,
  b: SimCounts | undefined,
): SimCounts | undefined {
  if (!a || !b) return a ?? b;
  if (!a.clock || !b.clock) return a.clock ? a : b;
  const later =
    a.clock.boot === b.clock.boot
      ? a.clock.elapsedMs >= b.clock.elapsedMs
      : a.clock.wallMs >= b.clock.wallMs;
  return later ? a : b;
}

/**
 * The counts of every SIM, by the card's identity (`simId`), never by its
 * place in the phone's list. Every time in here is on the elapsed clock of
 * the boot of `clock`, the phone's clocks when the counts were written.
 */
export interface SendCounts {
  clock?: PhoneTime;
  /** When the last SMS was handed to a SIM (any SIM). */
  lastHandOffAt?: number;
  /** The pause (with its random extra) due after that hand-off. */
  nextGapMs?: number;
  /** The SIM of the last hand-off, for "alternate". */
  lastSim?: string;
  /** The SIM of each of the latest hand-offs, by send-record key. */
  handedOn?: Record<string, string>;
  sims: Record<string, SimCounts>;
}

/** An elapsed time of `time`'s boot as a wall-clock time (for what the screens show). */
export const wallOf = (elapsed: number, time: PhoneTime): number =>
  time.wallMs + (elapsed - time.elapsedMs);

/** A wall-clock time as an elapsed time of `time`'s boot, by the wall clock as it reads now. */
export const elapsedOf = (wall: number, time: PhoneTime): number =>
  time.elapsedMs + (wall - time.wallMs);

/** The stored counts as they were written; damaged ones read as none. */
export function readSendCounts(settings: SettingsReader<typeof SEND_COUNTS_KEY>): SendCounts {
  return parseSendCounts(settings.get(SEND_COUNTS_KEY));
}

export function parseSendCounts(text: string | undefined): SendCounts {
  if (text === undefined || text.trim() === '') return { sims: {} };
  try {
    const parsed = JSON.parse(text) as SendCounts;
    if (typeof parsed !== 'object' || parsed === null || typeof parsed.sims !== 'object') {
      return { sims: {} };
    }
    return parsed;
  } catch {
    return { sims: {} };
  }
}

/** How long the phone was off between `last` and `time`, at the least we can tell. */
function timeAcrossBoots(last: PhoneTime, time: PhoneTime): number {
  // The time since the boot passed for sure; the wall clock may say more,
  // unless it was set back meanwhile.
  return Math.max(time.elapsedMs, time.wallMs - last.wallMs);
}

/** Whether `time` is on another boot than `last` (or the elapsed clock went back, which only a boot does). */
export function isAnotherBoot(last: PhoneTime, time: PhoneTime): boolean {
  return last.boot !== time.boot || time.elapsedMs < last.elapsedMs;
}

/**
 * The counts with every time on the elapsed clock of `time`'s boot. After a
 * reboot the windows go on from what was left of them when the counts were
 * last written, less the time that passed as far as it can be told (the
 * time since the boot, or the wall clock's advance when that is more).
 * Counts of an earlier form (by list position, on the wall clock) are taken
 * over: `legacySim` names the card at a position of the list.
 */
export function onThisBoot(
  counts: SendCounts,
  time: PhoneTime,
  limits: SendingLimits,
  legacySim: (position: number) => string | undefined = () => undefined,
): SendCounts {
  const last = counts.clock;
  const sims: Record<string, SimCounts> = {};
  for (const [id, entry] of Object.entries(counts.sims ?? {})) {
    if (typeof entry !== 'object' || entry === null) continue;
    if (typeof (entry as Partial<SimCounts>).hourEnds !== 'number') {
      const old = legacyCounts(entry as unknown as LegacySimCounts, time, limits);
      const sim = /^\d+$/.test(id) ? legacySim(Number(id)) : id;
      if (old && sim !== undefined) sims[sim] = old;
      continue;
    }
    sims[id] = entry;
  }
  const moved: SendCounts = { ...counts, sims, clock: time };
  if (!last) {
    // Times of the earlier form were on the wall clock.
    if (counts.lastHandOffAt !== undefined) {
      moved.lastHandOffAt = elapsedOf(counts.lastHandOffAt, time);
    }
    delete moved.handedOn;
    return moved;
  }
  for (const [id, entry] of Object.entries(sims)) sims[id] = simOnThisBoot(entry, last, time);
  if (!isAnotherBoot(last, time)) return moved;
  const move = mover(last, time);
  if (counts.lastHandOffAt !== undefined) moved.lastHandOffAt = move(counts.lastHandOffAt);
  return moved;
}

/** Moves an elapsed time of `last`'s boot onto `time`'s (see `onThisBoot`). */
function mover(last: PhoneTime, time: PhoneTime): (at: number) => number {
  if (!isAnotherBoot(last, time)) return (at) => at;
  const passed = timeAcrossBoots(last, time);
  return (at) => time.elapsedMs + (at - last.elapsedMs) - passed;
}

/** One SIM's counts on `time`'s boot; `fallback` is the clock of counts that carry none. */
export function simOnThisBoot(
  entry: SimCounts,
  fallback: PhoneTime | undefined,
  time: PhoneTime,
): SimCounts {
  const last = entry.clock ?? fallback;
  if (!last) return { ...entry, clock: time };
  const move = mover(last, time);
  return {
    ...entry,
    hourEnds: move(entry.hourEnds),
    dayEnds: move(entry.dayEnds),
    monthEnds: move(entry.monthEnds),
    ...(entry.coolUntil === undefined ? {} : { coolUntil: move(entry.coolUntil) }),
    clock: time,
  };
}

/** One SIM's counts as kept before the windows were on the elapsed clock. */
interface LegacySimCounts {
  hourStart?: number;
  hour?: number;
  dayStart?: number;
  day?: number;
  monthStart?: number;
  recipients?: string[];
  coolUntil?: number;
  coolStreak?: number;
}

function legacyCounts(
  entry: LegacySimCounts,
  time: PhoneTime,
  limits: SendingLimits,
): SimCounts | undefined {
  const now = new Date(time.wallMs);
  const hour = hourWindow(now);
  const day = dayWindow(now, limits.dayStart);
  const month = monthWindow(now, limits.monthStartDay, limits.dayStart);
  return {
    hourEnds: elapsedOf(hour.end, time),
    hour: entry.hourStart === hour.start ? (entry.hour ?? 0) : 0,
    dayEnds: elapsedOf(day.end, time),
    day: entry.dayStart === day.start ? (entry.day ?? 0) : 0,
    monthEnds: elapsedOf(month.end, time),
    recipients: entry.monthStart === month.start ? (entry.recipients ?? []) : [],
    ...(entry.coolUntil === undefined ? {} : { coolUntil: elapsedOf(entry.coolUntil, time) }),
    ...(entry.coolStreak === undefined ? {} : { coolStreak: entry.coolStreak }),
  };
}

/**
 * The recipient as counted: its digits only, so "+255 755…" and "255755…"
 * are one, kept as a short hash (a month of recipients is written at every
 * hand-off; two numbers sharing a hash among a few thousand are unlikely,
 * and would count as one).
 */
export function recipientKey(phoneNumber: string): string {
  const digits = phoneNumber.replace(/\D/g, '');
  // FNV-1a, 32 bits.
  let hash = 0x811c9dc5;
  for (let i = 0; i < digits.length; i += 1) {
    hash ^= digits.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

export { partsOfText };

/**
 * One SIM's counts brought to `time` (on its boot): a window whose end has
 * come starts again at 0, with its end placed by the wall clock.
 */
export function currentCounts(
  counts: SimCounts | undefined,
  time: PhoneTime,
  limits: SendingLimits,
): SimCounts {
  const now = new Date(time.wallMs);
  const open = (ends: number | undefined): ends is number =>
    ends !== undefined && ends > time.elapsedMs;
  const hourOpen = open(counts?.hourEnds);
  const dayOpen = open(counts?.dayEnds);
  const monthOpen = open(counts?.monthEnds);
  return {
    hourEnds: hourOpen ? counts!.hourEnds : elapsedOf(hourWindow(now).end, time),
    hour: hourOpen ? counts!.hour : 0,
    dayEnds: dayOpen ? counts!.dayEnds : elapsedOf(dayWindow(now, limits.dayStart).end, time),
    day: dayOpen ? counts!.day : 0,
    monthEnds: monthOpen
      ? counts!.monthEnds
      : elapsedOf(monthWindow(now, limits.monthStartDay, limits.dayStart).end, time),
    recipients: monthOpen ? counts!.recipients : [],
    ...(counts?.coolUntil === undefined ? {} : { coolUntil: counts.coolUntil }),
    ...(counts?.coolStreak === undefined ? {} : { coolStreak: counts.coolStreak }),
    clock: time,
  };
}
