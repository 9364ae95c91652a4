/**
 * The Sending Limits page's fields as texts, read into limits on Confirm.
 * An empty cap is no cap; a field that does not read names its problem and
 * keeps Confirm off.
 */
import { sendHostMessage } from '../../core/app/backgroundService';
import { startGatewayService } from './gatewayService';
import { forgetWait, type SyncRateConfirmServices } from './settingsPages';
import type { GatewaySim } from './gatewaySims';
import {
  capsOfSim,
  readTimeOfDay,
  storeSendingLimits,
  type SendingLimits,
  type SimCaps,
  type SimChoice,
} from './sendingLimits';

export type CapField = keyof SimCaps;

export const CAP_FIELDS: readonly { field: CapField; label: string }[] = Object.freeze([
  { field: 'perHour', label: 'SMS per hour' },
  { field: 'perDay', label: 'SMS per day' },
  { field: 'recipientsPerMonth', label: 'Distinct recipients per month' },
]);

export interface SendingLimitsForm {
  pauseSeconds: number;
  randomExtra: boolean;
  simChoice: SimChoice;
  dayStart: string;
  monthStartDay: string;
  /** By the SIM's place in the phone's list. */
  caps: Record<number, Record<CapField, string>>;
  /** The card at each place when the form was made, so that its caps stay with it. */
  cards?: Record<number, string>;
  /** Caps of cards not in the phone now: kept as they are. */
  kept?: { sim: string; caps: SimCaps }[];
}

const capText = (value: number | undefined): string => (value === undefined ? '' : String(value));

const capFields = (entry: SimCaps): Record<CapField, string> => ({
  perHour: capText(entry.perHour),
  perDay: capText(entry.perDay),
  recipientsPerMonth: capText(entry.recipientsPerMonth),
});

/**
 * The fields of the stored limits, with a row of caps for each of `slots`.
 * With the phone's cards, each card's row holds the caps that belong to
 * that card (they stay with it when the places shift), and the caps of
 * cards not in the phone are kept aside.
 */
export function formOf(
  limits: SendingLimits,
  slots: readonly number[],
  cards?: readonly GatewaySim[],
): SendingLimitsForm {
  const caps: SendingLimitsForm['caps'] = {};
  if (cards && cards.length > 0) {
    const bound: Record<number, string> = {};
    for (const card of cards) {
      bound[card.slotNumber] = card.simId;
      caps[card.slotNumber] = capFields(capsOfSim(limits, card.simId, card.slotNumber) ?? {});
    }
    for (const slot of slots) caps[slot] ??= capFields({});
    // Caps of a place no card was bound to yet stay on that place.
    for (const [place, entry] of Object.entries(limits.caps)) {
      if (limits.capSims?.[Number(place)] === undefined) caps[Number(place)] ??= capFields(entry);
    }
    const present = new Set(cards.map((card) => card.simId));
    const kept = Object.entries(limits.capSims ?? {})
      .filter(([place, sim]) => !present.has(sim) && limits.caps[Number(place)] !== undefined)
      .map(([place, sim]) => ({ sim, caps: limits.caps[Number(place)]! }));
    return { ...fieldsOf(limits), caps, cards: bound, ...(kept.length > 0 ? { kept } : {}) };
  }
  const all = new Set([...slots, ...Object.keys(limits.caps).map(Number)]);
  for (const slot of all) caps[slot] = capFields(limits.caps[slot] ?? {});
  return { ...fieldsOf(limits), caps };
}

function fieldsOf(limits: SendingLimits): Omit<SendingLimitsForm, 'caps'> {
  return {
    pauseSeconds: limits.pauseSeconds,
    randomExtra: limits.randomExtra,
    simChoice: limits.simChoice,
    dayStart: limits.dayStart,
    monthStartDay: String(limits.monthStartDay),
  };
}

/** The largest cap: more than any SIM sends in a month. */
export const MAX_CAP = 1_000_000;

/** A cap's text: empty is no cap, otherwise a whole number from 1 to `MAX_CAP`. */
export function readCap(text: string): { value?: number; error?: string } {
  const trimmed = text.trim();
  if (trimmed === '') return {};
  if (!/^\d+$/.test(trimmed) || Number(trimmed) < 1) {
    return { error: 'A whole number of at least 1, or empty for no cap' };
  }
  if (Number(trimmed) > MAX_CAP) {
    return { error: 'At most 1,000,000, or empty for no cap' };
  }
  return { value: Number(trimmed) };
}

export interface FormErrors {
  dayStart?: string;
  monthStartDay?: string;
  /** By "slot.field". */
  caps: Record<string, string>;
}

export function hasErrors(errors: FormErrors): boolean {
  return (
    errors.dayStart !== undefined ||
    errors.monthStartDay !== undefined ||
    Object.keys(errors.caps).length > 0
  );
}

/** The limits the fields say, and what does not read. */
export function limitsOfForm(form: SendingLimitsForm): {
  limits: SendingLimits;
  errors: FormErrors;
} {
  const errors: FormErrors = { caps: {} };
  const dayStart = readTimeOfDay(form.dayStart);
  if (dayStart === undefined) errors.dayStart = 'A time of day such as 00:00 or 06:30';
  const dayText = form.monthStartDay.trim();
  const day = Number(dayText);
  const dayValid = /^\d+$/.test(dayText) && day >= 1 && day <= 31;
  if (!dayValid) errors.monthStartDay = 'A day from 1 to 31 (the last day in shorter months)';
  const caps: SendingLimits['caps'] = {};
  for (const [slot, fields] of Object.entries(form.caps)) {
    const entry: SimCaps = {};
    for (const { field } of CAP_FIELDS) {
      const cap = readCap(fields[field]);
      if (cap.error) errors.caps[`${slot}.${field}`] = cap.error;
      else if (cap.value !== undefined) entry[field] = cap.value;
    }
    if (Object.keys(entry).length > 0) caps[Number(slot)] = entry;
  }
  // Each place's caps bound to its card; the caps of cards not in the phone
  // after the last place, bound to theirs.
  const capSims: Record<number, string> = { ...form.cards };
  let place = Math.max(
    -1,
    ...Object.keys(form.caps).map(Number),
    ...Object.keys(capSims).map(Number),
  );
  for (const kept of form.kept ?? []) {
    place += 1;
    caps[place] = kept.caps;
    capSims[place] = kept.sim;
  }
  return {
    limits: {
      pauseSeconds: form.pauseSeconds,
      randomExtra: form.randomExtra,
      simChoice: form.simChoice,
      dayStart: dayStart ?? '00:00',
      monthStartDay: dayValid ? day : 1,
      caps,
      ...(Object.keys(capSims).length > 0 ? { capSims } : {}),
    },
    errors,
  };
}

/**
 * The Sending Limits page's Confirm: store the limits and restart the
 * service (which reads its settings when it starts), as the Sync Rate page
 * does.
 */
export async function confirmSendingLimits(
  limits: SendingLimits,
  services: SyncRateConfirmServices,
): Promise<boolean> {
  await storeSendingLimits(services.settings, limits);
  await forgetWait(services.settings);
  sendHostMessage(services.host.host, 'stopService');
  if (!(await services.ensurePermissions())) return false;
  await startGatewayService(services.host);
  return true;
}
