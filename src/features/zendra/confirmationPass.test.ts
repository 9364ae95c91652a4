import { VirtualInbox } from '../../core/platform/inbox/virtual';
import type { VirtualNotifications } from '../../core/platform/notifications/virtual';
import {
  INBOX_MARKS_KEY,
  LAST_PASS_KEY,
  READ_WINDOW_KEY,
  RECENT_UPLOADS_KEY,
  runConfirmationPass,
  WINDOW_MS,
} from './confirmationPass';
import { type PassReport } from './passState';
import { extractConfirmations } from './parser';
import { SyncedKeys } from './SyncService';
import {
  batch,
  confirmation,
  DAY,
  FakeServer,
  NOW,
  phone,
  trxOf,
} from '../../../test/confirmationPassPhone';

describe('the incremental pass', () => {
  test('uploads what a full scan finds over three batches, reading only the new rows after the first', async () => {
    const incremental = new VirtualInbox();
    const inc = await phone(incremental);
    await inc.settings.set(READ_WINDOW_KEY, '1');
    const batches = [
      batch(0, 3000, NOW - 2 * DAY),
      batch(3000, 1500, NOW - DAY),
      batch(4500, 500, NOW),
    ];
    const reports: PassReport[] = [];
    for (const messages of batches) {
      for (const sms of messages) incremental.deliver(sms);
      reports.push(await runConfirmationPass(inc.services));
    }
    expect(reports.map((report) => report.outcome)).toEqual(['done', 'done', 'done']);
    // The keys of one scan of the whole inbox, first found first; each went up once.
    const [mode] = inc.server.modes;
    const whole = extractConfirmations([
      {
        setup: { id: 100, app_guid: 'phone-1', collection_mode: { ...mode, name: '' } } as never,
        messages: incremental.rows.filter((row) => row.address === 'PAYBANK'),
      },
    ]).map((upload) => `${upload.collection_mode}-${upload.transaction_id}`);
    expect(inc.server.uploadedKeys()).toEqual([...new Set(whole)]);
    expect(inc.server.uploadedKeys().length).toBeGreaterThan(500);
    // One query per pass; the second and third hand over only their batch's
    // bank rows, and the marked row itself, to check it is still there.
    const bankRows = batches.map(
      (messages) => messages.filter((m) => m.address === 'PAYBANK').length,
    );
    expect(inc.counting.rowsPerQuery).toEqual(bankRows.map((rows, i) => rows + (i > 0 ? 1 : 0)));
    expect(reports.map((report) => report.read)).toEqual(bankRows);
    expect(inc.counting.queries.slice(1).map((query) => query.receivedSince)).toEqual([
      undefined,
      undefined,
    ]);
    expect(reports.map((report) => report.windowRead)).toEqual([true, false, false]);
  });

  test('a change of the template reads the 30 days again once, older messages stay unread', async () => {
    const inbox = new VirtualInbox([
      { address: 'PAYBANK', body: 'OLD0000001 paid KES 5.00', date: NOW - 40 * DAY },
      { address: 'PAYBANK', body: 'NEW0000001 paid KES 7.00', date: NOW - 3 * DAY },
      { address: 'PAYBANK', body: confirmation('AB12CD34EF'), date: NOW - 2 * DAY },
    ]);
    const { services, server, counting, settings } = await phone(inbox);
    await settings.set(READ_WINDOW_KEY, '1');
    await runConfirmationPass(services);
    expect(server.uploadedKeys()).toEqual(['7-AB12CD34EF']);
    await runConfirmationPass(services);
    // The operator's new template recognises the short form as well.
    server.modes = [
      {
        id: 7,
        contact: 'PAYBANK',
        template:
          '(?<TrxID>[A-Z0-9]{10}) (?:paid|Confirmed[.] You have received) (?<Currency>[A-Z]{3}) (?<Amount>[0-9,.]+)',
      },
    ];
    const changed = await runConfirmationPass(services);
    const after = await runConfirmationPass(services);
    // The first pass reads all of the sender's rows to learn the newest id,
    // and scans the window's; then the marked row and what is above it.
    expect(counting.queries.map((query) => query.receivedSince)).toEqual([
      undefined,
      undefined,
      NOW - WINDOW_MS,
      undefined,
    ]);
    expect(counting.rowsPerQuery).toEqual([3, 1, 2, 1]);
    expect([changed.windowRead, after.windowRead]).toEqual([true, false]);
    // The 40-day-old message is outside the window; the known one is not sent again.
    expect(server.uploadedKeys()).toEqual(['7-AB12CD34EF', '7-NEW0000001']);
    expect(changed).toMatchObject({ recognised: 2, uploaded: 1, known: 1 });
  });

  test('a failed upload moves no mark: the next pass reads and offers the same rows', async () => {
    const inbox = new VirtualInbox([
      { address: 'PAYBANK', body: confirmation('AB12CD34EF'), date: NOW },
    ]);
    const { services, server, counting, settings } = await phone(inbox);
    await settings.set(READ_WINDOW_KEY, '1');
    server.failUploads = 1;
    const failed = await runConfirmationPass(services);
    expect(failed).toMatchObject({
      outcome: 'failed',
      failure: 'Failed to create ConfirmationNotification.',
    });
    expect(settings.get(INBOX_MARKS_KEY)).toBeUndefined();
    expect(settings.get(READ_WINDOW_KEY)).toBe('1');
    const retried = await runConfirmationPass(services);
    expect(retried).toMatchObject({ outcome: 'done', read: 1, uploaded: 1 });
    expect(counting.rowsPerQuery).toEqual([1, 1]);
    expect(JSON.parse(settings.get(LAST_PASS_KEY) ?? '{}')).toMatchObject({ uploaded: 1 });
  });

  test('a stop between steps ends the pass with nothing uploaded or marked', async () => {
    const inbox = new VirtualInbox([
      { address: 'PAYBANK', body: confirmation('AB12CD34EF'), date: NOW },
    ]);
    const { services, server, settings } = await phone(inbox);
    let steps = 0;
    const report = await runConfirmationPass(services, { stopped: () => ++steps > 2 });
    expect(report.outcome).toBe('stopped');
    expect(server.bulks).toEqual([]);
    expect(settings.get(INBOX_MARKS_KEY)).toBeUndefined();
  });

  test('the last uploads keep the newest 20, newest first, with mode name and amount', async () => {
    const inbox = new VirtualInbox();
    const { services, settings } = await phone(inbox);
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < 9; i += 1) {
        inbox.deliver({ address: 'PAYBANK', body: confirmation(trxOf(round * 10 + i)), date: NOW });
      }
      await runConfirmationPass(services);
    }
    const recent = JSON.parse(settings.get(RECENT_UPLOADS_KEY) ?? '[]') as {
      transactionId: string;
    }[];
    expect(recent).toHaveLength(20);
    expect(recent[0]).toMatchObject({
      transactionId: trxOf(28),
      modeName: 'Mode 7',
      amount: '1500.00',
      currency: 'KES',
    });
    expect(recent[19]?.transactionId).toBe(trxOf(7));
  });

  test('the synced keys kept between passes see what another task wrote meanwhile', async () => {
    const inbox = new VirtualInbox([
      { address: 'PAYBANK', body: confirmation('AB12CD34EF'), date: NOW },
    ]);
    const { services, settings, server } = await phone(inbox);
    const kept = { ...services, syncedKeys: new SyncedKeys(settings) };
    await runConfirmationPass(kept);
    // The screens' task uploaded this one in a pass of its own.
    const written = JSON.parse(settings.get('sms_sync') ?? '{}') as Record<string, string>;
    await settings.set('sms_sync', JSON.stringify({ ...written, '7-ZZ12CD34EF': '1' }));
    inbox.deliver({ address: 'PAYBANK', body: confirmation('ZZ12CD34EF'), date: NOW });
    inbox.deliver({ address: 'PAYBANK', body: confirmation('YY12CD34EF'), date: NOW });
    expect(await runConfirmationPass(kept)).toMatchObject({ recognised: 2, known: 1, uploaded: 1 });
    expect(server.uploadedKeys()).toEqual(['7-AB12CD34EF', '7-YY12CD34EF']);
    expect(Object.keys(JSON.parse(settings.get('sms_sync') ?? '{}') as object)).toEqual([
      '7-AB12CD34EF',
      '7-ZZ12CD34EF',
      '7-YY12CD34EF',
    ]);
  });

  test('the notification tells of uploads only when there were some', async () => {
    const inbox = new VirtualInbox();
    const { services } = await phone(inbox);
    const notifications = services.notifications as VirtualNotifications;
    await runConfirmationPass(services);
    expect(notifications.history).toEqual([]);
    inbox.deliver({ address: 'PAYBANK', body: confirmation('AB12CD34EF'), date: NOW });
    await runConfirmationPass(services);
    expect(notifications.history.map((n) => [n.id, n.body])).toEqual([
      [889, 'Synced 1 new messages'],
    ]);
  });

  test('a message too slow for one template is counted and left out; the rest goes up', async () => {
    const inbox = new VirtualInbox();
    const server = new FakeServer();
    // Backtracks without end on "a"s that are not followed by the "b".
    server.modes.push({
      id: 8,
      contact: 'PAYBANK',
      template: '(?<TrxID>(a|a)+)\\1b(?<Currency>)(?<Amount>)',
    });
    const { services } = await phone(inbox, server);
    inbox.deliver({ address: 'PAYBANK', body: confirmation('AB12CD34EF'), date: NOW });
    inbox.deliver({ address: 'PAYBANK', body: `${'a'.repeat(30)}cb`, date: NOW });
    const report = await runConfirmationPass(services);
    expect(report).toMatchObject({ outcome: 'done', read: 4, uploaded: 1, skipped: 1 });
    expect(server.uploadedKeys()).toEqual(['7-AB12CD34EF']);
  });
});

