/**
 * Counts of the phone's delivery record for the dashboard and Phone health:
 * the last days' sent, delivered and not-delivered SMS, and today's delivery
 * rate per SIM against its usual one. From the phone's own tallies, which
 * outlive the record's entries; nothing here is asked of the server.
 */
import { localDay, type DeliveryTally } from '../../../modules/zavo-device/src/DeliveryRecord';
import type { Telephony } from '../../core/platform/telephony/types';
import type { HealthRow } from './healthRows';

export interface DayCounts {
  /** yyyy-MM-dd, the phone's local day. */
  day: string;
  /** Short weekday name ("Mon"). */
  label: string;
  sent: number;
  delivered: number;
  notDelivered: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The local days ending with today's, oldest first. */
function daysBack(now: number, count: number): { day: string; label: string }[] {
  const today = new Date(now);
  return Array.from({ length: count }, (_, index) => {
    // Local noon of each day steps over clock changes safely.
    const date = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() - (count - 1 - index),
      12,
    );
    return { day: localDay(date.getTime()), label: WEEKDAYS[date.getDay()] ?? '' };
  });
}

/** The last `count` days (7 unless given), every SIM together, oldest first; days without SMS count 0. */
export function lastDays(tallies: readonly DeliveryTally[], now: number, count = 7): DayCounts[] {
  return daysBack(now, count).map(({ day, label }) => {
    const ofDay = tallies.filter((tally) => tally.day === day);
    const sum = (pick: (tally: DeliveryTally) => number) =>
      ofDay.reduce((total, tally) => total + pick(tally), 0);
    return {
      day,
      label,
      sent: sum((tally) => tally.sent),
      delivered: sum((tally) => tally.delivered),
      notDelivered: sum((tally) => tally.notDelivered),
    };
  });
}

/** Reports needed today before a SIM's failures can call for attention. */
export const ATTENTION_MIN_REPORTS = 5;
/** Today's failure share that calls for attention whatever the usual one. */
export const ATTENTION_SHARE = 0.5;
/** How many times the usual failure share calls for attention (and at least this share). */
export const ATTENTION_FACTOR = 3;
export const ATTENTION_FLOOR = 0.25;

export interface SimDelivery {
  simSlot: number;
  sent: number;
  delivered: number;
  notDelivered: number;
  /** Delivered of those reported today (0–1), null with no report yet. */
  rate: number | null;
  /** The share not delivered on the days before (0–1), null without reports then. */
  usualFailure: number | null;
  /** Today's deliveries fail far more than usual. */
  attention: boolean;
}

/**
 * Today's delivery per SIM slot that sent or heard anything today, with
 * the usual failure share of the `usualDays` days before (7 unless given).
 * Attention: at least `ATTENTION_MIN_REPORTS` reports today, and a failure
 * share of `ATTENTION_SHARE`, or `ATTENTION_FACTOR` times the usual one and
 * at least `ATTENTION_FLOOR`.
 */
export function simDeliveryToday(
  tallies: readonly DeliveryTally[],
  now: number,
  usualDays = 7,
): SimDelivery[] {
  const days = daysBack(now, usualDays + 1).map(({ day }) => day);
  const today = days[days.length - 1];
  const before = new Set(days.slice(0, -1));
  const slots = [...new Set(tallies.filter((t) => t.day === today).map((t) => t.simSlot))].sort(
    (a, b) => a - b,
  );
  return slots.map((simSlot) => {
    const own = tallies.filter((tally) => tally.simSlot === simSlot);
    const current = own.find((tally) => tally.day === today) ?? {
      sent: 0,
      delivered: 0,
      notDelivered: 0,
    };
    const earlier = own.filter((tally) => before.has(tally.day));
    const earlierFailed = earlier.reduce((total, tally) => total + tally.notDelivered, 0);
    const earlierReported = earlier.reduce(
      (total, tally) => total + tally.notDelivered + tally.delivered,
      0,
    );
    const reported = current.delivered + current.notDelivered;
    const failure = reported === 0 ? 0 : current.notDelivered / reported;
    const usualFailure = earlierReported === 0 ? null : earlierFailed / earlierReported;
    const attention =
      reported >= ATTENTION_MIN_REPORTS &&
      (failure >= ATTENTION_SHARE ||
        (failure >= ATTENTION_FLOOR && failure >= ATTENTION_FACTOR * (usualFailure ?? 0)));
    return {
      simSlot,
      sent: current.sent,
      delivered: current.delivered,
      notDelivered: current.notDelivered,
      rate: reported === 0 ? null : current.delivered / reported,
      usualFailure,
      attention,
    };
  });
}

/** "92% delivered (23 of 25)", or what is known without reports. */
export function rateText(sim: Pick<SimDelivery, 'delivered' | 'notDelivered' | 'sent'>): string {
  const reported = sim.delivered + sim.notDelivered;
  if (reported === 0) {
    return sim.sent === 0 ? 'Nothing sent today' : `${sim.sent} sent, no delivery report yet`;
  }
  const percent = Math.round((sim.delivered / reported) * 100);
  return `${percent}% delivered (${sim.delivered} of ${reported})`;
}

/** What to check when a SIM's deliveries fail far more than usual. */
export const DELIVERY_ATTENTION_HINT =
  'Check that the SIM has credit and an SMS bundle, that its carrier is not blocking the messages ' +
  '(a sender ID or content rule), and send a test SMS to a phone you hold.';

const percent = (share: number): string => `${Math.round(share * 100)}%`;

/** Phone health's delivery row from today's tallies: attention when a SIM fails far more than usual. */
export function deliveryRow(tallies: readonly DeliveryTally[], now: number): HealthRow {
  const sims = simDeliveryToday(tallies, now);
  const title = 'Delivery';
  if (sims.length === 0) {
    return { id: 'delivery', title, state: 'good', explanation: 'No SMS went out today.' };
  }
  const failing = sims.filter((sim) => sim.attention);
  const parts = sims.map((sim) => {
    const usual =
      sim.attention && sim.usualFailure !== null
        ? `, usually ${percent(1 - sim.usualFailure)}`
        : '';
    return `SIM ${sim.simSlot + 1}: ${rateText(sim)} today${usual}`;
  });
  if (failing.length === 0) {
    return { id: 'delivery', title, state: 'good', explanation: `${parts.join('; ')}.` };
  }
  const names = failing.map((sim) => `SIM ${sim.simSlot + 1}`).join(' and ');
  return {
    id: 'delivery',
    title,
    state: 'attention',
    explanation:
      `${parts.join('; ')}. Deliveries on ${names} fail far more than usual. ` +
      DELIVERY_ATTENTION_HINT,
  };
}

/** The delivery row from the phone's record; a record that cannot be read reads as nothing today. */
export async function deliveryHealthRow(
  telephony: Pick<Telephony, 'deliveryRecord'>,
  now: number,
): Promise<HealthRow> {
  try {
    return deliveryRow((await telephony.deliveryRecord()).days, now);
  } catch (failure) {
    const cause = failure instanceof Error ? failure.message : String(failure);
    return {
      id: 'delivery',
      title: 'Delivery',
      state: 'good',
      explanation: `The phone’s delivery reports could not be read: ${cause}`,
    };
  }
}
