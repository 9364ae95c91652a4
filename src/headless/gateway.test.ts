import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSandbox, type Sandbox } from '../../sandbox/server';
import { startTestServer } from '../../test/httpServer';
import { createFilePreferences } from '../core/platform/preferences/file';
import { runGateway, STOPPED_DURING_RUN } from './gateway';

let sandbox: Sandbox;
let folder: string;
let token: string;
/**
 * Contains only letters, digits and dashes, so the gateway uses it unchanged in its file names;
 * the journal check below depends on that.
 */
const APP_GUID = '6f1c2a4e-0b7d-4c1e-9a55-3d2f8e7b6a10';

// The order matters: the token comes from the running sandbox, and registering the device needs
// that token. Port 0 lets the system pick a free port, so `baseUrl` is read from the sandbox and
// not fixed here.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  folder = await mkdtemp(join(tmpdir(), 'zavo-gateway-'));
  token = sandbox.seed.demo().token;
  await portal('/portal/devices', { app_guid: APP_GUID });
});
afterAll(async () => {
  await sandbox.close();
  await rm(folder, { recursive: true, force: true });
});

async function portal(path: string, body: Record<string, string>): Promise<void> {
  const response = await fetch(`${sandbox.baseUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Checked inside the helper, so a refused setup request fails here and not later as a puzzling
  // message count.
  expect(response.status).toBe(201);
}

const queue = (recipient: string, message: string) =>
  portal('/portal/sms', { app_guid: APP_GUID, recipient_phone_number: recipient, message });

/**
 * Keeps the two streams apart so that a test can compare each one whole; the inner `io` is what
 * the runner receives.
 */
function io() {
  const out: string[] = [];
  const err: string[] = [];
  return {
    out,
    err,
    io: { out: (line: string) => out.push(line), err: (line: string) => err.push(line) },
  };
}

/**
 * Leaves out the token so that each test chooses how to supply it. The shared `--data` folder
 * carries settings and the record of sent SMS from one run to the next.
 */
const args = (...extra: string[]) => [
  '--server',
  sandbox.baseUrl,
  '--app-guid',
  APP_GUID,
  '--data',
  join(folder, 'settings'),
  ...extra,
];

describe('the headless gateway', () => {
  test('--once sends what the portal queued, logs it and hands it to the radio', async () => {
    await queue('+255755000001', 'Your code is ready');
    await queue('+255755000002', 'Karibu');
    const simLog = join(folder, 'sim.jsonl');
    const first = io();
    await expect(
      runGateway(args('--token', token, '--once', '--slot', '1', '--sim-log', simLog), first.io),
    ).resolves.toBe(0);
    expect(first.out).toEqual(['Synced 2 new messages']);
    const lines = (await readFile(simLog, 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    // Exact equality also fixes the sending order and shows that the text `1` given to `--slot`
    // reaches the SIM as the number 1.
    expect(lines).toEqual([
      { phoneNumber: '+255755000001', message: 'Your code is ready', simSlot: 1 },
      { phoneNumber: '+255755000002', message: 'Karibu', simSlot: 1 },
    ]);
    // Filled only because this run leaves out `--no-radio`. The count covers the whole life of the
    // sandbox, so an earlier test that sent through the radio would raise it.
    expect(sandbox.read.radioSent().filter((sent) => sent.app_guid === APP_GUID)).toHaveLength(2);
    expect(sandbox.read.sms(APP_GUID).map((sms) => sms.status)).toEqual(['sent', 'sent']);

    // A second run on the same folder finds nothing queued, since both SMS are now marked sent.
    const again = io();
    await runGateway(args('--token', token, '--once'), again.io);
    expect(again.out).toEqual(['Synced 0 new messages']);
  });

  test('--once prints the failure and exits 1; the token is never printed or stored in the clear', async () => {
    const run = io();
    // Passed through `env` and not as an argument, which also covers the fallback for a missing
    // `--token`.
    const secret = 'not-the-token-0123456789';
    await expect(
      runGateway(args('--once'), run.io, { env: { ZAVO_GATEWAY_TOKEN: secret } }),
    ).resolves.toBe(1);
    expect(run.err).toEqual([
      'Failed to load SMS (server answered 401 to GET /zavo/api/sms/: Invalid token.)',
    ]);
    // Whatever the settings folder holds (the file and its journal).
    const names = await readdir(join(folder, 'settings'));
    expect(names).toContain(`${APP_GUID}.json.journal`);
    // Reads each file in the folder, so a file added to the settings later is covered without a
    // change here.
    for (const name of names) {
      expect(await readFile(join(folder, 'settings', name), 'utf8')).not.toContain(secret);
    }
  });

  // Each row is valid up to the option it tests, because the options are checked in a fixed order
  // and the first mistake ends the check. These runs end before any request, so the addresses need
  // not exist.
  test.each([
    [['--server', 'http://127.0.0.1:1', '--token', 't'], '--app-guid is required'],
    [['--server', 'x', '--token', 't', '--app-guid', 'g'], '--server is not an address'],
    [
      ['--server', 'http://h', '--token', 't', '--app-guid', 'g', '--slot', '2'],
      '--slot must be 0 or 1',
    ],
    [
      ['--server', 'http://h', '--token', 't', '--app-guid', 'g', '--period', '0'],
      '--period must be',
    ],
  ])('%j is a usage error', async (argv, message) => {
    const run = io();
    await expect(runGateway(argv, run.io, { env: {} })).resolves.toBe(2);
    // Only the first line is compared, because the usage text follows as the second.
    expect(run.err[0]).toContain(message);
  });

  test('without --once it runs the service and prints every notification until stopped', async () => {
    await queue('+255755000003', 'Timer');
    const stop = new AbortController();
    const run = io();
    const running = runGateway(args('--token', token, '--period', '0.05', '--no-radio'), run.io, {
      stop: stop.signal,
    });
    // The deadline only ends the polling; the expectations below then fail with the printed lines,
    // where an endless loop would show nothing.
    const end = Date.now() + 5000;
    while (!run.out.some((line) => line.includes('Synced 1 new messages')) && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Must come before awaiting `running`, since the service ends only when stopped.
    stop.abort();
    await expect(running).resolves.toBe(0);
    expect(run.out[0]).toMatch(/^\[\d\d:\d\d:\d\d\] zavo: Ready to send$/);
    expect(run.out).toContainEqual(expect.stringMatching(/\] Sync Status: Synced 1 new messages$/));
    // One line per run with the queue it found.
    expect(run.out).toContainEqual(expect.stringMatching(/^\[\d\d:\d\d:\d\d\] sync: 1 queued$/));
  });

  test('without --once a failing run shows the cause beside "Problem Syncing"', async () => {
    const stop = new AbortController();
    const run = io();
    const running = runGateway(args('--token', 'wrong', '--period', '0.05', '--no-radio'), run.io, {
      stop: stop.signal,
    });
    const end = Date.now() + 5000;
    while (!run.out.some((line) => line.includes('Problem Syncing')) && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    stop.abort();
    await expect(running).resolves.toBe(0);
    const cause = '(server answered 401 to GET /zavo/api/sms/: Invalid token.)';
    // The sync line takes its cause from the exchange itself, while the notification takes the
    // remembered one, so both can show the same failure.
    expect(run.out).toContainEqual(
      expect.stringMatching(/\] sync: queue unknown \(server answered 401/),
    );
    expect(run.out).toContainEqual(
      expect.stringMatching(
        /\] Problem Syncing: Check your internet connection or app permission \(/,
      ),
    );
    expect(run.out.find((line) => line.includes('Problem Syncing'))?.endsWith(cause)).toBe(true);
  });

  test('says which SMS it holds back and why, and sends the rest', async () => {
    await queue('+255755000004', 'Refused');
    await queue('+255755000005', 'Fine');
    const refused = sandbox.read.sms(APP_GUID).find((sms) => sms.message === 'Refused');
    // The fault sits on the path of one SMS, so listing the queue and marking the other SMS still
    // work.
    sandbox.faults.inject(`/zavo/api/sms/${refused?.id}/`, { kind: 'status', status: 400 }, 1);
    const run = io();
    await expect(runGateway(args('--token', token, '--once', '--no-radio'), run.io)).resolves.toBe(
      0,
    );
    // Both SMS were handed to the SIM, but only the one that was also marked counts as synced.
    expect(run.out).toEqual(['Synced 1 new messages']);
    expect(run.err).toEqual([
      `held back: SMS #${refused?.id} to +255755000004: mark failed: Failed to update SMS.`,
    ]);
    // The next start marks it without a second send (the SIM's record is in the data folder).
    const next = io();
    // Uses a fresh SIM log, because that file is created by the first SMS handed over. Its absence
    // afterwards proves that nothing was sent twice.
    await runGateway(
      args('--token', token, '--once', '--no-radio', '--sim-log', join(folder, 'again.jsonl')),
      next.io,
    );
    expect(next.out).toEqual(['Synced 1 new messages']);
    await expect(readFile(join(folder, 'again.jsonl'), 'utf8')).rejects.toThrow();
  });

  test.each([
    ['--once', ['--once']],
    ['the service', ['--period', '0.05']],
  ])('Ctrl-C ends %s while a run waits on a server that never answers', async (_, extra) => {
    const silent = await startTestServer(() => undefined);
    const stop = new AbortController();
    const run = io();
    try {
      const running = runGateway(
        [
          '--server',
          silent.url,
          '--app-guid',
          'g',
          '--data',
          join(folder, 'silent'),
          '--token',
          't',
          ...extra,
        ],
        run.io,
        { stop: stop.signal, stopGraceMs: 50 },
      );
      // Stops only once a request has arrived, so the signal surely lands while the runner is
      // waiting on the server.
      while (silent.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      stop.abort();
      await expect(running).resolves.toBe(STOPPED_DURING_RUN);
      // The pattern leaves the middle open because the wording depends on which stage was
      // interrupted.
      expect(run.err.at(-1)).toMatch(/^Stopped during .*the next start settles what it left\.$/);
    } finally {
      await silent.close();
    }
  });

  test('prints why sending waits once a SIM has no room, and sends the rest the next day', async () => {
    const data = join(folder, 'limits');
    const file = join(data, `${APP_GUID}.json`);
    await createFilePreferences(file).setItem(
      'sms_sending_limits',
      't:' + JSON.stringify({ caps: { 0: { perDay: 2 } } }),
    );
    for (const text of ['one', 'two', 'three']) await queue('+255755000006', `capped ${text}`);
    const run = io();
    const once = [
      ...args('--token', token, '--once', '--no-radio', '--slot', '0').filter(
        (arg, i, all) => arg !== '--data' && all[i - 1] !== '--data',
      ),
      '--data',
      data,
    ];
    await expect(runGateway(once, run.io)).resolves.toBe(0);
    expect(run.out).toEqual(['Synced 2 new messages']);
    expect(run.err).toEqual([
      'Daily limit of 2 reached on SIM 1 (Kilima). Sending resumes at 00:00.',
    ]);
    // Another process the same day: the counts are in the data folder.
    const again = io();
    await expect(runGateway(once, again.io)).resolves.toBe(0);
    expect(again.err).toEqual([
      'Daily limit of 2 reached on SIM 1 (Kilima). Sending resumes at 00:00.',
    ]);
  });
});
