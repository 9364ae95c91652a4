/**
 * The module's active subscriptions as the app's SIM slots: their order, the
 * subscription an SMS goes out on, and the state of each slot.
 */
import type { NativeSubscription } from '../../../../modules/zavo-device/src/ZavoDevice.types';

import { PlatformError, type SimEntry, type SimSlotState } from './types';

/** The active subscriptions in slot order; the position in this list is the app's slot number. */
export function inSlotOrder(subscriptions: readonly NativeSubscription[]): NativeSubscription[] {
  return [...subscriptions].sort(
    (a, b) => a.simSlotIndex - b.simSlotIndex || a.subscriptionId - b.subscriptionId,
  );
}

/**
 * The subscription that sends: the one named when the caller names one (a
 * card no longer in the phone is an error, never another card), otherwise
 * the one at the app's slot number.
 */
export function subscriptionToSend(
  subscriptions: readonly NativeSubscription[],
  simSlot: number,
  subscriptionId: number | undefined,
): NativeSubscription {
  if (subscriptionId === undefined) return subscriptionOfSlot(subscriptions, simSlot);
  const found = subscriptions.find((entry) => entry.subscriptionId === subscriptionId);
  if (found === undefined) {
    throw new PlatformError(
      `The SIM card of subscription ${subscriptionId} is not in the phone`,
      'ERR_UNKNOWN_SUBSCRIPTION',
    );
  }
  return found;
}

/** A SIM entry of `getSimCards` as the subscription it was read from; none without its identity. */
export function subscriptionOfEntry(entry: SimEntry): NativeSubscription[] {
  if (typeof entry.subscriptionId !== 'number' || typeof entry.simSlotIndex !== 'number') return [];
  return [
    {
      subscriptionId: entry.subscriptionId,
      simSlotIndex: entry.simSlotIndex,
      carrierName: entry.carrierName,
      number: entry.number,
      countryIso: entry.countryIso,
    },
  ];
}

/** The subscription of an app slot number; an unknown slot is an error, never another SIM. */
export function subscriptionOfSlot(
  subscriptions: readonly NativeSubscription[],
  simSlot: number,
): NativeSubscription {
  const ordered = inSlotOrder(subscriptions);
  const found = Number.isSafeInteger(simSlot) && simSlot >= 0 ? ordered[simSlot] : undefined;
  if (found === undefined) {
    const cards = ordered.length === 1 ? '1 SIM card' : `${ordered.length} SIM cards`;
    throw new PlatformError(
      `There is no SIM card in slot ${String(simSlot)}: the phone has ${cards}`,
      'ERR_UNKNOWN_SLOT',
    );
  }
  return found;
}
/** The app's view of a SIM slot state name of the module. */
export function slotState(name: string): SimSlotState {
  switch (name) {
    case 'READY':
      return 'ready';
    case 'ABSENT':
      return 'absent';
    case 'PIN_REQUIRED':
    case 'PUK_REQUIRED':
    case 'NETWORK_LOCKED':
      return 'locked';
    case 'NOT_READY':
    case 'UNKNOWN':
      return 'notReady';
    default:
      return 'failing';
  }
}
