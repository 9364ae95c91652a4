/**
 * What the background service's runs came to, kept in the settings so that
 * the screens' task (the "Phone health" screen) can read it: when the
 * service started and with which period, when a run last ended and last
 * marked an SMS, how many runs failed since the last one that did not, and
 * the last failure's cause as the user reads it. The service writes it; the
 * screens only read it.
 */
import { describeError } from '../../core/api/errors';
import type { SettingsStore } from '../../core/storage/SettingsStore';

import { RUN_HISTORY_KEY } from './settingsKeys';

export { RUN_HISTORY_KEY } from './settingsKeys';

export interface RunHistory {
  /** When the service's engine started its timer (ms since the epoch). */
  startedAt?: number;
  /** The timer period in seconds. */
  period?: number;
  /** When the last run ended, whatever it came to. */
  lastRunAt?: number;
  /** When the last run that marked at least one SMS sent ended. */
  lastMarkedAt?: number;
  /** Runs that failed since the last run that did not. */
  failedSince: number;
  lastFailure?: string;
  lastFailureAt?: number;
}

function numberOrNothing(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The stored history; a missing or damaged one reads as empty. */
export function readRunHistory(text: string | undefined): RunHistory {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? 'null');
  } catch {
    parsed = null;
  }
  if (typeof parsed !== 'object' || parsed === null) return { failedSince: 0 };
  const item = parsed as Record<string, unknown>;
  const history: RunHistory = { failedSince: numberOrNothing(item.failedSince) ?? 0 };
  for (const key of [
    'startedAt',
    'period',
    'lastRunAt',
    'lastMarkedAt',
    'lastFailureAt',
  ] as const) {
    const value = numberOrNothing(item[key]);
    if (value !== undefined) history[key] = value;
  }
  if (typeof item.lastFailure === 'string') history.lastFailure = item.lastFailure;
  return history;
}

export type RunEvent =
  | { kind: 'started'; period: number }
  | { kind: 'completed'; marked: number }
  | { kind: 'failed'; failure: unknown };

/** The history after `event`, at `now`. */
export function nextRunHistory(history: RunHistory, event: RunEvent, now: number): RunHistory {
  switch (event.kind) {
    case 'started':
      return { ...history, startedAt: now, period: event.period };
    case 'completed':
      return {
        ...history,
        lastRunAt: now,
        failedSince: 0,
        ...(event.marked > 0 ? { lastMarkedAt: now } : {}),
      };
    case 'failed':
      return {
        ...history,
        lastRunAt: now,
        failedSince: history.failedSince + 1,
        lastFailure: describeError(event.failure),
        lastFailureAt: now,
      };
  }
}

/** Records `event`; a store that cannot be written leaves the history as it was. */
export async function recordRunEvent(
  settings: SettingsStore,
  event: RunEvent,
  now: number,
): Promise<void> {
  const history = readRunHistory(settings.get(RUN_HISTORY_KEY));
  try {
    await settings.set(RUN_HISTORY_KEY, JSON.stringify(nextRunHistory(history, event, now)));
  } catch {
    // The history is for the health screen only; a run never fails for it.
  }
}
