/**
 * How the virtual network reports delivery: its delay, its statuses, the
 * carriers that send no reports and what it reported of each SMS.
 */

/** How long the virtual network takes to report a part delivered. */
export const DELIVERY_DELAY_MS = 4000;

/** TP-Status of a report on a number the network cannot reach (3GPP TS 23.040). */
export const STATUS_NOT_OBTAINABLE = 0x43;

/** How the virtual network reports delivery on one SIM's carrier. */
export type CarrierReports = 'report' | 'none';

/** What the virtual network reported of one SMS, for the radio's records. */
export interface NetworkDeliveryReport {
  phoneNumber: string;
  message: string;
  simSlot: number;
  delivered: boolean;
  cause: string | null;
}

/** A number as networks compare it: without blanks, dashes, dots or brackets. */
export function plainNumber(text: string): string {
  return text.replace(/[\s\-.()]/g, '');
}
