/**
 * The SIM cards as the gateway knows them: read from the platform's list,
 * kept by their identity rather than their place in the tray.
 */

import { simCardSchema, type SimCard } from './records';

/**
 * One SIM card as the gate knows it: its place in the phone's list (what
 * the send and "slotNumber" name), and its identity, which stays with the
 * card when the places shift.
 */
export interface GatewaySim extends SimCard {
  /** "sub:3": Android's subscription id; "slot:0" where the phone gives none. */
  simId: string;
  subscriptionId?: number;
  /** The physical card where Android names it. */
  cardId?: number;
  /** The 0-based tray slot the card sits in ("SIM 1" is 0). */
  traySlot: number;
}

/**
 * The identity of a SIM entry. The subscription id alone: Android keeps one
 * per card (a card taken out and put back keeps it), while the card id may
 * read as unknown for a while after a boot and would make one card two.
 */
export function simIdOf(entry: { subscriptionId?: unknown }, position: number): string {
  const id = entry.subscriptionId;
  return typeof id === 'number' && Number.isSafeInteger(id) ? `sub:${id}` : `slot:${position}`;
}

const trayOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;

/** The SIM cards as the platform lists them; unreadable entries are left out. */
export function readSimCards(answer: unknown): GatewaySim[] {
  if (!Array.isArray(answer)) return [];
  const cards: GatewaySim[] = [];
  answer.forEach((entry, slot) => {
    const card = simCardSchema(slot).safeParse(entry);
    if (!card.success) return;
    const raw = entry as Record<string, unknown>;
    const sim: GatewaySim = {
      ...card.data,
      simId: simIdOf(raw, slot),
      traySlot: trayOf(raw.simSlotIndex) ?? trayOf(raw.traySlot) ?? slot,
    };
    if (typeof raw.subscriptionId === 'number') sim.subscriptionId = raw.subscriptionId;
    if (typeof raw.cardId === 'number') sim.cardId = raw.cardId;
    cards.push(sim);
  });
  return cards;
}

export interface ChosenSim {
  /** The "slotNumber" the card was chosen by. */
  slot: number;
  sim: string;
  /** "SIM 1", as the user knew the card. */
  label: string;
}

export function readChosen(text: string | undefined): ChosenSim | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as ChosenSim;
    return typeof parsed?.slot === 'number' && typeof parsed.sim === 'string' ? parsed : undefined;
  } catch {
    return undefined;
  }
}
