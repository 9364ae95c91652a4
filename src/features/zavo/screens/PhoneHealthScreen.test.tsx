// What each row of the phone health screen says: the phone, the service,
// the runs, the server, the SIMs, the version, the SMS held or unknown.
import { screen } from '@testing-library/react-native';
import {
  actionOf,
  openScreen,
  recordHistory,
  runningService,
  stateOf,
  textOf,
  type Server,
  VERSION,
} from '../../../../test/phoneHealthScreen';
import { type TestAppServices } from '../../../../test/appServices';
import { SENDING_WAIT_KEY } from '../settingsKeys';

test('every row good: the phone, the service, the runs, the server, the SIMs, the version', async () => {
  const now = Date.now();
  await openScreen(async (app) => {
    await runningService(app);
    await recordHistory(app, {
      startedAt: now - 120_000,
      period: 60,
      lastRunAt: now - 30_000,
      lastMarkedAt: now - 30_000,
      failedSince: 0,
    });
  });
  for (const id of [
    'sms',
    'phone',
    'notifications',
    'battery',
    'background',
    'service',
    'lastSync',
    'server',
    'sims',
    'limits',
    'held',
    'unknown',
    'version',
  ]) {
    expect([id, stateOf(id)]).toEqual([id, 'Good']);
    expect(actionOf(id)).toBeUndefined();
  }
  expect(screen.getByText('Everything the gateway needs is in place.')).toBeTruthy();
  expect(textOf('service')).toMatch(
    /^Running every 60 s, last run \d\d:\d\d, next run \d\d:\d\d\.$/,
  );
  expect(textOf('sims')).toBe('Ready: SIM 1 (Kilima), chosen; SIM 2 (Pwani).');
  expect(textOf('limits')).toBe(
    'Within the limits. SIM 1 (Kilima): 0 today, 0 this hour; SIM 2 (Pwani): 0 today, 0 this hour.',
  );
});

test.each<
  [
    string,
    (app: TestAppServices, server: Server) => void | Promise<void>,
    string,
    string,
    RegExp,
    string | undefined,
  ]
