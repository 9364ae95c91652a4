/**
 * What the "Phone health" screen does: the checks over this task's
 * services, the rows' actions, the test SMS (sent by the background
 * service, the phone's one sender) and the report for support.
 */
import type { SimEntry } from '../../core/platform/telephony/types';
import { deliveryHealthRow } from './deliveryStats';
import { ApiError, describeError } from '../../core/api/errors';
import { buildUrl } from '../../core/api/url';
import type { AppServices } from '../../core/app/AppServices';
import { startGatewayService } from './gatewayService';
import { localTimeText } from '../../core/logging/localTime';
import { hostOf } from '../../core/ui/hostOf';
import { listApplicationVersions } from '../versionGate/appStoreRecords';
import { decideVersionGate, openStorePage } from '../versionGate/checkAppVersion';
import { versionCheckServices } from '../versionGate/versionServices';
import { HELD_BACK_KEY, SENDING_WAIT_KEY, SLOT_NUMBER_KEY } from './settingsKeys';
import { gatewayHostServices, interfacePermissionFlow } from './gatewayServices';
import { healthReportText, REPORT_LOG_SOURCE_LINES } from './healthReport';
import { readRunHistory, RUN_HISTORY_KEY } from './runHistory';
import { heldNote } from './syncStatus';
import { collectHealth, type HealthServices } from './phoneHealth';
import {
  type HealthAction,
  type HealthRow,
  type ServerCheck,
  type VersionCheck,
} from './healthRows';
import type { PermissionScreen } from './permissionFlow';
import { readSimCards } from './gatewaySims';
import { loadSendingLimitsState, readWaitCause } from './sendingLimitsState';
import { syncThroughService } from './serviceSync';
import { readHeldBack } from './runReport';
import { readSlot } from './syncRun';
import {
  APP_GUID_KEY,
  OLD_PASSWORD_KEY,
  TOKEN_KEY,
  type SettingKey,
} from '../../core/storage/settingsSchema';

/**
 * One request with the account's token: a device list of this phone. It
 * tells whether the server answers and whether it takes the token.
 */
export async function checkServer(app: AppServices): Promise<ServerCheck> {
  const appGuid = app.settings.get(APP_GUID_KEY) ?? '';
  const url = buildUrl(app.config.serverUrl, '/zavo/api/devices/', [['app_guid', appGuid]]);
  try {
    const response = await app.api.get(url);
    if (response.status >= 200 && response.status < 300) return { kind: 'ok' };
    if (response.status === 401 || response.status === 403) {
      return { kind: 'refused', status: response.status };
    }
    return { kind: 'failed', status: response.status };
  } catch (failure) {
    return { kind: 'unreachable', cause: describeError(failure) };
  }
}

/** What the version gate says of this version, without showing its page. */
export async function checkVersion(app: AppServices): Promise<VersionCheck> {
  let version: string | null = null;
  try {
    ({ version } = await app.details.packageInfo());
    const services = versionCheckServices(app);
    const decision = decideVersionGate(
      await listApplicationVersions(services.api, version ?? ''),
      version,
    );
    if (decision.kind === 'pass') return { kind: 'current', version };
    if (decision.how === 'push') return { kind: 'update', version };
    return { kind: 'blocked', version, text: decision.goneText };
  } catch (failure) {
    return { kind: 'unknown', version, cause: describeError(failure) };
  }
}

export function phoneHealthServices(app: AppServices): HealthServices {
  return {
    telephony: app.telephony,
    notifications: app.notifications,
    host: app.backgroundHost,
    settings: app.settings,
    checkServer: () => checkServer(app),
    checkVersion: () => checkVersion(app),
    sendingLimits: async () => {
      // The cards with their identity: the counts are kept by card, not by place.
      const cards = await app.telephony.getSimCards().then(readSimCards, () => []);
      return loadSendingLimitsState(app.settings, new Date(), cards);
    },
    now: () => Date.now(),
  };
}

/** Every row, after reading what the background service last wrote. */
export async function loadPhoneHealth(app: AppServices): Promise<HealthRow[]> {
  try {
    await app.settings.reload();
  } catch {
    // The copy in this task is shown; the service's latest run may be missing.
  }
  const rows = await collectHealth(phoneHealthServices(app));
  const delivery = await deliveryHealthRow(app.telephony, Date.now());
  // Before the version row, which stays last.
  const version = rows.findIndex((row) => row.id === 'version');
  if (version < 0) return [...rows, delivery];
  return [...rows.slice(0, version), delivery, ...rows.slice(version)];
}

/** Carries out a row's action; the screen checks again afterwards. */
export async function runHealthAction(
  app: AppServices,
  action: HealthAction,
  screen: PermissionScreen & { openSimCards(): void },
): Promise<void> {
  switch (action) {
    case 'requestSms':
    case 'requestPhone': {
      const permission = action === 'requestSms' ? 'sms' : 'phone';
      const answer = await app.telephony.requestPermissions([permission]);
      if (answer[permission] === 'permanentlyDenied') await app.telephony.openAppSettings();
      return;
    }
    case 'requestNotifications':
      if (!(await app.notifications.requestPermission())) await app.telephony.openAppSettings();
      return;
    case 'openAppSettings':
      await app.telephony.openAppSettings();
      return;
    case 'openBatterySettings':
      await app.telephony.openBatteryOptimizationSettings();
      return;
    case 'startService':
      // The dashboard's start: the permission flow, then the service.
      await interfacePermissionFlow(app).ensurePermissions(screen);
      await startGatewayService(gatewayHostServices(app));
      return;
    case 'chooseSim':
      screen.openSimCards();
      return;
    case 'openStore':
      await openStorePage(app.links, app.config);
      return;
  }
}

