/**
 * The sending limits a business sets for its phone: a pause between two
 * SMS, caps per SIM (per hour, per day, distinct recipients per month) and
 * which SIM sends. They belong to the phone, like its send record: kept in
 * the settings store under keys that a sign-out keeps (`PHONE_OWNED_KEYS`).
 *
 * The counts are what the phone really handed to each SIM, kept beside the
 * limits under `SEND_COUNTS_KEY` and written at every hand-off, so they
 * survive a restart of the process and a sign-out. Each count belongs to its
 * window (the clock hour, the day from the configured start time, the month
 * from the configured start day) and starts again at the window's end.
 */
import { SENDING_LIMITS_KEY, SEND_COUNTS_KEY } from '../../core/utilities/SettingsStore';
import type { SettingsStore } from '../../core/utilities/SettingsStore';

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
  /** Caps by 0-based SIM slot. */
  caps: Record<number, SimCaps>;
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
  return limits;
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

/** What one SIM was handed in its current windows, and its cooling after Android's limit. */
export interface SimCounts {
  hourStart: number;
  hour: number;
  dayStart: number;
  day: number;
  monthStart: number;
  /** Distinct recipients of the month (digits only). */
  recipients: string[];
  /** Android answered LIMIT_EXCEEDED: no hand-off to this SIM before this time. */
  coolUntil?: number;
  /** LIMIT_EXCEEDED answers in a row without a hand-off between them. */
  coolStreak?: number;
}

export interface SendCounts {
  /** When the last SMS was handed to a SIM (any SIM). */
  lastHandOffAt?: number;
  /** The pause (with its random extra) due after that hand-off. */
  nextGapMs?: number;
  /** The SIM of the last hand-off, for "alternate". */
  lastSlot?: number;
  /** The SIM of each of the latest hand-offs, by send-record key. */
  handedOn?: Record<string, number>;
  sims: Record<number, SimCounts>;
}

export function readSendCounts(settings: Pick<SettingsStore, 'getText'>): SendCounts {
  const text = settings.getText(SEND_COUNTS_KEY);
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

// GSM 03.38 basic set and its extension (the extension takes two septets).
const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENDED = '^{}\\[~]|€\f';

/**
 * How many parts the text goes out in, as a carrier counts them: 160 GSM
 * characters in one SMS or 153 a part, 70 other characters or 67 a part.
 */
export function partsOfText(text: string): number {
  let septets = 0;
  let gsm = true;
  for (const char of text) {
    if (GSM_BASIC.includes(char)) septets += 1;
    else if (GSM_EXTENDED.includes(char)) septets += 2;
    else {
      gsm = false;
      break;
    }
  }
  if (gsm) return septets <= 160 ? 1 : Math.ceil(septets / 153);
  const units = text.length;
  return units <= 70 ? 1 : Math.ceil(units / 67);
}

/** One SIM's counts brought to the windows of `now` (a count of an ended window is 0). */
export function currentCounts(
  counts: SimCounts | undefined,
  now: Date,
  limits: SendingLimits,
): SimCounts {
  const hour = hourWindow(now).start;
  const day = dayWindow(now, limits.dayStart).start;
  const month = monthWindow(now, limits.monthStartDay, limits.dayStart).start;
  return {
    hourStart: hour,
    hour: counts && counts.hourStart === hour ? counts.hour : 0,
    dayStart: day,
    day: counts && counts.dayStart === day ? counts.day : 0,
    monthStart: month,
    recipients: counts && counts.monthStart === month ? counts.recipients : [],
    ...(counts?.coolUntil === undefined ? {} : { coolUntil: counts.coolUntil }),
    ...(counts?.coolStreak === undefined ? {} : { coolStreak: counts.coolStreak }),
  };
}

/** Why a SIM takes no SMS now, and when it takes them again. */
export interface SimFull {
  kind: 'hour' | 'day' | 'month' | 'cooling';
  cap: number;
  resumesAt: number;
}

/**
 * Whether one more SMS of `parts` parts to `recipient` fits under every
 * cap of the SIM; undefined when it fits, otherwise the cap in the way.
 */
export function roomFor(
  counts: SimCounts,
  caps: SimCaps | undefined,
  parts: number,
  recipient: string,
  now: Date,
  limits: SendingLimits,
): SimFull | undefined {
  if (counts.coolUntil !== undefined && counts.coolUntil > now.getTime()) {
    return { kind: 'cooling', cap: 0, resumesAt: counts.coolUntil };
  }
  if (!caps) return undefined;
  if (caps.recipientsPerMonth !== undefined) {
    const known = counts.recipients.includes(recipient);
    if (!known && counts.recipients.length + 1 > caps.recipientsPerMonth) {
      return {
        kind: 'month',
        cap: caps.recipientsPerMonth,
        resumesAt: monthWindow(now, limits.monthStartDay, limits.dayStart).end,
      };
    }
  }
  if (caps.perDay !== undefined && counts.day + parts > caps.perDay) {
    return { kind: 'day', cap: caps.perDay, resumesAt: dayWindow(now, limits.dayStart).end };
  }
  if (caps.perHour !== undefined && counts.hour + parts > caps.perHour) {
    return { kind: 'hour', cap: caps.perHour, resumesAt: hourWindow(now).end };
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
export function roomLeft(counts: SimCounts, caps: SimCaps | undefined, now: Date): number {
  if (counts.coolUntil !== undefined && counts.coolUntil > now.getTime()) return 0;
  let left = Number.POSITIVE_INFINITY;
  if (caps?.perHour !== undefined) left = Math.min(left, caps.perHour - counts.hour);
  if (caps?.perDay !== undefined) left = Math.min(left, caps.perDay - counts.day);
  if (caps?.recipientsPerMonth !== undefined) {
    left = Math.min(left, caps.recipientsPerMonth - counts.recipients.length);
  }
  return Math.max(0, left);
}

/** The first cooling after Android's LIMIT_EXCEEDED; each one in a row doubles it. */
export const FIRST_COOLING_MS = 30 * 60_000;
export const LONGEST_COOLING_MS = 4 * 60 * 60_000;

export function coolingMs(streak: number): number {
  return Math.min(FIRST_COOLING_MS * 2 ** Math.max(0, streak - 1), LONGEST_COOLING_MS);
}