>([
  [
    'SMS refused',
    (app) => app.telephony.setPermission('sms', 'denied'),
    'sms',
    'Bad',
    /may not send SMS/,
    'Allow',
  ],
  [
    'SMS refused for good',
    (app) => app.telephony.setPermission('sms', 'permanentlyDenied'),
    'sms',
    'Bad',
    /settings page/,
    'Open settings',
  ],
  [
    'phone refused',
    (app) => app.telephony.setPermission('phone', 'denied'),
    'phone',
    'Bad',
    /may not read the SIM cards/,
    'Allow',
  ],
  [
    'notifications off',
    (app) => void (app.notifications.enabled = false),
    'notifications',
    'Attention',
    /may not notify/,
    'Allow',
  ],
  [
    'battery optimised',
    (app) => void (app.telephony.battery.exempt = false),
    'battery',
    'Bad',
    /may put its service to sleep/,
    'Exempt zavo',
  ],
  [
    'restricted in the background',
    (app) => void (app.telephony.battery.backgroundRestricted = true),
    'background',
    'Bad',
    /restricted in the background/,
    'Open settings',
  ],
  ['service stopped', () => undefined, 'service', 'Bad', /stopped: no SMS is sent/, 'Start'],
  [
    'service stopped by Android',
    (app) => app.backgroundHost.androidRefusesRestart(Date.now()),
    'service',
    'Bad',
    /^The gateway was stopped by Android at \d\d:\d\d and no SMS is sent: exempt zavo from battery optimisation, then tap Start\.$/,
    'Start',
  ],
  ['no run yet', () => undefined, 'lastSync', 'Attention', /^No run yet\.$/, undefined],
  [
    'two runs failed',
    (app) =>
      recordHistory(app, { lastRunAt: Date.now(), failedSince: 2, lastFailure: 'Invalid token.' }),
    'lastSync',
    'Attention',
    /2 runs failed since: Invalid token\.$/,
    undefined,
  ],
  [
    'five runs failed',
    (app) =>
      recordHistory(app, {
        lastRunAt: Date.now(),
        failedSince: 5,
        lastFailure: 'Failed to load SMS',
      }),
    'lastSync',
    'Bad',
    /5 runs failed since/,
    undefined,
  ],
  [
    'token refused',
    (_app, server) => void (server.devices = 401),
    'server',
    'Bad',
    /token is refused \(401\): sign in again/,
    undefined,
  ],
  [
    'server down',
    (_app, server) => void (server.devices = 'down'),
    'server',
    'Bad',
    /^Not reachable: /,
    undefined,
  ],
  [
    'server error',
    (_app, server) => void (server.devices = 500),
    'server',
    'Attention',
    /answered 500/,
    undefined,
  ],
  [
    'no SIM',
    (app) => {
      app.telephony.removeSim(0);
      app.telephony.removeSim(0);
    },
    'sims',
    'Bad',
    /No SIM card is ready/,
    undefined,
  ],
  [
    'chosen SIM out',
    async (app) => {
      await app.services.settings.set('slotNumber', '1');
      app.telephony.removeSim(1);
    },
    'sims',
    'Bad',
    /The chosen SIM 2 is not in the phone; 1 SIM is ready/,
    'Choose SIM',
  ],
  [
    'a SIM locked',
    (app) => void (app.telephony.slotStates[1] = { state: 'locked', detail: 'PIN_REQUIRED' }),
    'sims',
    'Attention',
    /but the SIM in slot 2 is locked \(PIN_REQUIRED\)\.$/,
    undefined,
  ],
  [
    'sending waits for a cap',
    (app) =>
      app.services.settings.set(
        SENDING_WAIT_KEY,
        JSON.stringify({
          kind: 'hour',
          text: 'SIM 1 reached its 20 SMS of this hour.',
          resumesAt: Date.now() + 3_600_000,
          slot: 0,
        }),
      ),
    'limits',
    'Attention',
    /^Sending waits: SIM 1 reached its 20 SMS of this hour\. SIM 1 \(Kilima\): 0 today/,
    undefined,
  ],
  [
    'update available',
    (_app, server) =>
      void (server.version = { ...VERSION, next_version: { ...VERSION, id: 2, version: '1.1.0' } }),
    'version',
    'Attention',
    /an update is available/,
    'Update',
  ],
  [
    'version withdrawn',
    (_app, server) => void (server.version = { ...VERSION, is_available: false }),
    'version',
    'Bad',
    /maintance mode/,
    'Update',
  ],
])('%s', async (_name, prepare, id, state, text, action) => {
  await openScreen(prepare);
  expect(stateOf(id)).toBe(state);
  expect(textOf(id)).toMatch(text);
  expect(actionOf(id)).toBe(action);
});

test('SMS held by the prompt and SMS of unknown outcome, with the two choices', async () => {
  await openScreen(async (app) => {
    const record = app.telephony.record;
    const long = Date.now() - 40 * 60 * 1000;
    const sms = (key: string, phoneNumber: string, message: string, at: number) => {
      record.handing({
        attemptId: key,
        key,
        account: null,
        phoneNumber,
        message,
        sentBoxMark: 0,
        at,
      });
      record.handed(key, 1, at);
    };
    sms('waiting-1', '+255700000001', 'a', Date.now());
    sms(JSON.stringify([7, '+255700000002', 'b']), '+255700000002', 'b', long);
  });
  expect(stateOf('held')).toBe('Attention');
  expect(textOf('held')).toMatch(/^1 SMS waits for the phone: .*"Always allow"/);
  expect(stateOf('unknown')).toBe('Attention');
  expect(screen.getByTestId('unknown-sms-7')).toBeTruthy();
  expect(screen.getByText('Count as sent')).toBeTruthy();
  expect(screen.getByText('Send again')).toBeTruthy();
});
