/**
 * "Phone health": one row per thing that keeps the gateway sending, each
 * with its state, a one-line explanation and, where the phone offers one,
 * the action that fixes it. The checks only read: the permissions, the
 * battery treatment, the background service, the runs' history, the
 * server (one request), the SIMs, the send record and the version gate.
 * Each check stands alone; one that cannot be read shows as such and the
 * others still answer.
 */
import type { BackgroundHost } from '../../core/platform/backgroundHost/types';
import type { LocalNotifications } from '../../core/platform/notifications/types';
import type { Telephony } from '../../core/platform/telephony/types';
import { describeError } from '../../core/api/errors';
import type { SettingsStore } from '../../core/storage/SettingsStore';
import { readRunHistory, RUN_HISTORY_KEY } from './runHistory';
import type { SendingLimitsState } from './sendingLimitsState';

import { SLOT_NUMBER_KEY } from './settingsKeys';
import {
  row,
  permissionRow,
  notificationRow,
  batteryRows,
  serviceRow,
  lastSyncRow,
  serverRow,
  simRow,
  limitsRow,
  heldRow,
  unknownRow,
  versionRow,
  type HealthState,
  type HealthCheckId,
  type HealthRow,
  type ServerCheck,
  type VersionCheck,
} from './healthRows';

export interface HealthServices {
  telephony: Pick<
    Telephony,
    'checkPermission' | 'batteryState' | 'getSimCards' | 'simSlots' | 'sendRecords'
  >;
  notifications: Pick<LocalNotifications, 'areEnabled'>;
  host: Pick<BackgroundHost, 'state'>;
  settings: Pick<SettingsStore, 'get'>;
  /** The one request to the server; never fails. */
  checkServer(): Promise<ServerCheck>;
  /** The sending limits, today's counts per SIM and why sending waits, as persisted now. */
  sendingLimits(): Promise<SendingLimitsState>;
  /** The version gate's answer for this version; never fails. */
  checkVersion(): Promise<VersionCheck>;
  now(): number;
}

function unreadable(id: HealthCheckId, failure: unknown): HealthRow {
  return row(id, 'attention', `Could not be read: ${describeError(failure)}`);
}

async function guarded(
  ids: HealthCheckId[],
  check: () => Promise<HealthRow[]>,
): Promise<HealthRow[]> {
  try {
    return await check();
  } catch (failure) {
    return ids.map((id) => unreadable(id, failure));
  }
}

/** Every row, in screen order. The server and the version are asked once each. */
export async function collectHealth(services: HealthServices): Promise<HealthRow[]> {
  const now = services.now();
  const history = readRunHistory(services.settings.get(RUN_HISTORY_KEY));
  const records = services.telephony.sendRecords();
  const groups = await Promise.all([
    guarded(['sms'], async () => [
      permissionRow('sms', await services.telephony.checkPermission('sms')),
    ]),
    guarded(['phone'], async () => [
      permissionRow('phone', await services.telephony.checkPermission('phone')),
    ]),
    guarded(['notifications'], async () => [
      notificationRow(await services.notifications.areEnabled()),
    ]),
    guarded(['battery', 'background'], async () =>
      batteryRows(await services.telephony.batteryState()),
    ),
    guarded(['service'], async () => [serviceRow(await services.host.state(), history, now)]),
    Promise.resolve([lastSyncRow(history, now)]),
    services.checkServer().then((check) => [serverRow(check)]),
    guarded(['sims'], async () => {
      const slots = await services.telephony.simSlots().catch(() => []);
      return [
        simRow(
          await services.telephony.getSimCards(),
          services.settings.get(SLOT_NUMBER_KEY),
          slots,
        ),
      ];
    }),
    guarded(['limits'], async () => [limitsRow(await services.sendingLimits(), now)]),
    guarded(['held'], async () => [heldRow(await records, now)]),
    guarded(['unknown'], async () => [unknownRow(await records, now)]),
    services.checkVersion().then((check) => [versionRow(check)]),
  ]);
  return groups.flat();
}

/** The worst state of the rows. */
export function overallState(rows: readonly HealthRow[]): HealthState {
  if (rows.some((item) => item.state === 'bad')) return 'bad';
  if (rows.some((item) => item.state === 'attention')) return 'attention';
  return 'good';
}
