// The engine's run: the SIM it sends on, the record and SIM list read once,
// failures held back per SMS, permissions, and the settings it reads.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { stopPhones, syncGateway } from '../../../test/syncGateway';
import {
  SERVICE_STOPPED,
  type Permission,
  type PermissionState,
} from '../../core/platform/telephony/types';
import { ApiError } from '../../core/api/errors';
import { VirtualPhone } from '../../headless/virtualPhone';
import { LAST_SYNC_KEY, readSlot } from './syncRun';
import { readPeriod } from './SyncService';

/**
 * These tests drive whole runs of the engine against one sandbox server that lives for the file,
 * while each run test pairs a gateway of its own through `gateway`. A test queues SMS on the
 * server, calls `syncRun`, then compares what reached the SIM, the server's statuses and the
 * stored journal. Faults are set on the virtual phone rather than on the server, so a failure here
 * comes from the SIM, a permission or a setting. The last group calls the two setting parsers
 * directly and needs no gateway.
 */
let sandbox: Sandbox;
const phones: VirtualPhone[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());
afterEach(() => stopPhones(sandbox, phones));

const gateway = (settings?: Record<string, string>) => syncGateway(sandbox, phones, settings);

/**
 * Checks the shape alone: "2024-01-05 14:03:22.123" matches, while an ISO text with a "T" or a
 * zone suffix does not, because both ends are anchored.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;

describe('syncRun', () => {
  test.each<[string, Record<string, string>, number]>([
    ['slot 0 without "slotNumber"', {}, 0],
    ['slot 0 with an empty "slotNumber"', { slotNumber: '' }, 0],
    ['the slot of "slotNumber"', { slotNumber: '1' }, 1],
  ])(
    'sends every queued SMS on %s, marks it sent and records the time',
    async (_, settings, slot) => {
      const g = await gateway(settings);
      g.queue('one', 'two');
      await expect(g.engine.syncRun()).resolves.toBe(2);
      expect(g.phone.telephony.sent).toEqual([
        expect.objectContaining({ phoneNumber: '+255755000000', message: 'one', simSlot: slot }),
        expect.objectContaining({ phoneNumber: '+255755000001', message: 'two', simSlot: slot }),
      ]);
      expect(g.statuses()).toEqual(['sent', 'sent']);
      expect(g.services.settings.get(LAST_SYNC_KEY)).toMatch(LOCAL_TIME);
      // Both SMS are marked by now, so the second run lists an empty queue; that counts as success
      // with 0, not as a failure.
      await expect(g.engine.syncRun()).resolves.toBe(0);
    },
  );

  test('a run of 20 SMS reads the send record and the SIM list once', async () => {
    const g = await gateway();
    g.queue(...Array.from({ length: 20 }, (_, index) => `text ${index}`));
    // `spyOn` without a mock still calls the real method, so the run behaves as usual while its
    // reads are counted.
    const records = jest.spyOn(g.phone.telephony, 'sendRecords');
    const sims = jest.spyOn(g.phone.telephony, 'getSimCards');
    await expect(g.engine.syncRun()).resolves.toBe(20);
    expect(g.statuses()).toEqual(Array.from({ length: 20 }, () => 'sent'));
    expect(g.record()).toEqual([]);
    expect(records).toHaveBeenCalledTimes(1);
    expect(sims).toHaveBeenCalledTimes(1);
  });

  test('a failing send holds that SMS back; the run goes on with the rest', async () => {
    // A known old time is stored first, so that the test can tell whether the run wrote a new one.
    const g = await gateway({ [LAST_SYNC_KEY]: '2024-01-05 14:03:22.123' });
    g.queue('one', 'two', 'three');
    // The final 1 limits the fault to one send, which lets the second run below get "two" through.
    g.phone.telephony.failWhen((sms) => sms.message === 'two', 'RESULT_ERROR_NO_SERVICE', 1);
    await expect(g.engine.syncRun()).resolves.toBe(2);
    expect(g.statuses()).toEqual(['sent', 'queued', 'sent']);
    expect(g.handed()).toEqual(['one', 'three']);
    // Two of three got through, and that is enough to move the time; the run in the next test,
    // which sends nothing, leaves it as it was.
    expect(g.services.settings.get(LAST_SYNC_KEY)).not.toBe('2024-01-05 14:03:22.123');
    // It is tried again at the next run.
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.handed()).toEqual(['one', 'three', 'two']);
  });

  test('a run that gets nothing through fails with the first failure', async () => {
    const g = await gateway({ [LAST_SYNC_KEY]: '2024-01-05 14:03:22.123' });
    g.queue('one');
    g.phone.telephony.failNextSends(1, 'RESULT_ERROR_NO_SERVICE');
    await expect(g.engine.syncRun()).rejects.toThrow('RESULT_ERROR_NO_SERVICE');
    expect(g.statuses()).toEqual(['queued']);
    expect(g.services.settings.get(LAST_SYNC_KEY)).toBe('2024-01-05 14:03:22.123');
  });

  test('a send the phone answers with null is a failure', async () => {
    const g = await gateway();
    g.queue('one');
    g.phone.telephony.answerNullNextSends();
    await expect(g.engine.syncRun()).rejects.toThrow('did not accept');
    expect(g.statuses()).toEqual(['queued']);
  });

  test('a test SMS obeys the same rules: no answer is no success, no send once the engine ended', async () => {
    const g = await gateway();
    g.phone.telephony.answerNullNextSends();
    await expect(g.engine.sendTest('+255754000101')).rejects.toThrow('did not accept');
    // The refused test SMS leaves no journal entry, so no later run has an attempt to settle for
    // it.
    expect(g.record()).toEqual([]);
    await expect(g.engine.sendTest('+255754000101')).resolves.toBe('SMS sent');
    g.engine.end();
    await expect(g.engine.sendTest('+255754000101')).rejects.toMatchObject({
      code: SERVICE_STOPPED,
    });
    // Of the three calls just the middle one counts: the first was answered with null and the last
    // came after `end`.
    expect(g.handed()).toHaveLength(1);
  });

  // The type of the third column chooses the check: a string is the message the run must fail
  // with, a number is the count it must resolve to. Plain "denied" stops the run, while
  // "permanentlyDenied" and "restricted" let it go on.
  test.each<[Permission, PermissionState, string | number]>([
    ['sms', 'denied', 'Permission to read sms required'],
    ['phone', 'denied', 'Permission to read phone required'],
    ['phone', 'permanentlyDenied', 1],
    ['phone', 'restricted', 1],
  ])('with the %s permission %s the run gives %p', async (permission, state, outcome) => {
    const g = await gateway();
    g.queue('one');
    g.phone.telephony.setPermission(permission, state);
    if (typeof outcome === 'number') {
      await expect(g.engine.syncRun()).resolves.toBe(outcome);
    } else {
      await expect(g.engine.syncRun()).rejects.toEqual(new ApiError(outcome));
      // The permission is checked before the server is asked, so a refused run makes no list
      // request.
      expect(g.listRequests()).toBe(0);
    }
  });

  test('a permanently denied SMS permission does not stop the run before the send', async () => {
    const g = await gateway();
    g.phone.telephony.setPermission('sms', 'permanentlyDenied');
    await expect(g.engine.syncRun()).resolves.toBe(0);
    // The queue is empty, so 0 alone would prove little; the one list request shows that the run
    // got past the permission check.
    expect(g.listRequests()).toBe(1);
  });

  test('a phone without a device identifier lists nothing (not the whole account’s queue)', async () => {
    const g = await gateway({ app_guid: '' });
    g.queue('one');
    await expect(g.engine.syncRun()).rejects.toThrow('no device identifier');
    expect(g.listRequests()).toBe(0);
    expect(g.handed()).toEqual([]);
  });
});

describe('settings read by the engine', () => {
  // Surrounding blanks and fractions are accepted. Zero, negative and unreadable texts fall back
  // to 60, and so does "1e12", which is a valid number but too large for a period.
  test.each<[string | undefined, number]>([
    [undefined, 60],
    ['', 60],
    ['300', 300],
    [' 5 ', 5],
    ['0.5', 0.5],
    ['0', 60],
    ['-30', 60],
    ['soon', 60],
    ['1e12', 60],
  ])('period of %p is %p seconds', (text, seconds) => {
    expect(readPeriod(text)).toBe(seconds);
  });

  // Unlike the period, an unreadable slot throws instead of falling back to a default; just a
  // missing or empty text means slot 0.
  test.each<[string | undefined, number | string]>([
    [undefined, 0],
    ['', 0],
    ['1', 1],
    ['one', 'not valid'],
    ['-1', 'not valid'],
  ])('slot of %p', (text, slot) => {
    if (typeof slot === 'number') expect(readSlot(text)).toBe(slot);
    else expect(() => readSlot(text)).toThrow(slot);
  });
});
