/**
 * What the screens show of the sending limits: per SIM its caps and what it
 * was handed in the current hour, day and month, and why sending waits now
 * (as the service's last run found it). Read only; the background service
 * writes these keys.
 */
import {
  SEND_COUNTS_KEY,
  SENDING_LIMITS_KEY,
  SENDING_WAIT_KEY,
  type SettingsStore,
} from '../../core/utilities/SettingsStore';
import type { SimCard } from './records';
import { simLabel, type WaitCause } from './sendingGate';
import {
  currentCounts,
  readSendCounts,
  readSendingLimits,
  type SendingLimits,
  type SimCaps,
} from './sendingLimits';

export interface SimLimitsState {
  slot: number;
  /** "SIM 1 (Kilima)". */
  label: string;
  caps: SimCaps;
  /** SMS parts handed in the current clock hour, day and distinct recipients this month. */
  hour: number;
  day: number;
  recipients: number;
  /** Android's LIMIT_EXCEEDED: the SIM takes nothing before this time (ms since the epoch). */
  coolingUntil?: number;
}

export interface SendingLimitsState {
  limits: SendingLimits;
  sims: SimLimitsState[];
  /** Why sending waits; none when it does not. */
  cause?: WaitCause;
}

/** The stored cause of the wait; a damaged or empty one is none. */
export function readWaitCause(settings: Pick<SettingsStore, 'getText'>): WaitCause | undefined {
  const text = settings.getText(SENDING_WAIT_KEY);
  if (!text) return undefined;
  try {
    const cause = JSON.parse(text) as WaitCause;
    return typeof cause?.text === 'string' && cause.text !== '' ? cause : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The limits, today's counts per SIM and the current cause of a wait. The
 * SIMs are those of `cards` and any with caps or counts; a store of another
 * task shows what it last loaded (reload it first for the service's latest).
 */
export function readSendingLimitsState(
  settings: Pick<SettingsStore, 'getText'>,
  now: Date,
  cards: readonly SimCard[] = [],
): SendingLimitsState {
  const limits = readSendingLimits(settings);
  const counts = readSendCounts(settings);
  const slots = new Set<number>([0, ...cards.map((card) => card.slotNumber)]);
  for (const slot of Object.keys(limits.caps)) slots.add(Number(slot));
  for (const slot of Object.keys(counts.sims)) slots.add(Number(slot));
  const sims = [...slots]
    .sort((a, b) => a - b)
    .map((slot): SimLimitsState => {
      const current = currentCounts(counts.sims[slot], now, limits);
      const cooling =
        current.coolUntil !== undefined && current.coolUntil > now.getTime()
          ? { coolingUntil: current.coolUntil }
          : {};
      return {
        slot,
        label: simLabel(
          slot,
          cards.find((card) => card.slotNumber === slot),
        ),
        caps: limits.caps[slot] ?? {},
        hour: current.hour,
        day: current.day,
        recipients: current.recipients.length,
        ...cooling,
      };
    });
  const cause = readWaitCause(settings);
  const current = cause && stillWaits(cause, limits, now);
  return { limits, sims, ...(current ? { cause } : {}) };
}

/**
 * Whether the cause the last run wrote holds now: a cause whose time has
 * come is over, and so is a cap's cause once that cap has been changed,
 * whatever the next run will find.
 */
export function stillWaits(cause: WaitCause, limits: SendingLimits, now: Date): boolean {
  if (cause.resumesAt !== undefined && cause.resumesAt <= now.getTime()) return false;
  if (cause.slot === undefined || cause.cap === undefined) return true;
  const caps = limits.caps[cause.slot] ?? {};
  if (cause.kind === 'tooLarge') {
    // Too large for a cap: the hourly one, or else the daily one.
    return caps.perHour === cause.cap || caps.perDay === cause.cap;
  }
  const field = CAP_OF[cause.kind];
  return field === undefined || caps[field] === cause.cap;
}

const CAP_OF: Partial<Record<WaitCause['kind'], keyof SimCaps>> = {
  hour: 'perHour',
  day: 'perDay',
  month: 'recipientsPerMonth',
};

/**
 * The same as persisted now, whichever task wrote it (the background
 * service writes the counts and the wait): for the screens, whose own copy
 * of these keys is the one they loaded.
 */
export async function loadSendingLimitsState(
  settings: Pick<SettingsStore, 'readPersisted'>,
  now: Date,
  cards: readonly SimCard[] = [],
): Promise<SendingLimitsState> {
  const texts = new Map<string, string | undefined>();
  for (const key of [SENDING_LIMITS_KEY, SEND_COUNTS_KEY, SENDING_WAIT_KEY]) {
    texts.set(key, await settings.readPersisted(key));
  }
  return readSendingLimitsState({ getText: (key) => texts.get(key) }, now, cards);
}
