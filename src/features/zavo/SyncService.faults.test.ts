// The gateway under the faults of a phone and of real servers: the process
// killed at every wait of a drain, answers that stop halfway, JSON without a
// charset, a radio that does not answer, a phone record that cannot be read.
// The real engine runs with settings in a file, as on the headless runner.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { startTestServer, type Handler } from '../../../test/httpServer';
import { KillSwitch } from '../../../test/killSwitch';
import { createFilePreferences } from '../../core/platform/preferences/file';
import { VirtualTelephony } from '../../core/platform/telephony/virtual';
import { ApiClient } from '../../core/api/ApiClient';
import { SettingsStore } from '../../core/storage/SettingsStore';
import { APPLICATION_IDENTIFIER, VirtualPhone } from '../../headless/virtualPhone';
import { SyncService } from './SyncService';
import { appSettings } from '../../settingsKeys';

let sandbox: Sandbox;
let folder: string;
let devices = 0;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  folder = await mkdtemp(join(tmpdir(), 'zavo-faults-'));
});
afterAll(async () => {
  await sandbox.close();
  await rm(folder, { recursive: true, force: true });
});
afterEach(() => sandbox.faults.clear());

/** A paired phone with its settings in a file of its own, and three queued SMS. */
async function phoneWithQueue(telephony = new VirtualTelephony()) {
  devices += 1;
  const user = sandbox.seed.user({
    username: `faults${devices}@zavo.test`,
    password: 'pw-12345678',
  });
  const appGuid = `00000000-0000-4000-9000-${String(devices).padStart(12, '0')}`;
  sandbox.seed.device(user.userId, appGuid);
  for (const message of ['one', 'two', 'three']) {
    sandbox.seed.sms(appGuid, { recipient_phone_number: '+255755000001', message });
  }
  const phone = new VirtualPhone({
    serverUrl: sandbox.baseUrl,
    preferences: createFilePreferences(join(folder, `${appGuid}.json`)),
    telephony,
  });
  await phone.write({ app_guid: appGuid, token: user.token });
  return {
    phone,
    handed: () => phone.telephony.sent.map((sms) => sms.message).sort(),
    statuses: () => sandbox.read.sms(appGuid).map((sms) => sms.status),
  };
}

type Phone = Awaited<ReturnType<typeof phoneWithQueue>>;

/**
 * One task of the phone, abandoned at its `at`-th wait; settles when it
 * ended or was killed, with whether it was killed and what it waited for.
 */
async function killedTask(p: Phone, at: number): Promise<{ fired: boolean; waits: string[] }> {
  const kill = new KillSwitch(at);
  const { phone } = p;
  const settings = new SettingsStore({
    schema: appSettings,
    preferences: kill.preferences(phone.preferences),
    secrets: phone.secrets,
    random: phone.random,
  });
  const api = new ApiClient({
    transport: kill.transport(phone.transport),
    settings,
    applicationIdentifier: APPLICATION_IDENTIFIER,
  });
  const engine = new SyncService({
    ...phone.task(),
    settings,
    api,
    telephony: kill.telephony(phone.telephony),
  });
  const task = (async () => {
    await settings.open();
    await engine.syncRun();
  })();
  await Promise.race([task.catch(() => undefined), kill.killed]);
  return { fired: kill.hasFired, waits: kill.names };
}

/** The wait at which a task that drains the queue hands its first SMS to the SIM. */
async function firstSendWait(): Promise<number> {
  const { waits } = await killedTask(await phoneWithQueue(), Number.POSITIVE_INFINITY);
  return waits.indexOf('sendSMS') + 1;
}

/** Runs fresh tasks (a restarted service) until the queue is drained. */
async function drainAfterRestart(p: Phone): Promise<void> {
  const engine = new SyncService(await p.phone.openTask());
  for (let run = 0; run < 8 && p.statuses().some((s) => s !== 'sent'); run += 1) {
    await engine.syncRun().catch(() => undefined);
  }
}

describe('a process killed during a drain sends every SMS exactly once', () => {
  test('killed at each wait of the first run', async () => {
    for (let at = 1; ; at += 1) {
      const p = await phoneWithQueue();
      const { fired } = await killedTask(p, at);
      await drainAfterRestart(p);
      expect({ at, handed: p.handed(), statuses: p.statuses() }).toEqual({
        at,
        handed: ['one', 'three', 'two'],
        statuses: ['sent', 'sent', 'sent'],
      });
      if (!fired) break;
      expect(at).toBeLessThan(100);
    }
  });

  test('killed again at each wait of the run that settles the unknown attempt', async () => {
    // The first task dies while the SIM is sending its first SMS: that
    // process never learnt the outcome; the phone's record has it.
    const sendWait = await firstSendWait();
    for (let at = 1; ; at += 1) {
      const p = await phoneWithQueue();
      await killedTask(p, sendWait);
      const { fired } = await killedTask(p, at);
      await drainAfterRestart(p);
      expect({ at, handed: p.handed(), statuses: p.statuses() }).toEqual({
        at,
        handed: ['one', 'three', 'two'],
        statuses: ['sent', 'sent', 'sent'],
      });
      if (!fired) break;
      expect(at).toBeLessThan(100);
    }
  });
});

