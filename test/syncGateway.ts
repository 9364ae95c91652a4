// A signed-in, paired virtual phone with its engine, and the device's queue
// on the sandbox: shared by the tests of the engine's runs and of "Synchronize".
import type { Sandbox } from '../sandbox/server';
import { Logger, MemoryOutput } from '../src/core/logging/logger';
import { VirtualPhone } from '../src/headless/virtualPhone';
import { GATEWAY_HOST_CONFIGURATION } from '../src/features/zavo/gatewayService';
import { PermissionFlow } from '../src/features/zavo/permissionFlow';
import { SyncService } from '../src/features/zavo/SyncService';

let users = 0;

/** After each test: the sandbox's faults cleared; a manual sync starts the phone's service, and it stops with the test. */
export async function stopPhones(sandbox: Sandbox, phones: VirtualPhone[]): Promise<void> {
  sandbox.faults.clear();
  for (const phone of phones.splice(0)) {
    if (await phone.host.isRunning()) phone.host.invoke('stopService');
    await phone.backgroundEngine?.idle();
  }
}

/** A signed-in, paired virtual phone, its engine, and the device's queue on the sandbox. */
export async function syncGateway(
  sandbox: Sandbox,
  phones: VirtualPhone[],
  settings: Record<string, string> = {},
) {
  users += 1;
  const user = sandbox.seed.user({
    username: `gateway${users}@zavo.test`,
    password: 'pw-12345678',
  });
  const appGuid = `00000000-0000-4000-8000-${String(users).padStart(12, '0')}`;
  sandbox.seed.device(user.userId, appGuid);
  const log = new MemoryOutput();
  const phone = new VirtualPhone({ serverUrl: sandbox.baseUrl, logger: new Logger(true, [log]) });
  phones.push(phone);
  await phone.write({ app_guid: appGuid, token: user.token, ...settings });
  const services = await phone.openTask();
  const engine = new SyncService(services);
  const flow = new PermissionFlow(phone.telephony);
  return {
    log,
    phone,
    engine,
    services,
    flow,
    /** What "Synchronize" on the screens needs: the phone's host runs the gateway entry. */
    manual: {
      permissions: flow,
      host: phone.host,
      start: async () => {
        await phone.host.configure(GATEWAY_HOST_CONFIGURATION);
        await phone.host.start();
      },
    },
    record: () => phone.telephony.record.entries(),
    appGuid,
    token: user.token,
    queue: (...messages: string[]) =>
      messages.map(
        (message, index) =>
          sandbox.seed.sms(appGuid, { recipient_phone_number: `+25575500000${index}`, message }).id,
      ),
    statuses: () => sandbox.read.sms(appGuid).map((sms) => sms.status),
    handed: () => phone.telephony.sent.map((sms) => sms.message),
    listRequests: () =>
      sandbox.read
        .requests()
        .filter((request) => request.method === 'GET' && request.path === '/zavo/api/sms/')
        .filter((request) => request.headers.authorization === `Token ${user.token}`).length,
    titles: () => phone.notifications.history.map((shown) => shown.title),
  };
}
