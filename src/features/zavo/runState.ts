/**
 * What one sync run knows while it goes: the send record as read at its
 * start with its own writes, this account's attempts by SMS, the marks it
 * made or could not make, and the gate and cooling its sends met. The run
 * and the steps it hands work to (marks, sends) all take this one state.
 */
import type { SendRecordEntry, SimEntry, Telephony } from '../../core/platform/telephony/types';
import type { ApiClient } from '../../core/api/ApiClient';
import type { Logger } from '../../core/logging/logger';
import type { SettingsStore } from '../../core/storage/SettingsStore';
import { USERNAME_KEY, USER_ID_KEY } from '../../core/storage/settingsSchema';
import type { TelephonyChannel } from './TelephonyChannel';
import type { GatewayServer } from './endpoints';
import type { HoldBook } from './holdBack';
import type { WaitCause } from './waitTexts';
import type { SendingGate } from './sendingGate';
import { RunTally } from './runReport';
import { ofAccount } from './sendRecordState';
import type { SendRecordSnapshot } from './sendRecordSnapshot';
import { RESEND_UNKNOWN_KEY } from './settingsKeys';

/** What a run needs; the engine hands in its own. */
export interface RunDeps {
  settings: SettingsStore;
  api: ApiClient;
  serverUrl: string;
  /** The phone's record, clocks and SIM list. */
  telephony: Telephony;
  /** Where the run hands its SMS: it refuses new sends once the engine has ended. */
  channel: TelephonyChannel;
  logger: Logger;
  now: () => Date;
  holds: HoldBook;
  runNumber: number;
  unknownAfterMs?: number;
  /** Waits the pause between two SMS; a stop of the engine ends it at once. */
  pause: (ms: number) => Promise<void>;
  random: () => number;
}

/**
 * The account whose queue a run works on, as the send record keeps it:
 * the server address, the user name the session signed in with and the
 * user's id once known (see `ofAccount`).
 */
export function accountOf(serverUrl: string, settings: SettingsStore): string {
  return JSON.stringify([
    serverUrl.trim().replace(/\/+$/, ''),
    (settings.get(USERNAME_KEY) ?? '').trim().toLowerCase(),
    (settings.get(USER_ID_KEY) ?? '').trim(),
  ]);
}

export class RunState {
  readonly server: GatewayServer;
  /** The send record, read once at the run's start, with the run's own writes. */
  record!: SendRecordSnapshot;
  /** The SIM list as this run read it; none when it could not be read. */
  simList: readonly SimEntry[] | undefined;
  /** The attempts of this account's SMS by key, oldest first. */
  records = new Map<string, SendRecordEntry[]>();
  readonly account: string;
  /** SMS whose due mark the server could not be asked in this run (no answer). */
  readonly markUnanswered = new Set<string>();
  /** SMS marked in this run. */
  readonly markedKeys = new Set<string>();
  marked = 0;
  gate: SendingGate | undefined;
  /** Set once no SIM has room: no further page is listed in this run. */
  full = false;
  cooling: WaitCause | undefined;
  readonly resendUnknown: boolean;
  readonly tally: RunTally;

  constructor(readonly deps: RunDeps) {
    this.server = { api: deps.api, serverUrl: deps.serverUrl, logger: deps.logger };
    this.resendUnknown = deps.settings.get(RESEND_UNKNOWN_KEY) === 'true';
    this.account = accountOf(deps.serverUrl, deps.settings);
    this.tally = new RunTally(deps);
  }

  /** This account's attempts by key, from the record as the run now sees it. */
  index(): void {
    const records = new Map<string, SendRecordEntry[]>();
    for (const entry of [...this.record.all].sort((a, b) => a.seq - b.seq)) {
      if (!ofAccount(entry, this.account)) continue;
      records.set(entry.key, [...(records.get(entry.key) ?? []), entry]);
    }
    this.records = records;
  }

  attemptsOf(key: string): SendRecordEntry[] {
    return this.records.get(key) ?? [];
  }
}
