/**
 * The rows of "Phone health", one function per check: each reads what it
 * is handed and says its state, its one-line explanation and its action.
 */
import type { HostState } from '../../core/platform/backgroundHost/types';

import type {
  BatteryState,
  PermissionState,
  SendRecordEntry,
  SimEntry,
  SimSlot,
  SimSlotState,
} from '../../core/platform/telephony/types';
import { describeError } from '../../core/api/errors';

import { type RunHistory } from './runHistory';
import type { SendingLimitsState } from './sendingLimitsState';
import { unknownOutcomes, verdictOf, type UnknownSms } from './sendRecordState';
import { readSlot } from './syncRun';

/**
 * The report prints this word in brackets before the row's title, as in "[good] SMS permission:
 * …".
 */
export type HealthState = 'good' | 'attention' | 'bad';

/**
 * HEALTH_TITLES is a record over these ids, so a new id without a title does not compile.
 */
export type HealthCheckId =
  | 'sms'
  | 'phone'
  | 'notifications'
  | 'battery'
  | 'background'
  | 'service'
  | 'lastSync'
  | 'server'
  | 'sims'
  | 'limits'
  | 'held'
  | 'unknown'
  | 'delivery'
  | 'version';

/** What a row's button does; the screen carries it out. */
export type HealthAction =
  | 'requestSms'
  | 'requestPhone'
  | 'requestNotifications'
  | 'openAppSettings'
  | 'openBatterySettings'
  | 'startService'
  | 'chooseSim'
  | 'openStore';

/**
 * Plain data for both the screen and the report. The report passes the explanation through redact
 * but prints the title as it is, so text that may name a person or a number belongs in the
 * explanation.
 */
export interface HealthRow {
  id: HealthCheckId;
  title: string;
  state: HealthState;
  /** One line: what the state means, in plain words. */
  explanation: string;
  /**
   * Missing when the row offers nothing to tap.
   */
  action?: { label: string; kind: HealthAction };
  /** SMS of unknown outcome, each with the owner's two choices (the "unknown" row only). */
  unknown?: UnknownSms[];
}

/**
 * The outcome of asking the server. "refused" is kept apart from "failed" because it tells the
 * owner to sign in again, while another bad status is shown as a mere attention.
 */
export type ServerCheck =
  | { kind: 'ok' }
  | { kind: 'refused'; status: number }
  | { kind: 'failed'; status: number }
  | { kind: 'unreachable'; cause: string };

/**
 * The version may be null in each case and is then shown as "-". "unknown" means that the check
 * itself failed, not that the app is out of date.
 */
export type VersionCheck =
  | { kind: 'current'; version: string | null }
  | { kind: 'update'; version: string | null }
  | { kind: 'blocked'; version: string | null; text: string }
  | { kind: 'unknown'; version: string | null; cause: string };

/** The rows' order on the screen and in the report. */
export const HEALTH_TITLES: Readonly<Record<HealthCheckId, string>> = {
  sms: 'SMS permission',
  phone: 'Phone permission',
  notifications: 'Notifications',
  battery: 'Battery optimisation',
  background: 'Background restriction',
  service: 'Background service',
  lastSync: 'Last sync',
  server: 'Server',
  sims: 'SIM cards',
  limits: 'Sending limits',
  held: 'Held by Android',
  unknown: 'Unknown outcome',
  delivery: 'Delivery',
  version: 'App version',
};

/** Hour and minute of the phone's clock, with the day when it is not today. */
export function clockText(at: number, now: number): string {
  // Dates are read in the phone's local time zone. Both forms returned, "18:43" and "2027-01-01
  // 18:43", are among those redact keeps, so they stay readable in the report.
  const date = new Date(at);
  const pad = (value: number) => String(value).padStart(2, '0');
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const today = new Date(now);
  // Compares calendar days, not a span of 24 hours: 23:50 seen at 00:10 gets its date, and so does
  // a next run that falls after midnight.
  const sameDay =
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate();
  return sameDay
    ? time
    : `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${time}`;
}

/**
 * Builds a row with the title that belongs to its id, so the functions below supply just the
 * state, the words and the button.
 */
export function row(
  id: HealthCheckId,
  state: HealthState,
  explanation: string,
  action?: HealthRow['action'],
): HealthRow {
  // Without an action the key is left out altogether, not set to undefined.
  return { id, title: HEALTH_TITLES[id], state, explanation, ...(action ? { action } : {}) };
}

