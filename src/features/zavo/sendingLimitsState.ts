/**
 * What the screens show of the sending limits: per SIM its caps and what it
 * was handed in the current hour, day and month, and why sending waits now
 * (as the service's last run found it). Read only; the background service
 * writes these keys.
 */
import { type SettingsStore } from '../../core/storage/SettingsStore';
import type { SettingsReader } from '../../core/storage/settingsSchema';
import { SEND_COUNTS_KEY, SENDING_LIMITS_KEY, SENDING_WAIT_KEY } from './settingsKeys';
import type { PhoneTime } from '../../core/platform/telephony/types';
import type { SimCard } from './records';
import { readSimCards } from './gatewaySims';
import { simLabel, type WaitCause } from './waitTexts';
import { capsOfSim, readSendingLimits, type SendingLimits, type SimCaps } from './sendingLimits';
import { currentCounts, onThisBoot, readSendCounts, wallOf, type SendCounts } from './sendCounts';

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
export function readWaitCause(
  settings: SettingsReader<typeof SENDING_WAIT_KEY>,
): WaitCause | undefined {
  const text = settings.get(SENDING_WAIT_KEY);
  if (!text) return undefined;
  try {
    const cause = JSON.parse(text) as WaitCause;
    return typeof cause?.text === 'string' && cause.text !== '' ? cause : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The phone's clocks as the screens take them: those given, or, from a wall
 * time alone, the elapsed time the counts' own clock would read now (the
 * wall clock trusted since the counts were written, never going back).
 */
function timeOf(now: Date | PhoneTime, counts: SendCounts): PhoneTime {
  if (!(now instanceof Date)) return now;
  const last = counts.clock;
  if (!last) return { wallMs: now.getTime(), elapsedMs: 0, boot: 'screens' };
  return {
    wallMs: now.getTime(),
    elapsedMs: last.elapsedMs + Math.max(0, now.getTime() - last.wallMs),
    boot: last.boot,
  };
}

/**
 * The limits, today's counts per SIM and the current cause of a wait. The
 * SIMs are those of `cards` and any with caps or counts; a store of another
 * task shows what it last loaded (reload it first for the service's latest).
 */
export function readSendingLimitsState(
  settings: SettingsReader<
    typeof SENDING_LIMITS_KEY | typeof SEND_COUNTS_KEY | typeof SENDING_WAIT_KEY
  >,
  now: Date | PhoneTime,
  cards: readonly SimCard[] = [],
): SendingLimitsState {
  const limits = readSendingLimits(settings);
  const stored = readSendCounts(settings);
  const time = timeOf(now, stored);
  const known = readSimCards(cards);
  const counts = onThisBoot(stored, time, limits, (position) => known[position]?.simId);
  const row = (
    slot: number,
    id: string,
    label: string,
    caps: SimCaps | undefined,
  ): SimLimitsState => {
    const current = currentCounts(counts.sims[id], time, limits);
    const cooling =
      current.coolUntil !== undefined && current.coolUntil > time.elapsedMs
        ? { coolingUntil: wallOf(current.coolUntil, time) }
        : {};
    return {
      slot,
      label,
      caps: caps ?? {},
      hour: current.hour,
      day: current.day,
      recipients: current.recipients.length,
      ...cooling,
    };
  };
  // Each card in the phone by its place, with its own counts and caps; then
  // the cards caps were set for that are not in the phone now.
  const sims = known.map((card) =>
    row(
      card.slotNumber,
      card.simId,
      simLabel(card.slotNumber, card),
      capsOfSim(limits, card.simId, card.slotNumber),
    ),
  );
  const present = new Set(known.map((card) => card.simId));
  const places = new Set<number>([0, ...Object.keys(limits.caps).map(Number)]);
  for (const place of [...places].sort((a, b) => a - b)) {
    const bound = limits.capSims?.[place];
    if (bound !== undefined && present.has(bound)) continue;
    if (bound !== undefined) {
      // Without the phone's list nobody can tell the card is out.
      const label = known.length > 0 ? `SIM ${place + 1} (not in the phone)` : `SIM ${place + 1}`;
      sims.push(row(place, bound, label, limits.caps[place]));
    } else if (!sims.some((sim) => sim.slot === place)) {
      sims.push(row(place, `slot:${place}`, simLabel(place, undefined), limits.caps[place]));
    }
  }
  const cause = readWaitCause(settings);
  const current = cause && stillWaits(cause, limits, new Date(time.wallMs));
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
  now: Date | PhoneTime,
  cards: readonly SimCard[] = [],
): Promise<SendingLimitsState> {
  const texts = new Map<string, string | undefined>();
  for (const key of [SENDING_LIMITS_KEY, SEND_COUNTS_KEY, SENDING_WAIT_KEY] as const) {
    texts.set(key, await settings.readPersisted(key));
  }
  return readSendingLimitsState({ get: (key) => texts.get(key) }, now, cards);
}