/** The chosen SIM's own number, when the phone knows it. */
export async function ownNumber(app: AppServices): Promise<string | undefined> {
  try {
    const sims = await app.telephony.getSimCards();
    if (!Array.isArray(sims)) return undefined;
    const sim = (sims as SimEntry[])[readSlot(app.settings.get(SLOT_NUMBER_KEY))];
    return typeof sim?.number === 'string' && sim.number !== '' ? sim.number : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A test SMS to `phoneNumber` on the chosen SIM, sent by the background
 * service (started first when none runs). Completes with the sent report;
 * fails with the cause. A service that answers no report did not say the
 * SMS went out: that is no success either.
 */
export async function sendTestSms(app: AppServices, phoneNumber: string): Promise<string> {
  const result = await syncThroughService(app.backgroundHost, {
    start: () => startGatewayService(gatewayHostServices(app)),
    test: { phoneNumber },
    slotNumber: app.settings.get(SLOT_NUMBER_KEY) ?? '',
  });
  if (result.report === undefined) {
    throw new ApiError('The phone did not say whether the test SMS went out');
  }
  return result.report;
}

/** The test SMS's sent report as a sentence: "The test SMS was sent in 3 parts." */
export function testSentText(report: string): string {
  const match = /^(?:SMS )?sent\b\s*(.*?)\.?$/i.exec(report.trim());
  if (!match) return `Sent: ${report}`;
  const rest = match[1] ? ` ${match[1]}` : '';
  return `The test SMS was sent${rest}.`;
}

/** The values a report must never show: the token and what the send record holds. */
async function knownSecrets(app: AppServices, extra: readonly string[]): Promise<string[]> {
  const known = [...extra];
  for (const key of [TOKEN_KEY, OLD_PASSWORD_KEY, APP_GUID_KEY] as const) {
    const value = app.settings.get(key);
    if (value) known.push(value);
  }
  try {
    for (const entry of await app.telephony.sendRecords()) {
      known.push(entry.phoneNumber, entry.message);
    }
  } catch {
    // The shapes of numbers and texts are hidden all the same.
  }
  return known;
}

/** The report's text, as it would be shared. */
export async function phoneHealthReport(
  app: AppServices,
  rows: readonly HealthRow[],
  extraSecrets: readonly string[] = [],
): Promise<string> {
  const [packageInfo, device] = await Promise.all([
    app.details.packageInfo().catch(() => undefined),
    app.details.deviceDetails().catch(() => undefined),
  ]);
  const build = packageInfo?.buildNumber;
  const version = packageInfo?.version ?? null;
  return healthReportText(
    rows,
    {
      appVersion: version === null ? null : build ? `${version} (${build})` : version,
      androidVersion: device?.['version.release'] ?? null,
      model: device ? `${device.manufacturer} ${device.model}` : null,
      checkedAt: localTimeText(new Date()).slice(0, 19),
      server: hostOf(app.config.serverUrl),
    },
    app.recentLog.last(REPORT_LOG_SOURCE_LINES),
    await knownSecrets(app, extraSecrets),
    await lastRuns(app),
  );
}

/** The most held SMS the report names one by one. */
const HELD_IN_REPORT = 10;

/** What the service's last runs came to and why SMS wait, as the background service wrote it. */
async function lastRuns(app: AppServices): Promise<string[]> {
  const at = (ms: number | undefined) =>
    ms === undefined ? 'never' : localTimeText(new Date(ms)).slice(0, 19);
  const read = async (key: SettingKey) => app.settings.readPersisted(key).catch(() => undefined);
  const history = readRunHistory(await read(RUN_HISTORY_KEY));
  const lines = [
    `Last run: ${at(history.lastRunAt)}; last SMS marked sent: ${at(history.lastMarkedAt)}`,
  ];
  if (history.failedSince > 0) {
    lines.push(
      `Failed runs in a row: ${history.failedSince}; the last (${at(history.lastFailureAt)}): ` +
        `${history.lastFailure ?? 'no cause given'}`,
    );
  }
  const waitText = await read(SENDING_WAIT_KEY);
  const cause = readWaitCause({ get: () => waitText });
  if (cause) lines.push(`Sending waits: ${cause.text}`);
  const heldText = await read(HELD_BACK_KEY);
  const held = Object.entries(readHeldBack({ get: () => heldText }));
  const now = new Date();
  for (const [id, reason] of held.slice(0, HELD_IN_REPORT)) {
    if (reason) lines.push(`SMS #${id}: ${heldNote(reason.reason, reason.since, now)}`);
  }
  if (held.length > HELD_IN_REPORT) lines.push(`and ${held.length - HELD_IN_REPORT} more held`);
  return lines;
}

/** Shares the report; answers whether it was shared or copied. */
export async function sharePhoneHealthReport(
  app: AppServices,
  rows: readonly HealthRow[],
  extraSecrets: readonly string[] = [],
): Promise<'shared' | 'copied'> {
  const text = await phoneHealthReport(app, rows, extraSecrets);
  return app.sharer.share('zavo phone health', text);
}
