/**
 * The sending limits a business sets for its phone: a pause between two
 * SMS, caps per SIM (per hour, per day, distinct recipients per month) and
 * which SIM sends. They belong to the phone, like its send record: kept in
 * the settings store under keys that a sign-out keeps (`PHONE_OWNED_KEYS`).
 *
 * The counts are what the phone really handed to each SIM card (by the
 * card's identity, not its place in the list), kept beside the limits under
 * `SEND_COUNTS_KEY` and written at every hand-off, so they survive a
 * restart of the process and a sign-out. Each count belongs to its window
 * (the clock hour, the day from the configured start time, the month from
 * the configured start day) and starts again at the window's end, which is
 * kept on the phone's elapsed clock since boot.
 */
import { SENDING_LIMITS_KEY, SEND_COUNTS_KEY } from '../../core/storage/SettingsStore';
import type { PhoneTime } from '../../core/platform/telephony/types';
import type { SettingsStore } from '../../core/storage/SettingsStore';
import { partsOfText } from '../../core/platform/telephony/smsParts';

export { SENDING_LIMITS_KEY, SEND_COUNTS_KEY };

/** The pauses between two SMS one can choose, in seconds. */
export const PAUSE_OPTIONS: readonly number[] = Object.freeze([0, 1, 2, 5, 10, 30]);

export type SimChoice = 'chosen' | 'alternate' | 'mostRoom';

export const SIM_CHOICE_LABELS: Readonly<Record<SimChoice, string>> = Object.freeze({
  chosen: 'The chosen SIM',
  alternate: 'Alternate',
  mostRoom: 'The SIM with the most room left',
});

/** The caps of one SIM; a missing cap is no cap. */
export interface SimCaps {
  perHour?: number;
  perDay?: number;
  recipientsPerMonth?: number;
}

export interface SendingLimits {
  /** Seconds between two hand-offs (0 = none). */
  pauseSeconds: number;
  /** A random extra of up to the same pause again. */
  randomExtra: boolean;
  simChoice: SimChoice;
  /** When the day starts, "HH:MM" in the phone's zone. */
  dayStart: string;
  /** The day of the month at which the month starts (1–31, the last day in shorter months). */
  monthStartDay: number;
  /** Caps by 0-based SIM slot (the place in the phone's list when they were set). */
  caps: Record<number, SimCaps>;
  /**
   * The card (`simId`) each slot's caps belong to: bound by the first run
   * after the caps were set, so that the caps stay with their card when the
   * places in the list shift.
   */
  capSims?: Record<number, string>;
}

export const DEFAULT_SENDING_LIMITS: Readonly<SendingLimits> = Object.freeze({
  pauseSeconds: 0,
  randomExtra: false,
  simChoice: 'chosen',
  dayStart: '00:00',
  monthStartDay: 1,
  caps: {},
});

const positiveWhole = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;

/** "HH:MM" when the text is a time of day, undefined otherwise. */
export function readTimeOfDay(text: string): string | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}

