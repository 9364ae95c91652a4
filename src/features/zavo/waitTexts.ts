/**
 * What the status notification and the banners say while sending waits:
 * for the phone's report, for a SIM's cap, for a SIM that is not in the phone.
 */

import { type SimCard } from './records';
import { type SimFull } from './simRoom';

import { type GatewaySim } from './gatewaySims';

/** Why sending waits, as the status notification and the banners say it. */
export interface WaitCause {
  /**
   * `tooLarge`: an SMS with more parts than a cap of every SIM it may take,
   * which no window lets out.
   */
  kind: SimFull['kind'] | 'prompt' | 'absent' | 'tooLarge';
  text: string;
  /** When sending resumes (ms since the epoch); none when nobody can tell, or nothing will. */
  resumesAt?: number;
  slot?: number;
  /** The cap in the way: a cap changed since ends the wait. */
  cap?: number;
}

/**
 * Why SMS wait for the phone's report: how many Android took without a
 * report yet and since when, with what may hold them and the fix for each.
 * Nobody can tell which of them it is.
 */
export function waitingForReportText(count: number, since: number | undefined, now: Date): string {
  const sms = count === 1 ? '1 SMS' : `${count} SMS`;
  const when = since === undefined ? '' : ` since ${sinceText(since, now)}`;
  return (
    `Android took ${sms} without a report yet${when}. It may be one of these: ` +
    'Android holds them for your confirmation (open its prompt and choose Always allow); ' +
    'the phone has no signal (move it to where it has one); ' +
    'airplane mode is on (turn it off in the quick settings).'
  );
}

/** The cause of a wait for the phone's report (see `waitingForReportText`). */
export const promptCause = (count = 1, since?: number, now: Date = new Date()): WaitCause => ({
  kind: 'prompt',
  text: waitingForReportText(count, since, now),
});

function sinceText(at: number, now: Date): string {
  const date = new Date(at);
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const sameDay = date.toDateString() === now.toDateString();
  return sameDay ? time : `${date.getDate()} ${MONTHS[date.getMonth()] ?? ''} at ${time}`;
}

const pad = (value: number): string => String(value).padStart(2, '0');
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "00:00", or "1 April at 00:00" when the time is more than a day ahead. */
export function resumeText(at: number, now: Date): string {
  // Up to the minute: sending never resumes before the time shown. Within
  // two seconds of a minute it is that minute (the two clocks a time is
  // worked out from may drift apart by a few milliseconds).
  const nearest = Math.round(at / 60_000) * 60_000;
  const date = new Date(Math.abs(at - nearest) < 2_000 ? nearest : Math.ceil(at / 60_000) * 60_000);
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  if (at - now.getTime() <= 24 * 60 * 60_000) return `at ${time}`;
  return `on ${date.getDate()} ${MONTHS[date.getMonth()] ?? ''} at ${time}`;
}

/** "SIM 1 (Kilima)": the tray slot counted from 1, and the carrier when known. */
export function simLabel(slot: number, card: SimCard | GatewaySim | undefined): string {
  const carrier = card?.carrierName?.trim();
  const tray = card && 'traySlot' in card ? card.traySlot : slot;
  return `SIM ${tray + 1}${carrier ? ` (${carrier})` : ''}`;
}

const PER = { hour: 'an hour', day: 'a day' } as const;

/** "SMS #7 has 11 parts; SIM 1 allows 10 an hour: raise the cap." */
export function tooLargeText(
  id: number | undefined,
  parts: number,
  caps: readonly { sim: string; kind: 'hour' | 'day'; cap: number }[],
): string {
  const allows = caps.map(({ sim, kind, cap }) => `${sim} allows ${cap} ${PER[kind]}`);
  const sms = id === undefined ? 'This SMS' : `SMS #${id}`;
  return `${sms} has ${parts} parts; ${allows.join(' and ')}: raise ${caps.length > 1 ? 'a' : 'the'} cap.`;
}

export function fullText(full: SimFull, sim: string, now: Date): string {
  const resumes = `Sending resumes ${resumeText(full.resumesAt, now)}.`;
  switch (full.kind) {
    case 'hour':
      return `Hourly limit of ${full.cap} reached on ${sim}. ${resumes}`;
    case 'day':
      return `Daily limit of ${full.cap} reached on ${sim}. ${resumes}`;
    case 'month':
      return `Monthly limit of ${full.cap} recipients reached on ${sim}. ${resumes}`;
    case 'cooling':
      return `Android refused more SMS on ${sim} (limit exceeded). ${resumes}`;
  }
}

/** "SIM 1 is not in the phone", and what to do about it. */
export function absentText(label: string): string {
  return `${label} is not in the phone. Put it back, or choose another SIM under Sim Cards.`;
}
