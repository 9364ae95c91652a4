import { VirtualBackgroundHost } from '../../core/platform/backgroundHost/virtual';
import type { ServiceHandle } from '../../core/platform/backgroundHost/types';
import { VirtualInbox } from '../../core/platform/inbox/virtual';
import { VirtualNotifications } from '../../core/platform/notifications/virtual';
import { MemoryPreferences } from '../../core/platform/preferences/virtual';
import { createCryptoRandomSource } from '../../core/platform/random/virtual';
import { createVirtualSecretBox } from '../../core/platform/secrets/virtual';
import { VirtualTelephony } from '../../core/platform/telephony/virtual';
import type { ApiResponse } from '../../core/api/ApiClient';
import { GATEWAY_ENTRY_NAME } from '../zavo/gatewayService';
import { SettingsStore } from '../../core/storage/SettingsStore';
import { RecordingScreenUi } from '../../../test/RecordingScreenUi';
import { signOut } from '../account/sessionActions';
import { UPLOAD_SWITCH_KEY } from './confirmationPass';
import { lastPassReport, type PassReport } from './passState';
import { withConfirmationUploads, type ConfirmationUploads } from './confirmationUploads';
import type { ZendraApi } from './endpoints';
import type { IntervalTimers } from './SyncService';
import { runNowThroughService, turnOffUploads, turnOnUploads } from './uploadActions';
import { appSettings } from '../../settingsKeys';

const TEMPLATE = '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] (?<Currency>[A-Z]{3}) (?<Amount>[0-9,.]+)';

class ManualTimers implements IntervalTimers {
  readonly timers = new Map<number, { callback: () => unknown; ms: number }>();
  private next = 1;
  setInterval(callback: () => unknown, ms: number): number {
    this.timers.set(this.next, { callback, ms });
    return this.next++;
  }
  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  fire(): unknown {
    const [timer] = [...this.timers.values()];
    if (!timer) throw new Error('No timer runs');
    return timer.callback();
  }
}

/** Waits until `check` holds, letting the service's work run in between. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setImmediate(r));
  if (!check()) throw new Error('The condition never held');
}

/**
 * A phone whose one foreground service runs a gateway stand-in with the
 * confirmation passes beside it. The setups request waits on `gate` when
 * one is set, to hold a pass in progress.
 */
async function startPhone() {
  const random = createCryptoRandomSource();
  const preferences = new MemoryPreferences();
  const secrets = createVirtualSecretBox(random);
  const screens = new SettingsStore({ schema: appSettings, preferences, secrets, random });
  await screens.open();
  await screens.set('app_guid', 'phone-1');
  await screens.set('username', 'demo@zavo.test');
  const inbox = new VirtualInbox();
  const bulks: unknown[][] = [];
  const held: { release?: () => void } = {};
  let hold = false;
  const api: ZendraApi = {
    serverUrl: 'http://server.test',
    client: {
      get: async (): Promise<ApiResponse> => {
        if (hold) await new Promise<void>((resolve) => (held.release = resolve));
        return answer(200, {
          count: 1,
          next: null,
          previous: null,
          results: [
            {
              id: 12,
              app_guid: 'phone-1',
              collection_mode: {
                id: 7,
                name: 'Till',
                description: '',
                contact: 'PAYBANK',
                template: TEMPLATE,
                image: null,
                money_service: { id: 1, name: 'Money', description: '', image: 'x.png' },
              },
            },
          ],
        });
      },
      post: async (_url: string, body: unknown): Promise<ApiResponse> => {
        bulks.push(body as unknown[]);
        return answer(201, []);
      },
    },
  };
  const telephony = new VirtualTelephony();
  const notifications = new VirtualNotifications();
  const host = new VirtualBackgroundHost({ notifications });
  const timers = new ManualTimers();
  const started: ConfirmationUploads[] = [];
  const gatewayRuns: ServiceHandle[] = [];
  // The gateway's part: it stops the service on "stopService", as the engine does.
  const gateway = (service: ServiceHandle) => {
    gatewayRuns.push(service);
    service.on('stopService', () => void service.stopSelf());
  };
  host.register(
    GATEWAY_ENTRY_NAME,
    withConfirmationUploads(
      gateway,
      async () => {
        const settings = new SettingsStore({ schema: appSettings, preferences, secrets, random });
        await settings.open();
        return {
          settings,
          api,
          inbox,
          checkPermission: (permission) => telephony.checkPermission(permission),
          notifications,
          pause: async () => undefined,
        };
      },
      { timers, started: (uploads) => started.push(uploads) },
    ),
  );
  const hostServices = { host, notifications, isAndroid: true, logger: undefined as never };
  const switchServices = { settings: screens, telephony, host: hostServices };
  return {
    screens,
    inbox,
    notifications,
    bulks,
    telephony,
    host,
    timers,
    started,
    gatewayRuns,
    switchServices,
    holdSetups: () => (hold = true),
    releaseSetups: () => {
      hold = false;
      held.release?.();
    },
  };
}

function answer(status: number, json: unknown): ApiResponse {
  return { status, headers: {}, body: JSON.stringify(json) };
}

