/*
 * Runs the adapter from createNativeTelephony against a fake device module and compares what the
 * app would read. Each test fills the fields of a new FakeZavoDevice first, then asks the adapter
 * for SIM cards, the clock or slot states, so no data passes between tests.
 */
import { FakeZavoDevice } from '../../../../modules/zavo-device/src/FakeZavoDevice';
import { createNativeTelephony } from './nativeAdapter';
import { DUAL_SIM, fakePlatform } from './nativeTestPlatform';

test('the SIM list is in slot order with the carrier, number, country and identity of each', async () => {
  const module = new FakeZavoDevice();
  // The card of slot 1 comes first here, so the expected list holds only if the adapter sorts.
  // Only that card gets a number and a cardId; the other has no cardId at all and must come out as
  // null.
  module.subscriptions = [{ ...DUAL_SIM[0]!, number: '+254700000002', cardId: 4 }, DUAL_SIM[1]!];
  const telephony = createNativeTelephony(module, fakePlatform().platform);
  await expect(telephony.getSimCards()).resolves.toEqual([
    {
      carrierName: 'First Net',
      number: null,
      countryIso: 'ke',
      slotNumber: 0,
      subscriptionId: 3,
      cardId: null,
      simSlotIndex: 0,
    },
    {
      carrierName: 'Second Net',
      number: '+254700000002',
      countryIso: 'ke',
      slotNumber: 1,
      subscriptionId: 7,
      cardId: 4,
      simSlotIndex: 1,
    },
  ]);
});

// The boot count becomes a text, 12 giving '12', while -1 must not pass as the name of a boot.
test.each([
  ['a boot count', 12, '12'],
  ['none kept by the phone', -1, 'unknown'],
])('the phone clock with %s', async (_case, bootCount, boot) => {
  const module = new FakeZavoDevice();
  module.now = () => 1_700_000_000_000;
  module.clock = { elapsedMs: 86_400_000, bootCount };
  const telephony = createNativeTelephony(module, fakePlatform().platform);
  await expect(telephony.phoneClock()).resolves.toEqual({
    wallMs: 1_700_000_000_000,
    elapsedMs: 86_400_000,
    boot,
  });
});

test('the SIM slots in slot order, with the module’s state names read as the app’s', async () => {
  const module = new FakeZavoDevice();
  // Given as slots 1, 0, 2, 3 to show the sorting. CARD_IO_ERROR has no case of its own in
  // slotState and falls to its default, 'failing'; detail keeps the module's name.
  module.simSlots = [
    { slotIndex: 1, state: 'PIN_REQUIRED' },
    { slotIndex: 0, state: 'READY' },
    { slotIndex: 2, state: 'CARD_IO_ERROR' },
    { slotIndex: 3, state: 'ABSENT' },
  ];
  const telephony = createNativeTelephony(module, fakePlatform().platform);
  expect(await telephony.simSlots()).toEqual([
    { slot: 0, state: 'ready', detail: 'READY' },
    { slot: 1, state: 'locked', detail: 'PIN_REQUIRED' },
    { slot: 2, state: 'failing', detail: 'CARD_IO_ERROR' },
    { slot: 3, state: 'absent', detail: 'ABSENT' },
  ]);
});