/**
 * "denied" offers to ask for the permission again from the app. Any state other than granted or
 * denied falls through to the last return, which sends the owner to the settings page.
 */
export function permissionRow(id: 'sms' | 'phone', state: PermissionState): HealthRow {
  const what = id === 'sms' ? 'send SMS' : 'read the SIM cards';
  if (state === 'granted') return row(id, 'good', `zavo may ${what}.`);
  if (state === 'denied') {
    return row(id, 'bad', `zavo may not ${what}; no SMS goes out.`, {
      label: 'Allow',
      kind: id === 'sms' ? 'requestSms' : 'requestPhone',
    });
  }
  return row(id, 'bad', `zavo may not ${what}; allow it on the app's settings page.`, {
    label: 'Open settings',
    kind: 'openAppSettings',
  });
}

/**
 * Graded attention where a missing SMS permission is bad: the warning is about events going
 * unseen, not about SMS that cannot go out.
 */
export function notificationRow(enabled: boolean): HealthRow {
  return enabled
    ? row('notifications', 'good', 'zavo may show the sync status and the SMS that need you.')
    : row(
        'notifications',
        'attention',
        'zavo may not notify: a failed run or an SMS of unknown outcome goes unseen.',
        { label: 'Allow', kind: 'requestNotifications' },
      );
}

/**
 * Gives two rows, battery first. The two facts are judged apart, so a phone can be exempt from
 * optimisation and still restricted in the background, and each fault opens its own settings page.
 */
export function batteryRows(battery: BatteryState): HealthRow[] {
  return [
    battery.exempt
      ? row('battery', 'good', 'zavo is exempt: Android leaves its service running.')
      : row(
          'battery',
          'bad',
          'Android optimises zavo and may put its service to sleep or stop it.',
          { label: 'Exempt zavo', kind: 'openBatterySettings' },
        ),
    battery.backgroundRestricted
      ? row(
          'background',
          'bad',
          'zavo is restricted in the background: Android may stop its service.',
          { label: 'Open settings', kind: 'openAppSettings' },
        )
      : row('background', 'good', 'zavo may run in the background.'),
  ];
}

export function serviceRow(host: HostState, history: RunHistory, now: number): HealthRow {
  // "as const" keeps the kind as the literal 'startService'; as a plain string it would not fit
  // HealthAction.
  const start = { label: 'Start', kind: 'startService' } as const;
  // Tested before the general stop below, which would otherwise swallow the time and the advice. A
  // stop time left over while the host runs again is ignored.
  if (!host.running && host.stoppedByAndroidAt !== null) {
    return row(
      'service',
      'bad',
      `The gateway was stopped by Android at ${clockText(host.stoppedByAndroidAt, now)} and no SMS is sent: exempt zavo from battery optimisation, then tap Start.`,
      start,
    );
  }
  if (!host.running) {
    return row('service', 'bad', 'The background service is stopped: no SMS is sent.', start);
  }
  // The pieces are joined with commas. With a period of 60 and a last run at 18:43 the row reads
  // "Running every 60 s, last run 18:43, next run 18:44."
  const parts = [history.period === undefined ? 'Running' : `Running every ${history.period} s`];
  if (history.lastRunAt !== undefined) parts.push(`last run ${clockText(history.lastRunAt, now)}`);
  if (history.period !== undefined) {
    // Counts from the later of the last run and the start: last run 10:00, started 12:00, period
    // 60 s gives 12:01, not a time long past. Zero stands for a missing time, and with both
    // missing no next run is named.
    const from = Math.max(history.lastRunAt ?? 0, history.startedAt ?? 0);
    if (from > 0) parts.push(`next run ${clockText(from + history.period * 1000, now)}`);
  }
  if (host.inBackground) {
    return row(
      'service',
      'attention',
      `${parts.join(', ')}, in the background: Android may stop it within minutes.`,
    );
  }
  return row('service', 'good', `${parts.join(', ')}.`);
}

/**
 * Failures are looked at before the missing last run, so a history with failures but no run time
 * still shows them instead of "No run yet."
 */