describe('an inbox whose ids no longer tell what is new', () => {
  const lastId = (inbox: VirtualInbox) => inbox.rows[inbox.rows.length - 1]?.id ?? 0;
  const changes: [string, (inbox: VirtualInbox) => void][] = [
    ['cleared, new rows numbered from 1', (inbox) => inbox.clear()],
    [
      'the newest row deleted, its id handed out again',
      (inbox) => void inbox.delete(lastId(inbox)),
    ],
    [
      'restored with 30 of its 50 rows, new rows numbered after them',
      (inbox) => {
        const back = inbox.rows.slice(0, 30);
        inbox.clear();
        inbox.restore(back);
      },
    ],
    [
      'the newest row replaced by another sender under the same id',
      (inbox) => {
        const id = lastId(inbox);
        inbox.delete(id);
        inbox.deliver({ address: 'FRIEND', body: 'hello', date: NOW - DAY / 2, id });
      },
    ],
  ];

  test.each(changes)('%s: every confirmation goes up, once', async (_name, change) => {
    const inbox = new VirtualInbox();
    for (let i = 0; i < 50; i += 1) {
      inbox.deliver({ address: 'PAYBANK', body: confirmation(trxOf(i)), date: NOW - DAY + i });
    }
    const { services, server } = await phone(inbox);
    await runConfirmationPass(services);
    change(inbox);
    for (let i = 50; i < 73; i += 1) {
      inbox.deliver({ address: 'PAYBANK', body: confirmation(trxOf(i)), date: NOW - DAY / 4 + i });
    }
    const after = await runConfirmationPass(services);
    const again = await runConfirmationPass(services);
    expect([after.outcome, again.outcome, again.uploaded]).toEqual(['done', 'done', 0]);
    expect(server.uploadedKeys()).toEqual(Array.from({ length: 73 }, (_, i) => `7-${trxOf(i)}`));
  });

  test.each([
    [
      'only rows older than the window',
      [{ address: 'PAYBANK', body: 'hello', date: NOW - 60 * DAY }],
    ],
    ['no row at all', []],
  ])(
    'a setup whose sender had %s reads a later message with an old date, as a marked one does',
    async (_name, initial) => {
      const inbox = new VirtualInbox(initial);
      const { services, server, settings } = await phone(inbox);
      await settings.set(READ_WINDOW_KEY, '1');
      await runConfirmationPass(services);
      // The phone's clock was wrong when this one arrived.
      inbox.deliver({ address: 'PAYBANK', body: confirmation('LATE000001'), date: NOW - 45 * DAY });
      expect(await runConfirmationPass(services)).toMatchObject({ outcome: 'done', uploaded: 1 });
      expect(server.uploadedKeys()).toEqual(['7-LATE000001']);
    },
  );
});

