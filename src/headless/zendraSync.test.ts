/*
 * Runs the confirmation sync command inside the test process against an in-memory sandbox server,
 * and checks its exit codes, its printed lines, the confirmations that reach the server and the
 * settings it leaves on disk. One sandbox, one account and one settings folder serve the whole
 * file, so what a test uploads stays known to the tests after it. The usage errors and the empty
 * first sync therefore come before the first delivery, and the service test at the end expects
 * nothing new.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSandbox, type Sandbox } from '../../sandbox/server';
import { runZendraSync } from './zendraSync';

let sandbox: Sandbox;
let folder: string;
let token: string;
const APP_GUID = '2b7e4f0a-5c1d-4e8f-9a3b-6d0c1e2f3a4b';
const DEMOPAY =
  'AB12CD34EF Confirmed. You have received KES 1,500.00 from PAYER ONE 254712345678 on 5/1/24 at 3:07 PM.';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `sandbox.baseUrl`.
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  folder = await mkdtemp(join(tmpdir(), 'zavo-zendra-'));
  const demo = sandbox.seed.demo();
  token = demo.token;
  // Linking sets up the demo's DEMOPAY collection mode on the device.
  sandbox.seed.device(demo.userId, APP_GUID);
});
afterAll(async () => {
  await sandbox.close();
  await rm(folder, { recursive: true, force: true });
});

async function deliver(body: string): Promise<void> {
  const response = await fetch(`${sandbox.baseUrl}/portal/inbox`, {
    method: 'POST',
    headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_guid: APP_GUID, address: 'DEMOPAY', body }),
  });
  // A refused delivery fails here instead of showing up later as a wrong count.
  expect(response.status).toBe(201);
}

function io() {
  const out: string[] = [];
  const err: string[] = [];
  // The arrays are the ones the callbacks push to, so a test can read them while a run is still
  // going.
  return { out, err, io: { out: (l: string) => out.push(l), err: (l: string) => err.push(l) } };
}

/**
 * A function, because the address, token and folder exist only once `beforeAll` has run.
 */
const args = (...extra: string[]) => [
  '--server',
  sandbox.baseUrl,
  '--token',
  token,
  '--app-guid',
  APP_GUID,
  '--data',
  join(folder, 'settings'),
  ...extra,
];

describe('the headless confirmation sync', () => {
  test.each([
    [['--server', 'http://h', '--app-guid', 'g'], '--token (or ZAVO_GATEWAY_TOKEN) is required'],
    [['--server', 'http://h', '--token', 't', '--app-guid', ' '], '--app-guid is required'],
    [['--server', 'http://h', '--token', 't', '--app-guid', 'g', '--slot', '1'], "'--slot'"],
    // A period past what a timer can wait is refused here, unlike the gateway's.
    [['--server', 'http://h', '--token', 't', '--app-guid', 'g', '--period', '3e6'], '--period'],
  ])('%j is a usage error', async (argv, message) => {
    const run = io();
    // The empty environment keeps a ZAVO_GATEWAY_TOKEN set in the shell from satisfying the row
    // without `--token`.
    await expect(runZendraSync(argv, run.io, { env: {} })).resolves.toBe(2);
    expect(run.err[0]).toContain(message);
    expect(run.err[1]).toMatch(/^Usage: npm run zendra:sync/);
  });

  test('--help prints the usage and exits 0; the token may come from the environment', async () => {
    const run = io();
    await expect(runZendraSync(['--help'], run.io)).resolves.toBe(0);
    expect(run.out[0]).toMatch(/^Usage: npm run zendra:sync/);
    const fromEnv = io();
    // Drops the flag and its value: `all` is the unfiltered list, so the token goes because the
    // element before it is `--token`.
    const argv = args('--once').filter((a, i, all) => a !== '--token' && all[i - 1] !== '--token');
    await expect(
      runZendraSync(argv, fromEnv.io, { env: { ZAVO_GATEWAY_TOKEN: token } }),
    ).resolves.toBe(0);
  });

  test('a message delivered through the portal becomes one uploaded confirmation', async () => {
    await deliver(DEMOPAY);
    const first = io();
    await expect(runZendraSync(args('--once'), first.io)).resolves.toBe(0);
    expect(first.out).toEqual(['Synced 1 new messages']);
    expect(sandbox.read.confirmations()).toEqual([
      expect.objectContaining({ transaction_id: 'AB12CD34EF', amount: 1500 }),
    ]);

    // What was uploaded is remembered in the runner's settings.
    const again = io();
    await runZendraSync(args('--once'), again.io);
    expect(again.out).toEqual(['Synced 0 new messages']);

    // The runs are the phone's incremental pass: the setups' marks are kept
    // beside "sms_sync", and a later message is read above them.
    const file = join(folder, 'settings', `${APP_GUID}.json`);
    // The settings file, and the journal of its latest writes.
    const stored = (
      await Promise.all([file, `${file}.journal`].map((f) => readFile(f, 'utf8').catch(() => '')))
    ).join('');
    // The key may sit in either file, and one that is missing reads as empty text.
    expect(stored).toContain('zendra_inbox_marks');
    await deliver(DEMOPAY.replace('AB12CD34EF', 'ZZ12CD34EF'));
    const later = io();
    await runZendraSync(args('--once'), later.io);
    expect(later.out).toEqual(['Synced 1 new messages']);
    // Exactly two entries: the first message was not uploaded again.
    expect(sandbox.read.confirmations().map((c) => c.transaction_id)).toEqual([
      'AB12CD34EF',
      'ZZ12CD34EF',
    ]);
  });

  test('without --once the service runs at the period and reports each run until stopped', async () => {
    const stop = new AbortController();
    const run = io();
    // Not awaited, since the promise stays pending until the stop signal; 0.05 is a period of 50
    // ms.
    const running = runZendraSync(args('--period', '0.05'), run.io, { stop: stop.signal });
    const end = Date.now() + 5000;
    // Running out of time does not throw, so the service is still stopped and the missing report
    // fails below.
    while (!run.out.some((line) => line.includes('Synced')) && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    stop.abort();
    await expect(running).resolves.toBe(0);
    expect(run.out[0]).toMatch(/^Confirmation sync running for /);
    // On a busy machine a tick can come while the first run is still going;
    // it says so, and a later one reports the run.
    const reports = run.out.slice(1);
    // Needed beside the loop, which would pass with no reports at all.
    expect(reports.some((line) => /^\[\d\d:\d\d:\d\d\] Synced 0 new messages$/.test(line))).toBe(
      true,
    );
    for (const line of reports) {
      expect(line).toMatch(
        /^\[\d\d:\d\d:\d\d\] (Synced 0 new messages|the previous run is still in progress)$/,
      );
    }
  });
});