export function lastSyncRow(history: RunHistory, now: number): HealthRow {
  const marked =
    history.lastMarkedAt === undefined
      ? 'No SMS marked sent yet'
      : `Last marked an SMS sent at ${clockText(history.lastMarkedAt, now)}`;
  if (history.failedSince > 0) {
    const runs = history.failedSince === 1 ? '1 run failed' : `${history.failedSince} runs failed`;
    // One or two failed runs ask for attention; from the third in a row the row turns bad.
    return row(
      'lastSync',
      history.failedSince >= 3 ? 'bad' : 'attention',
      `${marked}; ${runs} since: ${history.lastFailure ?? 'no cause given'}`,
    );
  }
  if (history.lastRunAt === undefined) return row('lastSync', 'attention', 'No run yet.');
  return row(
    'lastSync',
    'good',
    `${marked}; the last run at ${clockText(history.lastRunAt, now)} went through.`,
  );
}

/**
 * Every kind returns, so the compiler reports a kind added to ServerCheck without a case here.
 */
export function serverRow(check: ServerCheck): HealthRow {
  switch (check.kind) {
    case 'ok':
      return row('server', 'good', "Reachable; the account's token is accepted.");
    case 'refused':
      return row(
        'server',
        'bad',
        `Reachable, but the account's token is refused (${check.status}): sign in again.`,
      );
    case 'failed':
      return row('server', 'attention', `Reachable, but it answered ${check.status}.`);
    case 'unreachable':
      return row('server', 'bad', `Not reachable: ${check.cause}`);
  }
}

/**
 * The position counts from 0 in the list of ready SIMs and is shown from 1. A carrier name that is
 * missing, empty or not a string reads "No carrier".
 */
function simName(sim: SimEntry, position: number): string {
  const carrier =
    typeof sim.carrierName === 'string' && sim.carrierName !== '' ? sim.carrierName : 'No carrier';
  return `SIM ${position + 1} (${carrier})`;
}

/**
 * "ready" and "absent" have no words because unreadySlots filters them out: an empty slot is no
 * fault. The cast there hides the link from the compiler, so the filter and this type must change
 * together.
 */
const SLOT_WORDS: Readonly<Record<Exclude<SimSlotState, 'ready' | 'absent'>, string>> = {
  locked: 'is locked',
  notReady: 'is not ready yet',
  failing: 'cannot be used',
};

/** The slots that hold a card that cannot send, in words ("slot 2 is locked (PIN_REQUIRED)"). */
function unreadySlots(slots: readonly SimSlot[]): string[] {
  return slots
    .filter((slot) => slot.state !== 'ready' && slot.state !== 'absent')
    .map(
      (slot) =>
        `the SIM in slot ${slot.slot + 1} ${SLOT_WORDS[slot.state as keyof typeof SLOT_WORDS]} (${slot.detail})`,
    );
}

/**
 * Works from the list of ready SIMs, the saved choice and the state of the slots. An answer that
 * is not an array counts as no SIM. The choice is an index into the list of ready SIMs, while the
 * slots carry their own numbers.
 */
export function simRow(
  answer: unknown,
  slotText: string | undefined,
  slots: readonly SimSlot[] = [],
): HealthRow {
  const sims = Array.isArray(answer) ? (answer as SimEntry[]) : [];
  const unready = unreadySlots(slots);
  let slot: number;
  // A saved choice that readSlot rejects by throwing becomes the row's text and a way to choose
  // again, so the error does not reach the caller. This comes before the empty list, so it is
  // shown even when no SIM is ready.
  try {
    slot = readSlot(slotText);
  } catch (failure) {
    return row('sims', 'bad', describeError(failure), { label: 'Choose SIM', kind: 'chooseSim' });
  }
  // No button here, since there is no SIM to choose; slots with an unready card are named as the
  // likely reason.
  if (sims.length === 0) {
    const why = unready.length > 0 ? ` (${unready.join('; ')})` : '';
    return row('sims', 'bad', `No SIM card is ready in the phone${why}: no SMS can go out.`);
  }
  const chosen = sims[slot];
  // With the choice 1 and a single SIM in the list this reads "The chosen SIM 2 is not in the
  // phone; 1 SIM is ready."
  if (chosen === undefined) {
    return row(
      'sims',
      'bad',
      `The chosen SIM ${slot + 1} is not in the phone; ${sims.length === 1 ? '1 SIM is' : `${sims.length} SIMs are`} ready.`,
      { label: 'Choose SIM', kind: 'chooseSim' },
    );
  }
  const names = sims.map((sim, position) =>
    position === slot ? `${simName(sim, position)}, chosen` : simName(sim, position),
  );
  // Attention and not bad, because the chosen SIM has been found among the ready ones by now; the
  // trouble is with another card.
  if (unready.length > 0) {
    return row('sims', 'attention', `Ready: ${names.join('; ')}; but ${unready.join('; ')}.`);
  }
  return row('sims', 'good', `Ready: ${names.join('; ')}.`);
}