describe('one setup whose template fails', () => {
  const nested = `${'(?=.*'.repeat(1500)}a${')'.repeat(1500)}(?<TrxID>b)(?<Currency>)(?<Amount>)`;
  test.each([
    ['does not compile', '(?<TrxID>[A-Z]+', /Invalid regular expression/],
    [
      'breaks on a message',
      '(?<TrxID>AB12CD34EF)(?<Currency>)(?<Amount>)(?<TrxYear> Confirmed)',
      /more than four characters/,
    ],
    ['nests 1,500 look-aheads', nested, /too complex for the phone/],
  ])('%s: the other setup still uploads, the cause is reported', async (_name, template, cause) => {
    const inbox = new VirtualInbox([
      { address: 'PAYBANK', body: confirmation('AB12CD34EF'), date: NOW },
      { address: 'PAYBANK', body: 'ba', date: NOW },
    ]);
    const server = new FakeServer();
    server.modes.unshift({ id: 8, contact: 'PAYBANK', template });
    const { services, settings } = await phone(inbox, server);
    const report = await runConfirmationPass(services);
    expect(report).toMatchObject({ outcome: 'done', uploaded: 1 });
    expect(server.uploadedKeys()).toEqual(['7-AB12CD34EF']);
    expect(report.setupFailures).toEqual([
      { setup: 100, collectionMode: 8, modeName: 'Mode 8', cause: expect.stringMatching(cause) },
    ]);
    // Its mark stays where it was, so the next pass reads its rows again.
    const marks = JSON.parse(settings.get(INBOX_MARKS_KEY) ?? '{}') as Record<string, unknown>;
    expect(Object.keys(marks)).toEqual(['101']);
  });

  test('the same transaction twice in one pass goes up once', async () => {
    const inbox = new VirtualInbox([
      { address: 'PAYBANK', body: confirmation('AB12CD34EF'), date: NOW },
      { address: 'PAYBANK', body: confirmation('AB12CD34EF'), date: NOW },
    ]);
    const { services, server } = await phone(inbox);
    expect(await runConfirmationPass(services)).toMatchObject({ recognised: 2, uploaded: 1 });
    expect(server.bulks.map((bulk) => bulk.map((upload) => upload.transaction_id))).toEqual([
      ['AB12CD34EF'],
    ]);
  });
});
