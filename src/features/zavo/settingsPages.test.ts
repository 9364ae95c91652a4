import { VirtualBackgroundHost } from '../../core/platform/backgroundHost/virtual';
import { VirtualNotifications } from '../../core/platform/notifications/virtual';
import { GATEWAY_HOST_CONFIGURATION } from './gatewayService';
import type { SimCard } from './records';
import {
  confirmSimCard,
  confirmSyncRate,
  confirmUnknownOutcome,
  sameSlot,
  storedUnknownOutcome,
  UNKNOWN_OUTCOME_OPTIONS,
  storedRate,
  storedSlot,
  SYNC_RATE_OPTIONS,
  tapOption,
} from './settingsPages';

const same = (a: number, b: number) => a === b;

describe('the selection rule', () => {
  test.each<[string, number[], number, number[]]>([
    ['a tap on another option makes it the only one', [60], 300, [300]],
    ['a tap on the selected option clears the selection', [60], 60, []],
    ['a tap with nothing selected selects', [], 5, [5]],
  ])('%s', (_, selected, tapped, after) => {
    expect(tapOption(selected, tapped, same)).toEqual(after);
  });

  test('SIM cards count as the same by their slot', () => {
    const stored: SimCard[] = [{ slotNumber: 1 }];
    expect(tapOption(stored, { slotNumber: 1, carrierName: 'Pwani' }, sameSlot)).toEqual([]);
  });

  test.each<[Record<string, string>, number[], number]>([
    [{}, [60], 0],
    [{ sms_timeout: '', slotNumber: '' }, [60], 0],
    [{ sms_timeout: '300', slotNumber: '1' }, [300], 1],
  ])('stored %p start the pages at %p and slot %p', (stored, rate, slot) => {
    const settings = { get: (key: string) => stored[key] };
    expect(storedRate(settings)).toEqual(rate);
    expect(storedSlot(settings)).toEqual([{ slotNumber: slot }]);
  });

  test('the nine rates, in order', () => {
    expect(SYNC_RATE_OPTIONS.map((o) => o.seconds)).toEqual([
      5, 30, 60, 300, 600, 1200, 1800, 2700, 3600,
    ]);
  });
});

describe('Confirm', () => {
  async function running() {
    const notifications = new VirtualNotifications();
    const host = new VirtualBackgroundHost({ notifications });
    host.register(GATEWAY_HOST_CONFIGURATION.background_handle, (service) => {
      service.on('stopService', () => void service.stopSelf());
    });
    await host.configure(GATEWAY_HOST_CONFIGURATION);
    await host.start();
    const stored: Record<string, string> = {};
    const settings = {
      set: async (key: string, value: string) => {
        stored[key] = value;
      },
    };
    const services = (granted: boolean) => ({
      settings,
      host: { host, notifications, isAndroid: true, logger: undefined as never },
      ensurePermissions: async () => granted,
    });
    return { host, stored, services };
  }

  test('"5 minutes" stores "300", stops the service and starts it again', async () => {
    const r = await running();
    await expect(confirmSyncRate([300], r.services(true))).resolves.toBe(true);
    expect(r.stored).toEqual({ sms_timeout: '300' });
    // One run from the setup and one from the restart; the first must be stopped and the second
    // current.
    expect(r.host.runs).toHaveLength(2);
    expect(r.host.runs[0]?.stopped).toBe(true);
    expect(r.host.current).toBe(r.host.runs[1]);
  });

  test('without both permissions the service stays stopped', async () => {
    const r = await running();
    // The new period is stored and the stop sent before permissions are asked, so a refusal gives
    // false with the service already down.
    await expect(confirmSyncRate([30], r.services(false))).resolves.toBe(false);
    await Promise.resolve();
    expect(r.host.current).toBeUndefined();
  });

  test('an empty selection changes nothing', async () => {
    const r = await running();
    await confirmSyncRate([], r.services(true));
    await confirmSimCard([], r.services(true).settings);
    expect(r.stored).toEqual({});
    // Not even "stopService" goes out, because the missing selection returns before any side
    // effect.
    expect(r.host.messages).toEqual([]);
  });

  test("a SIM card stores its position in the phone's list", async () => {
    const r = await running();
    await confirmSimCard([{ slotNumber: 1, carrierName: 'Pwani' }], r.services(true).settings);
    // What the last run said of the wait no longer holds.
    expect(r.stored).toEqual({ slotNumber: '1', sms_held_back: '', sms_sending_wait: '' });
  });

  test.each([
    ['"Send again after 30 minutes"', 1, 'true'],
    ['"Ask me"', 0, 'false'],
  ] as const)('%s is stored and the service restarted to read it', async (_, index, value) => {
    const r = await running();
    const option = UNKNOWN_OUTCOME_OPTIONS[index];
    if (!option) throw new Error('no such option');
    await expect(confirmUnknownOutcome([option], r.services(true))).resolves.toBe(true);
    expect(r.stored).toEqual({ sms_resend_unknown: value });
    expect(r.host.runs[0]?.stopped).toBe(true);
    expect(r.host.current).toBe(r.host.runs[1]);
    expect(storedUnknownOutcome({ get: (key) => r.stored[key] })).toEqual([option]);
  });
});

test('a phone asks about an SMS of unknown outcome unless told otherwise', () => {
  expect(storedUnknownOutcome({ get: () => undefined })).toEqual([UNKNOWN_OUTCOME_OPTIONS[0]]);
});
