// "Synchronize" on the screens and the permissions it asks for first.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { stopPhones, syncGateway } from '../../../test/syncGateway';
import { VirtualPhone } from '../../headless/virtualPhone';
import { manualSync } from './manualSync';

let sandbox: Sandbox;
const phones: VirtualPhone[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());
afterEach(() => stopPhones(sandbox, phones));

const gateway = (settings?: Record<string, string>) => syncGateway(sandbox, phones, settings);

describe('manualSync and ensurePermissions', () => {
  function screen() {
    const events: string[] = [];
    return {
      events,
      showSnackBar: (text: string, seconds: number) => events.push(`${text} (${seconds}s)`),
      setSyncing: (busy: boolean) => events.push(busy ? 'busy' : 'idle'),
    };
  }

  test.each<[string, () => void, string]>([
    ['two queued SMS', () => undefined, 'Synced 2 new messages (4s)'],
    [
      'a failing list',
      () => sandbox.faults.inject('/zavo/api/sms/', { kind: 'status', status: 500 }, 1),
      'Failed to load SMS (4s)',
    ],
  ])('with %s shows the outcome between busy and idle', async (_, arrange, snack) => {
    const g = await gateway();
    g.queue('one', 'two');
    arrange();
    const s = screen();
    await manualSync(s, g.manual);
    expect(s.events).toEqual(['busy', snack, 'idle']);
  });

  test.each([
    ['RESULT_ERROR_NO_SERVICE', 'The SIM has no network service'],
    ['RESULT_ERROR_GENERIC_FAILURE', 'The SIM could not send it (carrier error)'],
    ['SMS not sent: RESULT_CODE_42', 'The phone could not send it'],
  ])(
    'an SMS that could not be sent (%s) is told in words in the snack bar and the status notification',
    async (code, sentence) => {
      const g = await gateway();
      g.queue('one', 'two', 'three');
      g.phone.telephony.failNextSends(1, code);
      const s = screen();
      await manualSync(s, g.manual);
      expect(s.events).toEqual([
        'busy',
        'Synced 2 new messages (4s)',
        `1 SMS could not be sent: ${sentence} (4s)`,
        'idle',
      ]);
      // The run was the service's: its status notification says it too.
      await g.phone.backgroundEngine?.idle();
      expect(g.phone.notifications.shown.get(8015)?.body).toBe(
        `Synced 2 new messages. 1 SMS could not be sent: ${sentence}`,
      );
      // The code is kept for support, in the log.
      expect(g.log.texts.some((line) => line.includes(code))).toBe(true);
    },
  );

  test('a manual sync with nothing queued says Synced 0 new messages', async () => {
    const g = await gateway();
    const s = screen();
    await manualSync(s, g.manual);
    expect(s.events).toEqual(['busy', 'Synced 0 new messages (4s)', 'idle']);
  });

  test('the settings page opens once the user was told twice; granting there resets the count', async () => {
    const g = await gateway();
    const { telephony } = g.phone;
    telephony.setPermission('sms', 'denied');
    telephony.setPermission('phone', 'denied');
    const s = screen();

    telephony.userAnswers.phone = 'granted';
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(false);
    expect(s.events).toEqual(['Missing permission for sms. (4s)']);
    expect(telephony.settingsPageVisits).toBe(0);

    telephony.settingsPageChanges = { sms: 'granted' };
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(true);
    expect(s.events).toHaveLength(2);
    expect(telephony.settingsPageVisits).toBe(1);
    expect(g.flow.deniedCounter).toBe(0);

    await expect(g.flow.ensurePermissions(s)).resolves.toBe(true);
    expect(telephony.settingsPageVisits).toBe(1);
  });

  test('both denied at once open the settings page at the first call', async () => {
    const g = await gateway();
    g.phone.telephony.setPermission('sms', 'denied');
    g.phone.telephony.setPermission('phone', 'denied');
    const s = screen();
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(false);
    expect(s.events).toEqual([
      'Missing permission for sms. (4s)',
      'Missing permission for phone. (4s)',
    ]);
    expect(g.phone.telephony.settingsPageVisits).toBe(1);
    expect(g.flow.deniedCounter).toBe(2);
    // Both switched on in the settings page the banner opened: granted, the
    // count starts over and the settings page does not open again.
    g.phone.telephony.setPermission('sms', 'granted');
    g.phone.telephony.setPermission('phone', 'granted');
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(true);
    expect(g.phone.telephony.settingsPageVisits).toBe(1);
    expect(g.flow.deniedCounter).toBe(0);
  });

  test('a permission refused for good is reported and leads to the settings page', async () => {
    const g = await gateway();
    g.phone.telephony.setPermission('phone', 'permanentlyDenied');
    g.phone.telephony.userAnswers.phone = 'permanentlyDenied';
    const s = screen();
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(false);
    expect(s.events).toEqual(['Missing permission for phone. (4s)']);
    expect(g.phone.telephony.settingsPageVisits).toBe(0);
    g.phone.telephony.settingsPageChanges = { phone: 'granted' };
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(true);
    expect(g.phone.telephony.settingsPageVisits).toBe(1);
  });

  test('a request answer without the permission counts as denied', async () => {
    const g = await gateway();
    g.phone.telephony.requestPermissions = async () => ({});
    const s = screen();
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(false);
    expect(s.events).toEqual([
      'Missing permission for sms. (4s)',
      'Missing permission for phone. (4s)',
    ]);
  });
});
