// An SMS the SIM accepted is never sent again: marks that fail or come late,
// ids repeated or reused, marks an earlier version kept, pages all held back.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { stopPhones, syncGateway } from '../../../test/syncGateway';
import { VirtualPhone } from '../../headless/virtualPhone';
import { JOURNAL_KEY, PENDING_MARKS_KEY } from './journalMigration';
import { type RunReport } from './runReport';
import { SyncService } from './SyncService';

let sandbox: Sandbox;
const phones: VirtualPhone[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());
afterEach(() => stopPhones(sandbox, phones));

const gateway = (settings?: Record<string, string>) => syncGateway(sandbox, phones, settings);

describe('an SMS the SIM accepted is never sent again', () => {
  test.each<[string, { kind: 'status'; status: number }]>([
    ['a 201 answer', { kind: 'status', status: 201 }],
    ['a server error', { kind: 'status', status: 500 }],
    ['a refusal', { kind: 'status', status: 400 }],
  ])(
    'after %s to the update it is marked at a later run without a second send',
    async (_, fault) => {
      const g = await gateway();
      const [, second] = g.queue('one', 'two', 'three');
      sandbox.faults.inject(`/zavo/api/sms/${second}/`, fault, 1);
      // The refused mark holds that SMS back; the others go on.
      await expect(g.engine.syncRun()).resolves.toBe(2);
      expect(g.statuses()).toEqual(['sent', 'queued', 'sent']);
      expect(g.record()).toEqual([expect.objectContaining({ message: 'two', state: 'sent' })]);

      // The service is started anew: a fresh task reads what the last one kept.
      const restarted = new SyncService(await g.phone.openTask());
      await expect(restarted.syncRun()).resolves.toBe(1);
      expect(g.handed()).toEqual(['one', 'two', 'three']);
      expect(g.statuses()).toEqual(['sent', 'sent', 'sent']);
      // The server acknowledged every mark: the record is empty.
      expect(g.record()).toEqual([]);
    },
  );

  test('a mark that keeps failing is retried after a growing number of runs', async () => {
    const g = await gateway();
    const [id] = g.queue('one');
    sandbox.faults.inject(`/zavo/api/sms/${id}/`, { kind: 'status', status: 400 }, 1000);
    const reports: RunReport[] = [];
    const engine = new SyncService({ ...g.services, onRunReport: (r) => reports.push(r) });
    const marks = () =>
      sandbox.read
        .requests()
        .filter((r) => r.method === 'PATCH' && r.path === `/zavo/api/sms/${id}/`).length;
    const tried: number[] = [];
    for (let run = 1; run <= 8; run += 1) {
      const before = marks();
      await engine.syncRun().catch(() => undefined);
      if (marks() > before) tried.push(run);
    }
    expect(tried).toEqual([1, 2, 4, 8]);
    expect(g.handed()).toEqual(['one']);
    expect(reports[0]?.heldBack).toEqual([
      {
        id,
        phoneNumber: '+255755000000',
        reason: 'mark failed: Failed to update SMS.',
        retryInRuns: 1,
      },
    ]);
    expect(reports[2]?.heldBack[0]).toMatchObject({
      retryInRuns: 1,
      reason: expect.stringContaining('mark failed'),
    });
  });

  test('the mark of an SMS the portal gave up on meanwhile is still tried, listed or not: it went out', async () => {
    const g = await gateway();
    const [id] = g.queue('one');
    sandbox.faults.inject(`/zavo/api/sms/${id}/`, { kind: 'status', status: 503 }, 1);
    await expect(g.engine.syncRun()).rejects.toThrow('Failed to update SMS.');
    // The portal gives up on it meanwhile.
    await fetch(`${sandbox.baseUrl}/zavo/api/sms/${id}/`, {
      method: 'PATCH',
      headers: { Authorization: `Token ${g.token}`, 'Content-Type': 'application/json' },
      body: '{"status":"failed"}',
    });
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.record()).toEqual([]);
    expect(g.handed()).toEqual(['one']);
  });

  test('a known id with another recipient or text is a new SMS and is sent', async () => {
    const g = await gateway();
    const [id] = g.queue('one');
    // The old journal holds an SMS of that id that went out but was not
    // marked (a server that started its ids again, say).
    await g.services.settings.set(
      JOURNAL_KEY,
      JSON.stringify([{ id, phoneNumber: '+255755000000', message: 'old', state: 'sent', at: 1 }]),
    );
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.handed()).toEqual(['one']);
    // Read once: the old journal is emptied.
    expect(g.services.settings.get(JOURNAL_KEY)).toBe('');
  });

  test('an id repeated within a page is sent and marked once', async () => {
    const g = await gateway();
    g.queue('one', 'two');
    const repeat = (body: string) => {
      const page = JSON.parse(body) as { results: unknown[] };
      page.results = [page.results[0], ...page.results];
      return JSON.stringify(page);
    };
    const original = await listBody(g);
    sandbox.faults.inject(
      '/zavo/api/sms/',
      { kind: 'status', status: 200, body: repeat(original) },
      1,
    );
    await expect(g.engine.syncRun()).resolves.toBe(2);
    expect(g.handed()).toEqual(['one', 'two']);
  });

  test('the ids an earlier version kept as sent but unmarked are marked without a send', async () => {
    const g = await gateway();
    const [first] = g.queue('one', 'two');
    await g.services.settings.set(PENDING_MARKS_KEY, JSON.stringify([first]));
    await expect(g.engine.syncRun()).resolves.toBe(2);
    expect(g.handed()).toEqual(['two']);
    expect(g.statuses()).toEqual(['sent', 'sent']);
    expect(g.services.settings.get(PENDING_MARKS_KEY)).toBe('');
  });
});

describe('a page that is all held back', () => {
  test('the run goes on to the next page', async () => {
    const g = await gateway();
    const ids = g.queue(...Array.from({ length: 22 }, (_, i) => `m${i}`));
    // The sandbox lists 20 a page; the first page's marks are all refused.
    for (const id of ids.slice(0, 20)) {
      sandbox.faults.inject(`/zavo/api/sms/${id}/`, { kind: 'status', status: 400 }, 1000);
    }
    await expect(g.engine.syncRun()).resolves.toBe(2);
    expect(g.statuses().slice(20)).toEqual(['sent', 'sent']);
    // Held back, the first twenty are not sent again; only their marks are tried.
    await g.engine.syncRun().catch(() => undefined);
    expect(g.handed()).toHaveLength(22);
  });
});

async function listBody(g: Awaited<ReturnType<typeof gateway>>): Promise<string> {
  const response = await fetch(
    `${sandbox.baseUrl}/zavo/api/sms/?app_guid=${g.appGuid}&status=queued`,
    {
      headers: { Authorization: `Token ${g.token}` },
    },
  );
  return response.text();
}
