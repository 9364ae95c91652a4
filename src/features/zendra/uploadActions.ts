/**
 * What the "Payment confirmations" page does: the switch, "Run now", and
 * what it reads to show the collection modes and the inbox.
 */
import {
  APP_GUID_KEY,
  requireDeviceId,
  type SettingsReader,
} from '../../core/storage/settingsSchema';
import type { BackgroundHost } from '../../core/platform/backgroundHost/types';
import type { SmsInbox, SmsMessage } from '../../core/platform/inbox/types';
import type { Telephony } from '../../core/platform/telephony/types';
import { ApiError } from '../../core/api/errors';
import { startGatewayService, type GatewayHostServices } from '../zavo/gatewayService';
import type { SettingsStore } from '../../core/storage/SettingsStore';
import {
  READ_WINDOW_KEY,
  runConfirmationPass,
  UPLOAD_SWITCH_KEY,
  type PassServices,
} from './confirmationPass';
import { type PassReport } from './passState';
import { ZENDRA_ANSWER, ZENDRA_RUN_NOW, ZENDRA_SWITCH } from './confirmationUploads';
import { listCollectionModeSetups, type ZendraApi } from './endpoints';
import type { CollectionModeSetup } from './records';

export interface SwitchServices {
  settings: Pick<SettingsStore, 'get' | 'set'>;
  telephony: Pick<Telephony, 'checkPermission' | 'requestPermissions'>;
  host: GatewayHostServices;
}

/**
 * Turns the switch on, after the page showed what is read and uploaded: the
 * SMS permission is asked when missing (the switch stays off without it),
 * the choice is stored with the 30-day read due, and the running service is
 * told; a service that does not run is started, and takes the switch up as
 * it starts.
 */
export async function turnOnUploads(services: SwitchServices): Promise<void> {
  const { telephony, settings, host } = services;
  if ((await telephony.checkPermission('sms')) !== 'granted') {
    const answer = await telephony.requestPermissions(['sms']);
    if (answer.sms !== 'granted') throw new ApiError('Missing permission for sms.');
  }
  await settings.set(READ_WINDOW_KEY, '1');
  await settings.set(UPLOAD_SWITCH_KEY, '1');
  let running = false;
  try {
    running = await host.host.isRunning();
  } catch {
    running = false;
  }
  if (running) host.host.invoke(ZENDRA_SWITCH, { on: true });
  else await startGatewayService(host);
}

/** Turns the switch off; a pass in progress in the service stops at its next step. */
export async function turnOffUploads(
  services: Pick<SwitchServices, 'settings' | 'host'>,
): Promise<void> {
  await services.settings.set(UPLOAD_SWITCH_KEY, '');
  try {
    services.host.host.invoke(ZENDRA_SWITCH, { on: false });
  } catch {
    // No service runs: it reads the switch when it starts.
  }
}

/** How long the page waits for the service to take "Run now" before running the pass itself. */
export const TAKE_WITHIN_MS = 3000;
/** How often the page checks, while the service runs its pass, that the service still runs. */
export const STILL_RUNNING_CHECK_MS = 2000;

let requests = 0;

/**
 * "Run now": a pass in the running service (joining the one in progress),
 * or in this task when no service runs or it does not take the request in
 * time. Completes with the pass's report.
 */
export async function runNowThroughService(
  host: BackgroundHost,
  localRun: () => Promise<PassReport>,
  takeWithinMs = TAKE_WITHIN_MS,
): Promise<PassReport> {
  let running: boolean;
  try {
    running = await host.isRunning();
  } catch {
    running = false;
  }
  if (!running) return localRun();
  requests += 1;
  const request = `${Date.now().toString(36)}-${requests}`;
  return new Promise<PassReport>((resolve, reject) => {
    let taken = false;
    let settled = false;
    let checkTimer: ReturnType<typeof setInterval> | undefined;
    const finish = (): void => {
      settled = true;
      stop();
      clearTimeout(takeTimer);
      if (checkTimer !== undefined) clearInterval(checkTimer);
    };
    const stop = host.on(ZENDRA_ANSWER, (args) => {
      if (settled || args?.request !== request) return;
      if (args.state === 'started') {
        if (taken) return;
        taken = true;
        // A service that stops before it answers would leave the button busy for good.
        checkTimer = setInterval(() => {
          host.isRunning().then(
            (still) => {
              if (still || settled) return;
              finish();
              reject(new ApiError('The background service stopped before the pass ended'));
            },
            () => undefined,
          );
        }, STILL_RUNNING_CHECK_MS);
        return;
      }
      if (args.state === 'done' && typeof args.report === 'object' && args.report !== null) {
        finish();
        resolve(args.report as PassReport);
      }
    });
    const takeTimer = setTimeout(() => {
      if (taken || settled) return;
      finish();
      localRun().then(resolve, reject);
    }, takeWithinMs);
    try {
      host.invoke(ZENDRA_RUN_NOW, { request });
    } catch {
      finish();
      localRun().then(resolve, reject);
    }
  });
}

/** A pass in the page's own task (no service runs). */
export function runPassHere(services: PassServices): Promise<PassReport> {
  return runConfirmationPass(services);
}

/** The setups of this phone, for the page's list of collection modes and the tester. */
export async function loadSetups(
  api: ZendraApi,
  settings: SettingsReader<typeof APP_GUID_KEY>,
): Promise<CollectionModeSetup[]> {
  return (await listCollectionModeSetups(api, requireDeviceId(settings))).results;
}

/** The newest inbox messages (of one sender, or of all for ""), newest first, for the tester. */
export async function latestMessages(
  inbox: SmsInbox,
  address: string,
  limit = 10,
): Promise<SmsMessage[]> {
  const messages = await inbox.query({ address });
  return [...messages]
    .sort((a, b) => (b.dateReceived ?? 0) - (a.dateReceived ?? 0) || (b.id ?? 0) - (a.id ?? 0))
    .slice(0, limit);
}