describe('the upload switch and the running service', () => {
  test('turning it on starts the passes inside the running service; off stops them', async () => {
    const phone = await startPhone();
    phone.telephony.setPermission('sms', 'granted');
    phone.inbox.deliver({ address: 'PAYBANK', body: 'AB12CD34EF Confirmed. KES 1,500.00' });
    // The dashboard started the service earlier; the switch is off.
    await phone.host.configure({ ...gatewayConfiguration() });
    await phone.host.start();
    await phone.host.entryReturned();
    await until(() => phone.started.length === 1);
    const uploads = phone.started[0] as ConfirmationUploads;
    expect(uploads.timerRunning).toBe(false);

    await turnOnUploads(phone.switchServices);
    await until(() => phone.bulks.length === 1);
    expect(uploads.timerRunning).toBe(true);
    expect(phone.timers.timers.size).toBe(1);
    expect([...phone.timers.timers.values()][0]?.ms).toBe(300_000);
    expect(phone.gatewayRuns).toHaveLength(1);
    await uploads.idle();
    await phone.screens.reload();
    expect(lastPassReport(phone.screens)).toMatchObject({
      outcome: 'done',
      uploaded: 1,
      windowRead: true,
    });
    // Inside the gateway's service its "Sync Status" can be swiped away: one
    // ongoing notification (the service's), not two.
    expect(phone.notifications.shown.get(889)).toMatchObject({
      title: 'Sync Status',
      details: expect.objectContaining({ ongoing: false }),
    });

    // A tick runs a pass over what came since: only the new confirmation goes up.
    phone.inbox.deliver({ address: 'PAYBANK', body: 'ZZ12CD34EF Confirmed. KES 20.00' });
    phone.timers.fire();
    await until(() => phone.bulks.length === 2);
    expect(phone.bulks[1]).toHaveLength(1);

    // Off while a pass waits on the server: it stops there, nothing goes up.
    phone.holdSetups();
    const pass = uploads.runPass();
    await turnOffUploads(phone.switchServices);
    await until(() => !uploads.switchedOn);
    phone.releaseSetups();
    expect((await pass).outcome).toBe('stopped');
    expect(phone.bulks).toHaveLength(2);
    expect(uploads.timerRunning).toBe(false);
    expect(phone.host.current).toBeDefined();
  });

  test('the choice is kept across a restart of the service: the passes come back on their period', async () => {
    const phone = await startPhone();
    phone.telephony.setPermission('sms', 'granted');
    await turnOnUploads(phone.switchServices);
    await phone.host.entryReturned();
    await until(() => phone.started.length === 1 && phone.bulks.length === 1);
    phone.host.kill();
    expect(phone.started[0]?.timerRunning).toBe(false);
    await phone.host.start();
    await phone.host.entryReturned();
    await until(() => phone.started.length === 2 && phone.started[1]?.timerRunning === true);
    // Restarted, the first pass waits one period (the 30-day read was done).
    expect(phone.bulks).toHaveLength(1);
  });

  test('turning it on without the SMS permission asks for it, and stays off when refused', async () => {
    const phone = await startPhone();
    phone.telephony.setPermission('sms', 'denied');
    phone.telephony.userAnswers.sms = 'denied';
    await expect(turnOnUploads(phone.switchServices)).rejects.toThrow(
      'Missing permission for sms.',
    );
    expect(phone.screens.get(UPLOAD_SWITCH_KEY)).toBeUndefined();
    expect(phone.host.startCalls).toBe(0);
  });

  test('sign-out turns it off and stops the passes with the service', async () => {
    const phone = await startPhone();
    phone.telephony.setPermission('sms', 'granted');
    await turnOnUploads(phone.switchServices);
    await phone.host.entryReturned();
    await until(() => phone.started[0]?.timerRunning === true);
    const ui = new RecordingScreenUi();
    await signOut(
      {
        settings: phone.screens,
        host: phone.host,
        api: undefined as never,
        links: undefined as never,
        support: undefined as never,
      },
      ui,
    );
    await until(() => phone.host.current === undefined);
    expect(phone.started[0]?.timerRunning).toBe(false);
    expect(phone.screens.get(UPLOAD_SWITCH_KEY)).toBeUndefined();
    // The next sign-in starts the service with the switch off.
    await phone.host.start();
    await phone.host.entryReturned();
    await until(() => phone.started.length === 2);
    await new Promise((r) => setImmediate(r));
    expect(phone.started[1]?.timerRunning).toBe(false);
  });

  test('"Run now" runs in the service, joining the pass in progress', async () => {
    const phone = await startPhone();
    phone.telephony.setPermission('sms', 'granted');
    await turnOnUploads(phone.switchServices);
    await phone.host.entryReturned();
    await until(() => phone.bulks.length === 1);
    const uploads = phone.started[0] as ConfirmationUploads;
    await uploads.idle();
    phone.holdSetups();
    const inProgress = uploads.runPass();
    const local = jest.fn<Promise<PassReport>, []>();
    const viaService = runNowThroughService(phone.host, local, 1000);
    phone.releaseSetups();
    const [report, own] = await Promise.all([viaService, inProgress]);
    expect(report).toEqual(own);
    expect(uploads.passes).toBe(2);
    expect(local).not.toHaveBeenCalled();
  });
});

function gatewayConfiguration() {
  return {
    background_handle: GATEWAY_ENTRY_NAME,
    is_foreground_mode: true,
    auto_start: true,
    auto_start_on_boot: true,
    initial_notification_title: 'zavo',
    initial_notification_content: 'Ready to send',
    notification_channel_id: 'high_importance_channel_zavo',
    foreground_notification_id: 8015,
    foreground_service_types: [] as string[],
  };
}
