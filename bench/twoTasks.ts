// The screens' task tapping "Synchronize" while the background service ticks,
// over a slow server: how many SMS reach the SIM more than once. Each round
// taps twice at once and once more after a restart of the service (what a
// change of the Sync Rate does), the tap starting the service and waiting
// for it. Only the service sends; prints the figures.
//
//   npm run bench:two-tasks -- [--count 60] [--delay 120] [--rounds 3]
import { parseArgs } from 'node:util';

import { startSandbox, type Sandbox } from '../sandbox/server';
import { VirtualTelephony } from '../src/core/platform/telephony/virtual';
import { GATEWAY_HOST_CONFIGURATION } from '../src/features/zavo/gatewayService';
import { syncThroughService } from '../src/features/zavo/serviceSync';
import { VirtualPhone } from '../src/headless/virtualPhone';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function scene(
  sandbox: Sandbox,
  name: string,
  telephony: VirtualTelephony,
  count: number,
  delay: number,
  rounds: number,
) {
  const user = sandbox.seed.user({ username: `${name}@zavo.test`, password: 'bench-password-1' });
  const appGuid = `bench-two-tasks-${name}`;
  sandbox.seed.device(user.userId, appGuid);
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    ids.push(
      sandbox.seed.sms(appGuid, {
        recipient_phone_number: `+2557560${String(i).padStart(5, '0')}`,
        message: `${name} ${i}`,
      }).id,
    );
  }
  sandbox.faults.inject('/zavo/api/sms/', { kind: 'delay', ms: delay }, 100_000);
  for (const id of ids) {
    sandbox.faults.inject(`/zavo/api/sms/${id}/`, { kind: 'delay', ms: delay }, 100_000);
  }

  const phone = new VirtualPhone({ serverUrl: sandbox.baseUrl, telephony });
  await phone.write({ app_guid: appGuid, token: user.token, sms_timeout: '1' });
  await phone.host.configure(GATEWAY_HOST_CONFIGURATION);
  await phone.host.start();
  const start = async () => {
    await phone.host.configure(GATEWAY_HOST_CONFIGURATION);
    await phone.host.start();
  };
  const tap = () => syncThroughService(phone.host, { start, resendEveryMs: 50 });
  const started = Date.now();
  await sleep(900);
  for (let round = 0; round < rounds; round += 1) {
    await Promise.allSettled([tap(), tap()]);
    phone.host.invoke('stopService');
    await Promise.allSettled([tap(), sleep(delay).then(tap)]);
  }
  // Let the service drain the rest of the queue.
  while (sandbox.read.sms(appGuid).some((sms) => sms.status === 'queued')) {
    if (Date.now() - started > 120_000) throw new Error('the queue did not drain');
    await sleep(200);
  }
  phone.host.invoke('stopService');
  await phone.backgroundEngine?.idle();

  const handed = telephony.sent.length;
  const distinct = new Set(telephony.sent.map((sms) => sms.message)).size;
  return {
    name,
    queued: count,
    handed,
    distinct,
    duplicates: handed - distinct,
    seconds: (Date.now() - started) / 1000,
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      count: { type: 'string', default: '60' },
      delay: { type: 'string', default: '120' },
      rounds: { type: 'string', default: '3' },
    },
  });
  const count = Number(values.count);
  const delay = Number(values.delay);
  const rounds = Number(values.rounds);
  const sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  try {
    const results = [
      // Duplicates are counted over every SMS the SIMs took, so they keep all of them.
      await scene(
        sandbox,
        'one-sender',
        new VirtualTelephony({ sentKept: Number.POSITIVE_INFINITY }),
        count,
        delay,
        rounds,
      ),
    ];
    console.log(
      `Two tasks over a server answering each request after ${delay} ms; ${count} SMS queued, ` +
        `${rounds} rounds of Synchronize taps (one after a restart) while the service ticks every second.`,
    );
    for (const r of results) {
      console.log(
        `${r.name.padEnd(10)} handed to the SIM ${String(r.handed).padStart(4)}, ` +
          `distinct ${String(r.distinct).padStart(4)}, duplicates ${String(r.duplicates).padStart(4)} ` +
          `(${r.seconds.toFixed(1)} s)`,
      );
    }
  } finally {
    await sandbox.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
