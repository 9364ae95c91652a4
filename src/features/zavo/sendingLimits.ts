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
import { SENDING_LIMITS_KEY, SEND_COUNTS_KEY } from './settingsKeys';

import type { SettingsReader, SettingsWriter } from '../../core/storage/settingsSchema';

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

type LimitsReader = SettingsReader<typeof SENDING_LIMITS_KEY>;
type LimitsWriter = SettingsWriter<typeof SENDING_LIMITS_KEY>;

/** The stored limits; what is missing or damaged reads as its default. */
export function readSendingLimits(settings: LimitsReader): SendingLimits {
  const text = settings.get(SENDING_LIMITS_KEY);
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
  settings: LimitsWriter,
  limits: SendingLimits,
): Promise<void> {
  await settings.set(SENDING_LIMITS_KEY, JSON.stringify(limits));
}
