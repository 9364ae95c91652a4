/**
 * What the person sets on the page's phone and the phone keeps in the page's
 * storage across loads: the permission states, the battery settings, the
 * carriers' caps and the panel's delivery switches. A missing or damaged
 * item reads as a fresh phone's; a page whose storage is full or blocked
 * keeps what was set for this load only.
 */
import type { BatteryState } from '../core/platform/telephony/types';
import type { VirtualTelephony } from '../core/platform/telephony/virtual';
import { plainNumber } from '../core/platform/telephony/virtualNetwork';
import {
  PHONE_PERMISSIONS,
  isStoredPermission,
  type PhonePermission,
  type StoredPermission,
} from './phonePermissions';
import type { PhoneStorage } from './webPhoneServices';

export const STATE_KEY = 'zavo-phone:permissions';
export const BATTERY_KEY = 'zavo-phone:battery';
export const CARRIER_CAPS_KEY = 'zavo-phone:carrier-caps';
export const DELIVERY_KEY = 'zavo-phone:delivery-switches';

/** The panel's delivery switches: carriers that send no reports, a number the network cannot reach. */
export interface DeliverySwitches {
  silentSlots: number[];
  undeliverable: string;
}

/** The stored item as parsed; null when it is missing, damaged or cannot be read. */
function readItem(storage: PhoneStorage, key: string): unknown {
  try {
    return JSON.parse(storage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

/** The stored item's fields; none unless it is an object. */
function readFields(storage: PhoneStorage, key: string): Record<string, unknown> {
  const parsed = readItem(storage, key);
  return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
}

/** Keeps `value` under `key`; a storage that refuses it keeps it for this load only. */
export function storeItem(storage: PhoneStorage, key: string, value: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(value));
  } catch {
    // Kept for this load only.
  }
}

export function loadDelivery(storage: PhoneStorage): DeliverySwitches {
  const item = readFields(storage, DELIVERY_KEY);
  return {
    silentSlots: Array.isArray(item.silentSlots)
      ? item.silentSlots.filter((slot): slot is number => Number.isInteger(slot))
      : [],
    undeliverable: typeof item.undeliverable === 'string' ? item.undeliverable : '',
  };
}

/** Sets the virtual network as the switches say. */
export function applyDelivery(
  telephony: Pick<VirtualTelephony, 'carrierReports' | 'undeliverable'>,
  delivery: DeliverySwitches,
): void {
  for (const slot of [0, 1, 2, 3]) {
    telephony.carrierReports[slot] = delivery.silentSlots.includes(slot) ? 'none' : 'report';
  }
  telephony.undeliverable.clear();
  const number = plainNumber(delivery.undeliverable.trim());
  if (number !== '') telephony.undeliverable.add(number);
}

export function loadBattery(storage: PhoneStorage): BatteryState {
  const item = readFields(storage, BATTERY_KEY);
  return {
    exempt: typeof item.exempt === 'boolean' ? item.exempt : true,
    backgroundRestricted:
      typeof item.backgroundRestricted === 'boolean' ? item.backgroundRestricted : false,
  };
}

/** The carriers' caps by slot; a cap that is not a whole number from 0 up is left out. */
export function loadCaps(storage: PhoneStorage): Record<number, number> {
  const parsed = readItem(storage, CARRIER_CAPS_KEY);
  if (typeof parsed !== 'object' || parsed === null) return {};
  const caps: Record<number, number> = {};
  for (const [slot, cap] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof cap === 'number' && Number.isSafeInteger(cap) && cap >= 0) caps[Number(slot)] = cap;
  }
  return caps;
}

export function loadStates(storage: PhoneStorage): Record<PhonePermission, StoredPermission> {
  // A fresh phone has not been asked for SMS and phone; notifications are
  // allowed until the person turns them off.
  const states: Record<PhonePermission, StoredPermission> = {
    sms: { state: 'denied', refusals: 0 },
    phone: { state: 'denied', refusals: 0 },
    notifications: { state: 'granted', refusals: 0 },
  };
  const parsed = readItem(storage, STATE_KEY);
  if (typeof parsed === 'object' && parsed !== null) {
    for (const permission of PHONE_PERMISSIONS) {
      const item = (parsed as Record<string, unknown>)[permission];
      if (isStoredPermission(item)) states[permission] = item;
    }
  }
  return states;
}
