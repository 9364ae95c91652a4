import { startSandbox, type Sandbox } from '../../sandbox/server';
import { createNodeTransport } from '../core/platform/http/node';
import type { HttpRequest, HttpTransport } from '../core/platform/http/types';
import { VirtualTelephony } from '../core/platform/telephony/virtual';
import { SyncService } from '../features/zavo/SyncService';
import { VirtualPhone } from './virtualPhone';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());

/** A request as the server sees it, with the SMS ids and the device of this run taken out. */
function shape(request: HttpRequest, ids: readonly number[], appGuid: string): string {
  let text = `${request.method} ${new URL(request.url).pathname}${new URL(request.url).search}`;
  ids.forEach((id, index) => {
    text = text.replaceAll(`/${id}/`, `/sms-${index}/`);
  });
  const body = typeof request.body === 'string' ? request.body : '';
  const headers = request.headers
    .filter(([name]) => name.toLowerCase() !== 'authorization')
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ');
  return `${text} [${headers}] ${body}`.replaceAll(appGuid, 'DEVICE');
}

async function runOnce(deliveryReports: boolean, n: number) {
  const user = sandbox.seed.user({ username: `delivery-${n}@zavo.test`, password: 'pw-12345678' });
  const appGuid = `00000000-0000-4000-8000-00000000d00${n}`;
  sandbox.seed.device(user.userId, appGuid);
  const ids = ['Karibu', 'x'.repeat(400), 'Your code is 1234'].map(
    (message, i) =>
      sandbox.seed.sms(appGuid, { recipient_phone_number: `+25575500020${i}`, message }).id,
  );
  const requests: HttpRequest[] = [];
  const real = createNodeTransport();
  const transport: HttpTransport = {
    send(request) {
      requests.push(request);
      return real.send(request);
    },
  };
  const telephony = new VirtualTelephony({ deliveryReports, deliveryDelayMs: 1 });
  telephony.undeliverable.add('+255755000202');
  const phone = new VirtualPhone({ serverUrl: sandbox.baseUrl, telephony, transport });
  await phone.write({ app_guid: appGuid, token: user.token });
  const engine = new SyncService(await phone.openTask());
  await expect(engine.syncRun()).resolves.toBe(3);
  await telephony.settled();
  while (telephony.deliveriesPending > 0) {
    await new Promise<void>((resolve) => {
      telephony.onDelivery = resolve;
    });
  }
  // A second run: the reports have come meanwhile, and change nothing either.
  await engine.syncRun();
  return {
    requests: requests.map((request) => shape(request, ids, appGuid)),
    statuses: sandbox.read.sms(appGuid).map((sms) => sms.status),
    kept: (await telephony.deliveryRecord()).entries.length,
  };
}

test('the server gets the same requests with delivery reports on and off', async () => {
  const on = await runOnce(true, 1);
  const off = await runOnce(false, 2);
  expect(on.kept).toBe(3);
  expect(off.kept).toBe(0);
  expect(on.requests.length).toBeGreaterThan(0);
  expect(on.requests).toEqual(off.requests);
  // Not delivered stays on the phone: the server reads "sent" for all three.
  expect(on.statuses).toEqual(['sent', 'sent', 'sent']);
  expect(off.statuses).toEqual(['sent', 'sent', 'sent']);
}, 20_000);