describe('the phone’s own record decides about an attempt of unknown outcome', () => {
  test('a radio that does not answer in time: the SMS waits for its report, and is not sent again', async () => {
    let release: () => void = () => undefined;
    const radio = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    const telephony = new VirtualTelephony({
      sinkTimeoutMs: 100,
      sink: async () => {
        calls += 1;
        if (calls === 1) await radio;
      },
    });
    const p = await phoneWithQueue(telephony);
    const engine = new SyncService(await p.phone.openTask());
    // The first SMS's radio is stuck past the limit; the run goes on with the rest.
    await expect(engine.syncRun()).resolves.toBe(2);
    expect(p.statuses()).toEqual(['queued', 'sent', 'sent']);
    // The radio sends it after all; the next run finds it in the record and only marks it.
    release();
    await expect(engine.syncRun()).resolves.toBe(1);
    expect(p.handed()).toEqual(['one', 'three', 'two']);
    expect(calls).toBe(3);
  });

  test('reports lost with the process and a sent box that cannot be read: the SMS waits, never sent twice', async () => {
    const p = await phoneWithQueue(new VirtualTelephony({ loseReports: true }));
    await killedTask(p, await firstSendWait());
    expect(p.phone.telephony.record.entries()).toEqual([
      expect.objectContaining({ message: 'one', state: 'handed' }),
    ]);
    p.phone.telephony.loseReports = false;
    const sentBox = jest
      .spyOn(p.phone.telephony, 'sentBox')
      .mockRejectedValue(new Error('READ_SMS is not granted'));
    const engine = new SyncService(await p.phone.openTask());
    await expect(engine.syncRun()).resolves.toBe(2);
    expect(p.statuses()).toEqual(['queued', 'sent', 'sent']);
    sentBox.mockRestore();
    // The sent box shows it went out: only the mark was missing.
    await expect(engine.syncRun()).resolves.toBe(1);
    expect(p.handed()).toEqual(['one', 'three', 'two']);
  });
});

/** A zavo server of our own whose SMS answers the test shapes. */
async function shapedServer(options: {
  contentType: string;
  message?: string;
  stall?: 'list' | 'mark';
}) {
  const sms = {
    id: 41,
    recipient_phone_number: '+255755000001',
    message: options.message ?? 'Hello',
    status: 'queued',
    date_posted: null,
  };
  let marked = false;
  const shape = { stall: options.stall };
  const handler: Handler = (request, response) => {
    const stall = (request.method === 'GET' ? 'list' : 'mark') === shape.stall;
    const body =
      request.method === 'GET'
        ? JSON.stringify({
            count: marked ? 0 : 1,
            next: null,
            previous: null,
            results: marked ? [] : [sms],
          })
        : JSON.stringify({ ...sms, status: 'sent' });
    response.writeHead(200, { 'Content-Type': options.contentType });
    if (stall) {
      // The head and half the body, then nothing: the answer never ends.
      response.write(Buffer.from(body).subarray(0, 10));
      return;
    }
    if (request.method === 'PATCH') marked = true;
    response.end(Buffer.from(body, 'utf8'));
  };
  const server = await startTestServer(handler);
  const phone = new VirtualPhone({ serverUrl: server.url, timeoutMs: 1000 });
  await phone.write({ app_guid: 'g', token: 't' });
  return { server, phone, shape, engine: new SyncService(await phone.openTask()) };
}

describe('answers of real servers', () => {
  test('JSON without a charset is read as UTF-8: the SIM gets the text the portal queued', async () => {
    const text = 'Asante – café 😀';
    const { server, phone, engine } = await shapedServer({
      contentType: 'application/json',
      message: text,
    });
    try {
      await expect(engine.syncRun()).resolves.toBe(1);
      expect(phone.telephony.sent.map((sms) => sms.message)).toEqual([text]);
    } finally {
      await server.close();
    }
  });

  test('a list whose body stops halfway fails the run instead of hanging it', async () => {
    const { server, phone, engine } = await shapedServer({
      contentType: 'application/json; charset=utf-8',
      stall: 'list',
    });
    try {
      await expect(engine.syncRun()).rejects.toThrow('no data for 1 seconds');
      expect(phone.telephony.sent).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('a mark whose body stops halfway: the SMS is marked at the next run, not sent again', async () => {
    const shaped = await shapedServer({
      contentType: 'application/json; charset=utf-8',
      stall: 'mark',
    });
    try {
      await expect(shaped.engine.syncRun()).rejects.toThrow('no data for 1 seconds');
      expect(shaped.phone.telephony.sent).toHaveLength(1);
      shaped.shape.stall = undefined;
      await expect(shaped.engine.syncRun()).resolves.toBe(1);
      expect(shaped.phone.telephony.sent).toHaveLength(1);
    } finally {
      await shaped.server.close();
    }
  });
});
