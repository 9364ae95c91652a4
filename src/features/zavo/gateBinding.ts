/**
 * Which card a gate sends on, by identity rather than by its place in the
 * phone's list: the card "slotNumber" chose, and the card each place's caps
 * were set for. Both are bound at the first run that sees the card, and
 * written, so that a card taken out or moved up keeps neither.
 */
import type { SettingsReader, SettingsWriter } from '../../core/storage/settingsSchema';
import { storeSendingLimits, type SendingLimits } from './sendingLimits';
import { CHOSEN_SIM_KEY, SENDING_LIMITS_KEY } from './settingsKeys';
import { readChosen, type ChosenSim, type GatewaySim } from './gatewaySims';

/** The chosen card, or "SIM 1" as the user knew it when that card is not in the phone. */
export interface ChosenCard {
  /** Undefined when the phone's list could not be read, or the card is absent. */
  chosenSim?: GatewaySim;
  absent?: string;
}

/**
 * The card "slotNumber" chose, by identity: the first run after a choice
 * binds it to the card then at that place; from then on a card taken out
 * makes its SMS wait rather than go out on whichever card moved up.
 */
export async function bindChosen(
  settings: SettingsReader<typeof CHOSEN_SIM_KEY> & SettingsWriter<typeof CHOSEN_SIM_KEY>,
  cards: readonly GatewaySim[],
  chosenSlot: number,
): Promise<ChosenCard> {
  const bound = readChosen(settings.get(CHOSEN_SIM_KEY));
  if (cards.length === 0) {
    // The list could not be read: the bound card, by its identity, so that
    // it is counted as itself and the send goes to it or fails.
    if (bound && bound.slot === chosenSlot) {
      const subscription = /^sub:(\d+)$/.exec(bound.sim);
      return {
        chosenSim: {
          slotNumber: chosenSlot,
          simId: bound.sim,
          traySlot: chosenSlot,
          ...(subscription ? { subscriptionId: Number(subscription[1]) } : {}),
        },
      };
    }
    return {};
  }
  if (bound && bound.slot === chosenSlot) {
    const chosenSim = cards.find((card) => card.simId === bound.sim);
    return chosenSim ? { chosenSim } : { absent: bound.label };
  }
  const card = cards[chosenSlot];
  if (!card) return { absent: `SIM ${chosenSlot + 1}` };
  const chosen: ChosenSim = {
    slot: chosenSlot,
    sim: card.simId,
    label: `SIM ${card.traySlot + 1}`,
  };
  await settings.set(CHOSEN_SIM_KEY, JSON.stringify(chosen));
  return { chosenSim: card };
}

/**
 * The caps of each place in the list go with the card that was there when
 * they were set: binds the places not yet bound in `limits` and stores them.
 */
export async function bindCaps(
  settings: SettingsWriter<typeof SENDING_LIMITS_KEY>,
  limits: SendingLimits,
  cards: readonly GatewaySim[],
): Promise<void> {
  const bound = { ...limits.capSims };
  let changed = false;
  for (const card of cards) {
    const taken = Object.values(bound).includes(card.simId);
    if (!taken && bound[card.slotNumber] === undefined) {
      bound[card.slotNumber] = card.simId;
      changed = true;
    }
  }
  if (!changed) return;
  limits.capSims = bound;
  await storeSendingLimits(settings, limits);
}
