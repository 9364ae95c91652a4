/**
 * The causes a sending gate gives when no SIM takes an SMS, worded for the
 * banners and the SMS cards: SIMs whose window is full (the one that opens
 * first named first), an SMS larger than every cap, a chosen SIM not in the
 * phone, a SIM cooling after Android's LIMIT_EXCEEDED.
 */
import type { SimFull } from './simRoom';
import type { GatewaySim } from './gatewaySims';
import { absentText, fullText, simLabel, tooLargeText, type WaitCause } from './waitTexts';

/** A SIM in the way of an SMS, and the window that keeps it full. */
export interface FullSim {
  sim: GatewaySim;
  full: SimFull;
}

/** A SIM whose cap is smaller than the SMS: no window of it ever lets the SMS out. */
export interface TooSmallSim {
  sim: string;
  kind: 'hour' | 'day';
  cap: number;
  slot: number;
}

/** The chosen SIM is not in the phone. */
export function absentCause(label: string | undefined): WaitCause {
  return { kind: 'absent', text: absentText(label ?? 'The chosen SIM') };
}

/**
 * A window ends and lets this SMS out: that time (of `first`, the one that
 * opens first) is promised, and each SIM in the way is named, the one that
 * opens first first.
 */
export function fullCause(fulls: FullSim[], first: FullSim, now: Date): WaitCause {
  const text = fulls
    .sort((a, b) => a.full.resumesAt - b.full.resumesAt)
    .map(({ sim, full }) => fullText(full, simLabel(sim.slotNumber, sim), now))
    .join(' ');
  return {
    kind: first.full.kind,
    text,
    resumesAt: first.full.resumesAt,
    slot: first.sim.slotNumber,
    cap: first.full.cap,
  };
}

/** No window ever lets the SMS out: it waits for a cap to be raised. */
export function tooLargeCause(
  id: number | undefined,
  parts: number,
  tooSmall: TooSmallSim[],
): WaitCause {
  const [one] = tooSmall;
  return {
    kind: 'tooLarge',
    text: tooLargeText(id, parts, tooSmall),
    ...(one ? { slot: one.slot, cap: one.cap } : {}),
  };
}

/** The cause of a cooling card, worded like the caps; `chosen` places a card not in the list. */
export function coolingCause(
  cards: readonly GatewaySim[],
  chosen: number,
  sim: string,
  until: number,
  now: Date,
): WaitCause {
  const card = cards.find((entry) => entry.simId === sim);
  const full: SimFull = { kind: 'cooling', cap: 0, resumesAt: until };
  const slot = card?.slotNumber ?? chosen;
  return {
    kind: 'cooling',
    text: fullText(full, simLabel(slot, card), now),
    resumesAt: until,
    slot,
  };
}
