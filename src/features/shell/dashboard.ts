import type { DeviceSummary } from '../zavo/records';

/** The greeting by the phone's local hour. */
export function greeting(hour: number): string {
  if (hour <= 12) return 'Good Morning';
  if (hour <= 15) return 'Good Afternoon';
  if (hour <= 20) return 'Good Evening';
  return 'Good Night';
}

export type CountName = 'all_sms' | 'sent_sms' | 'queued_sms' | 'failed_sms';

/**
 * The count a tile shows: the piece after "SMS " of "SMS " + the member's
 * value, "-" when there is none. A member the answer leaves out (or null)
 * gives "-" too, rather than the words "undefined" or "null".
 */
export function countText(summary: DeviceSummary, name: CountName): string {
  const value = summary[name];
  const shown = value === undefined || value === null ? '' : String(value);
  const piece = `SMS ${shown}`.split(' ')[1];
  return piece ? piece : '-';
}
