// A paired phone on a clock the test moves, the screens' side of
// "Synchronize" beside its service, and the portal's status change: shared
// by the tests that every queued SMS goes out once.
import type { Sandbox } from '../sandbox/server';
import type { Telephony } from '../src/core/platform/telephony/types';
import { VirtualTelephony } from '../src/core/platform/telephony/virtual';
import type { RecordStorage } from '../modules/zavo-device/src/SendRecord';
import { GATEWAY_HOST_CONFIGURATION } from '../src/features/zavo/gatewayService';
import { VirtualPhone } from '../src/headless/virtualPhone';
import { manualSync } from '../src/features/zavo/manualSync';
import { PermissionFlow } from '../src/features/zavo/permissionFlow';
import { smsKey } from '../src/features/zavo/sendRecordState';
import { type RunReport } from '../src/features/zavo/runReport';
import { SyncService } from '../src/features/zavo/SyncService';

let devices = 0;

/** After each test: the sandbox's faults cleared, every phone's service stopped and its held sends let go. */
export async function stopPhones(sandbox: Sandbox, phones: VirtualPhone[]): Promise<void> {
  sandbox.faults.clear();
  for (const phone of phones.splice(0)) {
    if (await phone.host.isRunning()) phone.host.invoke('stopService');
    await phone.backgroundEngine?.idle();
    phone.telephony.releaseHeld();
  }
}

export const MINUTE = 60_000;

/** A paired phone on a clock the test moves, and its queue on the sandbox. */
export async function onceGateway(
  sandbox: Sandbox,
  phones: VirtualPhone[],
  options: { recordStorage?: RecordStorage } = {},
) {
  devices += 1;
  const user = sandbox.seed.user({ username: `once${devices}@zavo.test`, password: 'pw-12345678' });
  const appGuid = `00000000-0000-4000-a000-${String(devices).padStart(12, '0')}`;
  sandbox.seed.device(user.userId, appGuid);
  let clock = Date.parse('2026-03-02T09:00:00Z');
  const telephony = new VirtualTelephony({
    sinkTimeoutMs: 50,
    now: () => new Date(clock),
    ...options,
  });
  const reports: RunReport[] = [];
  const phone = new VirtualPhone({
    serverUrl: sandbox.baseUrl,
    telephony,
    now: () => new Date(clock),
    onRunReport: (report) => reports.push(report),
  });
  phones.push(phone);
  const username = `once${devices}@zavo.test`;
  await phone.write({ app_guid: appGuid, token: user.token, username });
  const services = await phone.openTask();
  const seed = (message: string, recipient = '+255755000001') => ({
    ...sandbox.seed.sms(appGuid, { recipient_phone_number: recipient, message }),
    recipient_phone_number: recipient,
    message,
  });
  return {
    phone,
    telephony,
    services,
    engine: new SyncService(services),
    reports,
    token: user.token,
    username,
    appGuid,
    seed,
    advance: (ms: number) => {
      clock += ms;
    },
    statuses: () => sandbox.read.sms(appGuid).map((sms) => sms.status),
    /** How often each text reached the radio. */
    times: (message: string) => telephony.sentBoxRows().filter((r) => r.message === message).length,
    key: (sms: { id: number; recipient_phone_number: string; message: string }) =>
      smsKey({
        id: sms.id,
        recipientPhoneNumber: sms.recipient_phone_number,
        message: sms.message,
      }),
  };
}

export type Gateway = Awaited<ReturnType<typeof onceGateway>>;

/** The screens' side of "Synchronize", with a telephony of their own that records every send. */
export function screens(g: Gateway) {
  const sends: unknown[] = [];
  const own: Telephony = Object.create(g.telephony) as Telephony;
  own.sendSMS = (args) => {
    sends.push(args);
    return g.telephony.sendSMS(args);
  };
  const events: string[] = [];
  const screen = {
    showSnackBar: (text: string) => events.push(text),
    setSyncing: () => undefined,
  };
  const deps = {
    permissions: new PermissionFlow(own),
    host: g.phone.host,
    start: async () => {
      await g.phone.host.configure(GATEWAY_HOST_CONFIGURATION);
      await g.phone.host.start();
    },
  };
  return {
    sends,
    events,
    sync: (decision?: Parameters<typeof manualSync>[2]) => manualSync(screen, deps, decision),
  };
}

export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}

export async function patchStatus(
  sandbox: Sandbox,
  g: Gateway,
  id: number,
  status: string,
): Promise<void> {
  const response = await fetch(`${sandbox.baseUrl}/zavo/api/sms/${id}/`, {
    method: 'PATCH',
    headers: { Authorization: `Token ${g.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ status }),
  });
  expect(response.status).toBe(200);
}