/**
 * Gives "12 of 30" under a cap and "12" without one. A cap of 0 is still a cap and prints as "12
 * of 0".
 */
function capText(count: number, cap: number | undefined): string {
  return cap === undefined ? `${count}` : `${count} of ${cap}`;
}

/**
 * The counts close the row in every state. A cause that stops sending is told first, then SIMs at
 * rest, and the row is good when neither applies.
 */
export function limitsRow(state: SendingLimitsState, now: number): HealthRow {
  const counts = state.sims.map((sim) => {
    const recipients =
      sim.caps.recipientsPerMonth === undefined
        ? ''
        : `, ${capText(sim.recipients, sim.caps.recipientsPerMonth)} recipients this month`;
    return `${sim.label}: ${capText(sim.day, sim.caps.perDay)} today, ${capText(sim.hour, sim.caps.perHour)} this hour${recipients}`;
  });
  // A rest that has already ended stays in the state but no longer counts.
  const cooling = state.sims.filter(
    (sim) => sim.coolingUntil !== undefined && sim.coolingUntil > now,
  );
  if (state.cause) {
    return row('limits', 'attention', `Sending waits: ${state.cause.text} ${counts.join('; ')}.`);
  }
  if (cooling.length > 0) {
    // The filter above has dropped SIMs without a time, so the fallback to now just satisfies the
    // type checker.
    const rests = cooling
      .map((sim) => `${sim.label} rests until ${clockText(sim.coolingUntil ?? now, now)}`)
      .join('; ');
    return row('limits', 'attention', `${rests}: Android refused more SMS. ${counts.join('; ')}.`);
  }
  return row('limits', 'good', `Within the limits. ${counts.join('; ')}.`);
}

/**
 * Counts the record's entries that verdictOf judges to be waiting at the moment given. The row has
 * no button because the answer is given in Android's own question.
 */
export function heldRow(entries: readonly SendRecordEntry[], now: number): HealthRow {
  const waiting = entries.filter((entry) => verdictOf(entry, now) === 'waiting').length;
  if (waiting === 0) return row('held', 'good', 'No SMS waits for Android to send it.');
  const sms = waiting === 1 ? '1 SMS waits' : `${waiting} SMS wait`;
  return row(
    'held',
    'attention',
    `${sms} for the phone: Android may be asking whether zavo may send many SMS; choose "Always allow" on the phone.`,
  );
}

/**
 * Takes the same record entries as heldRow but lists those whose outcome is unknown.
 */
export function unknownRow(entries: readonly SendRecordEntry[], now: number): HealthRow {
  const unknown = unknownOutcomes(entries, now);
  if (unknown.length === 0)
    return row('unknown', 'good', 'Every SMS handed to a SIM has an outcome.');
  const sms = unknown.length === 1 ? '1 SMS' : `${unknown.length} SMS`;
  // The entries travel with the row so that the screen can offer a choice for each; the good row
  // above carries no such list.
  return {
    ...row('unknown', 'attention', `${sms} may or may not have gone out: choose for each.`),
    unknown,
  };
}

/**
 * An available update asks for attention and a blocked version is bad, both with the button to the
 * store. A failed check gets no button, since it does not show that an update exists.
 */
export function versionRow(check: VersionCheck): HealthRow {
  const version = check.version ?? '-';
  switch (check.kind) {
    case 'current':
      return row('version', 'good', `Version ${version}; no update is asked for.`);
    case 'update':
      return row('version', 'attention', `Version ${version}; an update is available.`, {
        label: 'Update',
        kind: 'openStore',
      });
    case 'blocked':
      return row('version', 'bad', `Version ${version}: ${check.text}`, {
        label: 'Update',
        kind: 'openStore',
      });
    case 'unknown':
      return row(
        'version',
        'attention',
        `Version ${version}; the update check failed: ${check.cause}`,
      );
  }
}