/** The stored limits; what is missing or damaged reads as its default. */
export function readSendingLimits(settings: Pick<SettingsStore, 'getText'>): SendingLimits {
  const text = settings.getText(SENDING_LIMITS_KEY);
  const limits: SendingLimits = { ...DEFAULT_SENDING_LIMITS, caps: {} };
  if (text === undefined || text.trim() === '') return limits;
  let raw: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return limits;
    raw = parsed as Record<string, unknown>;
  } catch {
    return limits;
  }
  const pause = positiveWhole(raw.pauseSeconds);
  if (pause !== undefined && PAUSE_OPTIONS.includes(pause)) limits.pauseSeconds = pause;
  limits.randomExtra = raw.randomExtra === true;
  if (raw.simChoice === 'alternate' || raw.simChoice === 'mostRoom') {
    limits.simChoice = raw.simChoice;
  }
  if (typeof raw.dayStart === 'string') limits.dayStart = readTimeOfDay(raw.dayStart) ?? '00:00';
  const day = positiveWhole(raw.monthStartDay);
  if (day !== undefined && day >= 1 && day <= 31) limits.monthStartDay = day;
  if (typeof raw.caps === 'object' && raw.caps !== null) {
    for (const [slot, value] of Object.entries(raw.caps as Record<string, unknown>)) {
      const number = Number(slot);
      if (!Number.isSafeInteger(number) || number < 0 || typeof value !== 'object' || !value) {
        continue;
      }
      const entry = value as Record<string, unknown>;
      const caps: SimCaps = {};
      const perHour = positiveWhole(entry.perHour);
      const perDay = positiveWhole(entry.perDay);
      const recipients = positiveWhole(entry.recipientsPerMonth);
      if (perHour !== undefined) caps.perHour = perHour;
      if (perDay !== undefined) caps.perDay = perDay;
      if (recipients !== undefined) caps.recipientsPerMonth = recipients;
      limits.caps[number] = caps;
    }
  }
  if (typeof raw.capSims === 'object' && raw.capSims !== null) {
    const bound: Record<number, string> = {};
    for (const [slot, sim] of Object.entries(raw.capSims as Record<string, unknown>)) {
      const number = Number(slot);
      if (Number.isSafeInteger(number) && number >= 0 && typeof sim === 'string')
        bound[number] = sim;
    }
    limits.capSims = bound;
  }
  return limits;
}

/**
 * The caps of a card: those set on the place it was bound to (`capSims`),
 * or those of its own place while that place is bound to no card.
 */
export function capsOfSim(
  limits: SendingLimits,
  simId: string,
  place: number | undefined,
): SimCaps | undefined {
  const bound = Object.entries(limits.capSims ?? {}).find(([, card]) => card === simId);
  if (bound) return limits.caps[Number(bound[0])];
  if (place === undefined || limits.capSims?.[place] !== undefined) return undefined;
  return limits.caps[place];
}

export async function storeSendingLimits(
  settings: Pick<SettingsStore, 'setText'>,
  limits: SendingLimits,
): Promise<void> {
  await settings.setText(SENDING_LIMITS_KEY, JSON.stringify(limits));
}

// ---- Windows ---------------------------------------------------------------

export interface Window {
  start: number;
  end: number;
}

export function hourWindow(now: Date): Window {
  const start = new Date(now);
  start.setMinutes(0, 0, 0);
  const end = new Date(start);
  end.setHours(end.getHours() + 1);
  return { start: start.getTime(), end: end.getTime() };
}

function atTimeOfDay(day: Date, time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  const at = new Date(day);
  at.setHours(hours ?? 0, minutes ?? 0, 0, 0);
  return at;
}

/** The day that holds `now`, starting at `dayStart` in the phone's zone. */
export function dayWindow(now: Date, dayStart: string): Window {
  let start = atTimeOfDay(now, dayStart);
  if (start.getTime() > now.getTime()) {
    const before = new Date(now);
    before.setDate(before.getDate() - 1);
    start = atTimeOfDay(before, dayStart);
  }
  const next = new Date(start);
  next.setDate(next.getDate() + 1);
  return { start: start.getTime(), end: atTimeOfDay(next, dayStart).getTime() };
}

/** The start of the month `monthOffset` months after the one of `year`/`month`. */
function monthStartOf(
  year: number,
  month: number,
  startDay: number,
  dayStart: string,
  monthOffset: number,
): Date {
  const first = new Date(year, month + monthOffset, 1);
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  first.setDate(Math.min(startDay, length));
  return atTimeOfDay(first, dayStart);
}

/** The month that holds `now`, from day `startDay` at the day's start time. */
export function monthWindow(now: Date, startDay: number, dayStart: string): Window {
  let start = monthStartOf(now.getFullYear(), now.getMonth(), startDay, dayStart, 0);
  if (start.getTime() > now.getTime()) {
    start = monthStartOf(now.getFullYear(), now.getMonth(), startDay, dayStart, -1);
  }
  const end = monthStartOf(start.getFullYear(), start.getMonth(), startDay, dayStart, 1);
  return { start: start.getTime(), end: end.getTime() };
}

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
export function readSendCounts(settings: Pick<SettingsStore, 'getText'>): SendCounts {
  return parseSendCounts(settings.getText(SEND_COUNTS_KEY));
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
