// Every attempt its own: people and Android acting on the same SMS, another
// account on the phone, stops and lost answers between the steps of a send.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import {
  MINUTE,
  onceGateway,
  patchStatus as patchSmsStatus,
  screens,
  stopPhones,
  until,
  type Gateway,
} from '../../../test/onceGateway';
import type { RecordStorage } from '../../../modules/zavo-device/src/SendRecord';
import { VirtualPhone } from '../../headless/virtualPhone';
import { UNKNOWN_AFTER_MS } from './sendRecordState';
import { SyncService } from './SyncService';
import { unknownOutcomeNotificationId } from './syncStatus';

let sandbox: Sandbox;
/**
 * One array for the whole file: `onceGateway` and `stopPhones` both get it, so it must not be
 * replaced by a new one between tests.
 */
const phones: VirtualPhone[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a fixed one cannot be in use already.
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());
afterEach(() => stopPhones(sandbox, phones));

const gateway = (options?: { recordStorage?: RecordStorage }) =>
  onceGateway(sandbox, phones, options);
const patchStatus = (g: Gateway, id: number, status: string) =>
  patchSmsStatus(sandbox, g, id, status);

describe('every attempt its own: people and Android acting on the same SMS', () => {
  /** The SMS held behind Android's prompt until its outcome is unknown; answers its first attempt. */
  async function unknownBehindThePrompt(g: Gateway, s: ReturnType<typeof screens>, text: string) {
    const sms = g.seed(text);
    g.telephony.holdSends();
    await expect(s.sync()).resolves.toMatchObject({ count: 0 });
    // One minute past the limit, so the attempt is clearly over it and the next run lists the SMS
    // as unknown instead of waiting.
    g.advance(UNKNOWN_AFTER_MS + MINUTE);
    await expect(s.sync()).resolves.toMatchObject({
      unknown: [expect.objectContaining({ id: sms.id })],
    });
    const notification = unknownOutcomeNotificationId(sms.id);
    // The notification may appear after the run has resolved, so it is waited for before a test
    // acts on it.
    await until(() => g.phone.notifications.shown.has(notification));
    return { sms, notification, first: g.telephony.record.latest(g.key(sms))! };
  }

  test('"Send again" on the screen withdraws the notification; its buttons pressed late change nothing', async () => {
    const g = await gateway();
    const s = screens(g);
    const { sms, notification, first } = await unknownBehindThePrompt(g, s, 'asked once');
    // A choice names the attempt, not the SMS. That is what lets a late choice about the first
    // attempt be told from one about the second.
    await s.sync({ attemptId: first.attemptId, decision: 'sendAgain' });
    expect(g.phone.notifications.shown.has(notification)).toBe(false);
    const second = g.telephony.record.latest(g.key(sms))!;
    expect(second.attemptId).not.toBe(first.attemptId);
    // The notification's "Send again", had it still been there, names the first attempt.
    await expect(g.telephony.decideSendRecord(first.attemptId, 'sendAgain')).resolves.toBe(false);
    await expect(g.telephony.decideSendRecord(first.attemptId, 'countAsSent')).resolves.toBe(false);
    // Still null: neither of the two late choices reached the second attempt, which would
    // otherwise count as decided without anyone having been asked about it.
    expect(g.telephony.record.latest(g.key(sms))).toMatchObject({ decision: null });
    // Someone allows the prompt: both attempts the owner asked for go out, and no third.
    g.telephony.releaseHeld();
    await g.telephony.settled();
    g.telephony.holdSends(false);
    // Two messages leave the phone but only one SMS is queued, so the run counts 1 and the next
    // one 0, while `times` below gives 2.
    await expect(s.sync()).resolves.toMatchObject({ count: 1 });
    await expect(s.sync()).resolves.toMatchObject({ count: 0 });
    expect(g.times('asked once')).toBe(2);
    expect(g.statuses()).toEqual(['sent']);
  });

  test('a report that comes before the choice is carried out wins over "Send again"', async () => {
    const g = await gateway();
    const s = screens(g);
    const { notification } = await unknownBehindThePrompt(g, s, 'reported');
    // The choice is only made here; the next run carries it out. The release below therefore gets
    // its report in between the two.
    g.phone.notifications.choose(notification, 'sendAgain');
    // The prompt is allowed before the next run: the first attempt goes out.
    g.telephony.releaseHeld();
    await g.telephony.settled();
    g.telephony.holdSends(false);
    await expect(s.sync()).resolves.toMatchObject({ count: 1 });
    // Carrying out "Send again" regardless would give 2 here. The run only marks the SMS by the
    // report, and its entry then leaves the record.
    expect(g.times('reported')).toBe(1);
    expect(g.telephony.record.entries()).toEqual([]);
  });

  test('"Deny" on the first attempt’s prompt changes that attempt alone', async () => {
    const g = await gateway();
    const s = screens(g);
    const { sms, first } = await unknownBehindThePrompt(g, s, 'denied once');
    await s.sync({ attemptId: first.attemptId, decision: 'sendAgain' });
    // Both attempts are now behind prompts of their own, so a denial can be seen to touch just one
    // of them.
    expect(g.telephony.heldCount).toBe(2);
    g.telephony.denyHeld(1);
    // Looked up by attempt id, because `latest` answers with the second attempt once there is one.
    const failedFirst = () =>
      g.telephony.record.entries().find((entry) => entry.attemptId === first.attemptId);
    await until(() => failedFirst()?.state === 'failed');
    expect(failedFirst()).toMatchObject({ failure: 'RESULT_ERROR_LIMIT_EXCEEDED' });
    // Had the denial been booked on the SMS instead of the attempt, this one would read as failed
    // and a third send could follow.
    expect(g.telephony.record.latest(g.key(sms))).toMatchObject({ state: 'handed', failure: null });
    // The second attempt still waits: no SIM cools, no third attempt.
    await expect(s.sync()).resolves.toMatchObject({ count: 0 });
    expect(g.reports.at(-1)).toMatchObject({ waiting: 1 });
    g.telephony.holdSends(false);
    g.telephony.releaseHeld();
    await g.telephony.settled();
    await expect(s.sync()).resolves.toMatchObject({ count: 1 });
    expect(g.times('denied once')).toBe(1);
  });

  test('multipart: a failed part 1 waits for the others; late parts of an old attempt stay with it', async () => {
    const g = await gateway();
    const sms = g.seed('three parts');
    const key = g.key(sms);
    const text = { phoneNumber: sms.recipient_phone_number, message: sms.message };
    const record = g.telephony.record;
    // The first attempt is written straight into the record, so the phone itself has sent nothing
    // and `times` stays 0 until a run really sends.
    record.handing({
      attemptId: 'a1',
      key,
      account: null,
      ...text,
      sentBoxMark: 0,
      at: Date.now(),
    });
    record.handed('a1', 3, Date.parse('2026-03-02T09:00:00Z'));
    record.report('a1', { part: 1, parts: 3, ok: false, failure: 'RESULT_ERROR_NO_SERVICE' });
    // Parts 2 and 3 have not reported: they may yet go out.
    await expect(g.engine.syncRun()).resolves.toBe(0);
    expect(g.times('three parts')).toBe(0);
    expect(g.reports.at(-1)).toMatchObject({ waiting: 1 });

    g.advance(UNKNOWN_AFTER_MS);
    await g.engine.syncRun();
    expect(g.reports.at(-1)?.unknown).toEqual([expect.objectContaining({ attemptId: 'a1' })]);
    // True this time: a1 is still the latest attempt of this SMS, unlike the late choices in the
    // first test, which answer false.
    await expect(g.telephony.decideSendRecord('a1', 'sendAgain')).resolves.toBe(true);
    // The new attempt's own part 2 fails, part 1 went out.
    g.telephony.failPartWhen(() => true, 2, 3, 1);
    await expect(g.engine.syncRun()).resolves.toBe(0);
    // The old attempt's parts 2 and 3 report late: they count for it alone.
    record.report('a1', { part: 2, parts: 3, ok: true });
    record.report('a1', { part: 3, parts: 3, ok: true });
    await expect(g.engine.syncRun()).resolves.toBe(0);
    // If the late parts 2 and 3 counted for the new attempt, they would join its part 1 to make 3
    // of 3, and the SMS would wrongly be marked sent.
    expect(g.statuses()).toEqual(['queued']);
    expect(record.latest(key)).toMatchObject({ state: 'failed', failedPart: 2, sentParts: 1 });
    // a1 now has two parts out, but its part 1 failed, so it stays failed: late successes do not
    // turn a failed attempt into a sent one.
    expect(record.entries().find((entry) => entry.attemptId === 'a1')).toMatchObject({
      state: 'failed',
      sentParts: 2,
    });
  });

  test('another account signed in on the phone neither drops nor marks the first account’s SMS', async () => {
    const g = await gateway();
    g.seed('of account A');
    const [id] = sandbox.read.sms(g.appGuid).map((one) => one.id);
    // The SMS goes out but marking it fails once, which leaves a "sent" entry that the server does
    // not know of yet.
    sandbox.faults.inject(`/zavo/api/sms/${id}/`, { kind: 'status', status: 500 }, 1);
    await expect(g.engine.syncRun()).rejects.toThrow('Failed to update SMS.');

    // Sign out; B signs in on the same phone and its queue is listed whole.
    const b = sandbox.seed.user({ username: `b-${g.username}`, password: 'pw-12345678' });
    sandbox.seed.device(b.userId, g.appGuid);
    const settings = g.services.settings;
    await settings.resetKeepingDevice();
    await settings.set('token', b.token);
    await settings.set('username', `b-${g.username}`);
    // B has nothing queued, so the run counts 0. The entry of A must survive it, as it is the only
    // proof that the SMS already went out.
    await expect(new SyncService(await g.phone.openTask()).syncRun()).resolves.toBe(0);
    expect(g.telephony.record.entries()).toEqual([
      expect.objectContaining({ state: 'sent', message: 'of account A' }),
    ]);

    // Back to A: the SMS is marked, not sent again.
    await settings.resetKeepingDevice();
    await settings.set('token', g.token);
    await settings.set('username', g.username);
    // The 1 is the overdue mark, not a send: `times` is still 1 afterwards, and the entry is
    // dropped once the server has the status.
    await expect(new SyncService(await g.phone.openTask()).syncRun()).resolves.toBe(1);
    expect(g.times('of account A')).toBe(1);
    expect(g.statuses()).toEqual(['sent']);
    expect(g.telephony.record.entries()).toEqual([]);
  });

  test('a stop between the send call’s return and "handed": the sent-box row settles it', async () => {
    const g = await gateway();
    const sms = g.seed('handing');
    // The process dies right after the call returned; its report dies with it.
    g.telephony.loseReports = true;
    g.telephony.afterHandingCall = () => {
      throw new Error('killed');
    };
    await expect(
      g.telephony.sendSMS({
        phoneNumber: sms.recipient_phone_number,
        message: sms.message,
        simSlot: 0,
        key: g.key(sms),
        attemptId: 'killed',
        account: null,
      }),
    ).rejects.toThrow('killed');
    g.telephony.afterHandingCall = undefined;
    g.telephony.loseReports = false;
    expect(g.telephony.record.latest(g.key(sms))).toMatchObject({ state: 'handing' });
    // Counted without a second send. Taking "handing" for "never sent" would make `times` 2.
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.times('handing')).toBe(1);
    expect(g.statuses()).toEqual(['sent']);
  });

  test('a mark whose answer was lost is tried again unlisted, so a later re-queue is sent', async () => {
    const g = await gateway();
    const lost = g.seed('answer lost');
    // More than a page stays queued: no run sees the whole queue.
    for (let i = 0; i < 21; i += 1) {
      // Padding keeps the numbers distinct and equally long: i = 7 ends in 07, i = 20 in 20.
      g.seed(`other ${i}`, `+2557550001${String(i).padStart(2, '0')}`);
    }
    // The connection goes before the answer (twice: the client asks once more).
    sandbox.faults.inject(`/zavo/api/sms/${lost.id}/`, { kind: 'close' }, 2);
    await expect(g.engine.syncRun()).rejects.toThrow();
    // The mark had reached the server before the connection went.
    await patchStatus(g, lost.id, 'sent');
    // The 21 are the other SMS. The lost one is no longer queued on the server, so its mark has to
    // be repeated from the record alone.
    await expect(g.engine.syncRun()).resolves.toBe(21);
    expect(g.telephony.record.entries()).toEqual([]);
    // The portal queues it again: the phone sends it again.
    await patchStatus(g, lost.id, 'queued');
    // An entry left over from the first send would have this re-queued SMS marked as sent instead
    // of sent; with the record empty it goes out a second time.
    await expect(g.engine.syncRun()).resolves.toBeGreaterThanOrEqual(1);
    expect(g.times('answer lost')).toBe(2);
  });

  test('a failure report faster than "handed" is kept: the SMS is retried, not left for 30 minutes', async () => {
    const g = await gateway();
    g.seed('fast failure');
    g.telephony.failPartWhen(() => true, 1, 1, 1);
    await expect(g.engine.syncRun()).rejects.toThrow('RESULT_ERROR_GENERIC_FAILURE');
    // Neither waiting nor unknown: the early failure was not overwritten by the "handed" that
    // followed, so the SMS is held back with its reason.
    expect(g.reports.at(-1)).toMatchObject({
      waiting: 0,
      unknown: [],
      heldBack: [expect.objectContaining({ reason: expect.stringContaining('send failed') })],
    });
    // The clock has not been advanced, so the retry comes from the recorded failure and not from a
    // time limit running out. `times` is 1 because the failed attempt does not count.
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.times('fast failure')).toBe(1);
  });

  test('a "handing" that is not stored stops the send', async () => {
    let stored: string | undefined;
    let writable = true;
    const g = await gateway({
      recordStorage: {
        read: () => stored,
        write: (text) => {
          // Answering false means not stored, and the earlier text stays, as with a disk that
          // refuses the write.
          if (!writable) return false;
          stored = text;
          return true;
        },
      },
    });
    g.seed('unrecorded');
    writable = false;
    await expect(g.engine.syncRun()).rejects.toThrow('The send record could not be written');
    // The record is written before the hand-off. Sending without it would leave no trace of the
    // attempt, and a later run could send the same SMS twice.
    expect(g.times('unrecorded')).toBe(0);
    writable = true;
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.times('unrecorded')).toBe(1);
  });
});
