/*
 * The tests send through the adapter and then read, decide, settle and drop the entries that the
 * fake module recorded for those sends. The steps of the first test depend on each other, because
 * each works on the record the previous one left. The remaining tests cover reading: sent-box rows
 * above a mark, and record text that is damaged or only partly usable.
 */
import { FakeZavoDevice } from '../../../../modules/zavo-device/src/FakeZavoDevice';
import { createNativeTelephony, readSendRecordText } from './nativeAdapter';
import { PlatformError } from './types';
import { DUAL_SIM, fakePlatform } from './nativeTestPlatform';

describe('the phone’s send record and sent box', () => {
  test('the module records each send under its key; the record reads back through the adapter', async () => {
    const module = new FakeZavoDevice();
    module.subscriptions = DUAL_SIM;
    // A fixed clock makes the entry's handedAt an exact value to compare with.
    module.now = () => 5_000;
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    await telephony.sendSMS({
      phoneNumber: ' 0712345678 ',
      message: 'Hi',
      simSlot: 0,
      key: 'a',
      attemptId: 'a1',
    });
    // Two parts went out and the third failed with code 4, so the call rejects, yet the entry
    // stays in the record with sentParts 2 and failedPart 3. Parts are counted from 1.
    module.sendReport = () => ({ parts: 3, resultCodes: [-1, -1, 4] });
    await expect(
      telephony.sendSMS({
        phoneNumber: '0712345678',
        message: 'Long',
        simSlot: 0,
        key: 'b',
        attemptId: 'b1',
      }),
    ).rejects.toBeInstanceOf(PlatformError);
    await expect(telephony.sendRecords()).resolves.toEqual([
      expect.objectContaining({ key: 'a', state: 'sent', sentBoxMark: 0, handedAt: 5_000 }),
      expect.objectContaining({
        key: 'b',
        state: 'failed',
        failedPart: 3,
        sentParts: 2,
        sentBoxMark: 1,
      }),
    ]);
    await expect(telephony.decideSendRecord('b1', 'countAsSent')).resolves.toBe(true);
    // The first decision stands: a second one on the same attempt answers false and does not
    // replace it.
    await expect(telephony.decideSendRecord('b1', 'sendAgain')).resolves.toBe(false);
    await telephony.settleSendRecord('a1', 'acknowledged');
    await telephony.dropSendRecord('b1');
    await expect(telephony.sendRecords()).resolves.toEqual([
      expect.objectContaining({ attemptId: 'a1', key: 'a', state: 'acknowledged' }),
    ]);
    // The refused decision reached the module as well, because the adapter keeps no state of its
    // own and leaves the verdict to the module.
    expect(module.callsOf('decideSendRecord')).toEqual([
      ['b1', 'countAsSent'],
      ['b1', 'sendAgain'],
    ]);
  });

  test('sent-box rows come by row id above the mark; rows without an address or text are left out', async () => {
    const module = new FakeZavoDevice();
    module.sentBox = [
      { id: 3, address: '+1', body: 'later' },
      { id: 1, address: null, body: 'x' },
      { id: 2, address: '+1', body: null },
      { id: 4, address: '+1', body: 'kept' },
    ];
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    // With mark 2, rows 3 and 4 remain, in ascending row id and under the adapter's own field
    // names.
    await expect(telephony.sentBox(2)).resolves.toEqual([
      { rowId: 3, phoneNumber: '+1', message: 'later' },
      { rowId: 4, phoneNumber: '+1', message: 'kept' },
    ]);
    module.fail('querySentBox', 'ERR_PERMISSION', 'Reading the sent SMS needs the SMS permission');
    await expect(telephony.sentBox(0)).rejects.toMatchObject({ code: 'ERR_PERMISSION' });
  });

  test('a damaged record text is a platform error; entries that do not read are left out', () => {
    expect(() => readSendRecordText('{')).toThrow(PlatformError);
    // The first entry lacks state, seq and sentBoxMark and is dropped without failing the rest.
    // The second has no attemptId and gets b#1, made from its key and seq.
    expect(
      readSendRecordText('[{"key":"a"},{"key":"b","state":"sent","seq":1,"sentBoxMark":0}]'),
    ).toEqual([
      expect.objectContaining({
        attemptId: 'b#1',
        key: 'b',
        state: 'sent',
        seq: 1,
        sentBoxMark: 0,
      }),
    ]);
  });
});
