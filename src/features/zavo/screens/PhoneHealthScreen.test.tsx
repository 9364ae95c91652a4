import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createTestAppServices, type TestAppServices } from '../../../../test/appServices';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { screenNavigator } from '../../../../test/screenNavigator';
import type { HttpRequest, HttpTransport } from '../../../core/platform/http/types';
import { TransportError } from '../../../core/platform/http/types';
import type { ServiceEntry } from '../../../core/platform/backgroundHost/types';
import { GATEWAY_ENTRY_NAME } from '../gatewayService';
import { SENDING_WAIT_KEY } from '../settingsKeys';
import { answerSyncRequests } from '../serviceSync';
import { RUN_HISTORY_KEY, type RunHistory } from '../runHistory';
import { PhoneHealthScreen } from './PhoneHealthScreen';

const VERSION = {
  id: 1,
  application: null,
  version: '1.0.0',
  release_notes: '',
  thumbnail: null,
  description: '',
  contains_ad: false,
  downloads: 0,
  date_posted: '2024-01-05',
  is_available: true,
};

interface Server {
  /** Status of the device list (the token check); "down" when no server answers. */
  devices: number | 'down';
  /** The version gate's first record. */
  version: Record<string, unknown>;
  requests: HttpRequest[];
}

function serverTransport(server: Server): HttpTransport {
  const json = (status: number, body: unknown) => ({
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  });
  return {
    async send(request) {
      server.requests.push(request);
      if (request.url.includes('/zavo/api/devices/')) {
        if (server.devices === 'down') throw new TransportError('network', 'Connection refused');
        return json(server.devices, { count: 0, next: null, previous: null, results: [] });
      }
      if (request.url.includes('/application-versions/')) {
        return json(200, { count: 1, next: null, previous: null, results: [server.version] });
      }
      return json(404, {});
    },
  };
}

async function openScreen(
  prepare: (app: TestAppServices, server: Server) => void | Promise<void> = () => undefined,
) {
  const server: Server = { devices: 200, version: VERSION, requests: [] };
  const app = await createTestAppServices({
    transport: serverTransport(server),
    settings: { token: 'tok-0123456789abcdef', app_guid: 'guid-1' },
  });
  await prepare(app, server);
  const rendered = await renderWithProviders(screenNavigator(PhoneHealthScreen).element, { app });
  await act(async () => undefined);
  await screen.findByTestId('phone-health-summary');
  return { ...rendered, app, server };
}

function stateOf(id: string): string {
  return String(screen.getByTestId(`health-${id}-state`).props.children);
}

function textOf(id: string): string {
  return String(screen.getByTestId(`health-${id}-text`).props.children);
}

function actionOf(id: string): string | undefined {
  const found = screen.queryByTestId(`health-${id}-action`);
  return found ? within(found).getByText(/./).props.children : undefined;
}

async function recordHistory(app: TestAppServices, history: RunHistory): Promise<void> {
  await app.services.settings.set(RUN_HISTORY_KEY, JSON.stringify(history));
}

async function runningService(app: TestAppServices): Promise<void> {
  app.backgroundHost.register('health-test', () => undefined);
  await app.backgroundHost.configure({
    background_handle: 'health-test',
    is_foreground_mode: true,
    auto_start: false,
    auto_start_on_boot: false,
    initial_notification_title: '',
    initial_notification_content: '',
    notification_channel_id: 'zavo',
    foreground_notification_id: 1,
    foreground_service_types: [],
  });
  await app.backgroundHost.start();
}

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

test('the server is asked once when the screen opens and once more on each check', async () => {
  const { server } = await openScreen((app) => void (app.telephony.battery.exempt = false));
  const devices = () => server.requests.filter((r) => r.url.includes('/zavo/api/devices/'));
  expect(devices()).toHaveLength(1);
  expect(devices()[0]?.headers).toContainEqual(['Authorization', 'Token tok-0123456789abcdef']);
  fireEvent.press(screen.getByText('Share report'));
  await act(async () => undefined);
  expect(devices()).toHaveLength(1);
  // A fix leads to a check of every row again.
  fireEvent.press(screen.getByTestId('health-battery-action'));
  await act(async () => undefined);
  await act(async () => undefined);
  expect(devices()).toHaveLength(2);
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

test.each<[string, (app: TestAppServices) => void, string, (app: TestAppServices) => void]>([
  [
    'Allow asks for the SMS permission; the row is good once allowed',
    (app) => {
      app.telephony.setPermission('sms', 'denied');
      app.telephony.userAnswers.sms = 'granted';
    },
    'sms',
    (app) => expect(app.telephony.requests).toEqual([['sms']]),
  ],
  [
    'Exempt zavo opens the battery page; exempted there, the row is good',
    (app) => {
      app.telephony.battery.exempt = false;
      app.telephony.batteryPageChanges = { exempt: true };
    },
    'battery',
    (app) => expect(app.telephony.batteryPageVisits).toBe(1),
  ],
  [
    "Open settings shows the app's page; the restriction lifted there, the row is good",
    (app) => {
      app.telephony.battery.backgroundRestricted = true;
      app.telephony.openAppSettings = async () => {
        app.telephony.settingsPageVisits += 1;
        app.telephony.battery.backgroundRestricted = false;
      };
    },
    'background',
    (app) => expect(app.telephony.settingsPageVisits).toBe(1),
  ],
  [
    'Allow asks for notifications; allowed, the row is good',
    (app) => {
      app.notifications.enabled = false;
      app.notifications.requestPermission = async () => {
        app.notifications.enabled = true;
        return true;
      };
    },
    'notifications',
    () => undefined,
  ],
])('%s', async (_name, prepare, id, check) => {
  const { app } = await openScreen(prepare);
  expect(stateOf(id)).not.toBe('Good');
  fireEvent.press(screen.getByTestId(`health-${id}-action`));
  await act(async () => undefined);
  await act(async () => undefined);
  expect(stateOf(id)).toBe('Good');
  check(app);
});

test.each<[string, ServiceEntry, string, RegExp]>([
  ['in the foreground', () => undefined, 'Good', /^Running/],
  [
    'in background mode',
    (service) => service.setForegroundMode(false),
    'Attention',
    /, in the background: Android may stop it within minutes\.$/,
  ],
])(
  'after Android stopped the gateway, Start brings it back %s',
  async (_name, entry, state, text) => {
    const { app } = await openScreen((app) => {
      app.backgroundHost.register(GATEWAY_ENTRY_NAME, entry);
      app.backgroundHost.androidRefusesRestart(Date.now());
    });
    expect(textOf('service')).toMatch(/^The gateway was stopped by Android/);
    fireEvent.press(screen.getByTestId('health-service-action'));
    await act(async () => undefined);
    await act(async () => undefined);
    expect(await app.backgroundHost.state()).toMatchObject({
      running: true,
      stoppedByAndroidAt: null,
    });
    expect(stateOf('service')).toBe(state);
    expect(textOf('service')).toMatch(text);
  },
);

test('Start starts the background service; Choose SIM opens the Sim Cards page', async () => {
  const { app, ui } = await openScreen(async (app) => {
    // The service's entry, as the app registers it: here one that just runs.
    app.backgroundHost.register(GATEWAY_ENTRY_NAME, () => undefined);
    await app.services.settings.set('slotNumber', '1');
    app.telephony.removeSim(1);
  });
  fireEvent.press(screen.getByTestId('health-service-action'));
  await act(async () => undefined);
  await act(async () => undefined);
  expect(await app.backgroundHost.isRunning()).toBe(true);
  expect(stateOf('service')).toBe('Good');
  fireEvent.press(screen.getByTestId('health-sims-action'));
  expect(ui.events).toContainEqual({
    kind: 'push',
    route: { screen: 'SimCardPage' },
    transition: 'standard',
  });
});

test('Share report hands the text to the share sheet; in the browser it is copied, with a toast', async () => {
  const app = await createTestAppServices({ settings: { token: 'tok-5f1c0a9e7b2d44c1' } });
  app.services.logger.info('Authorization: Token tok-5f1c0a9e7b2d44c1');
  const { ui } = await renderWithProviders(screenNavigator(PhoneHealthScreen).element, { app });
  await act(async () => undefined);
  await screen.findByTestId('phone-health-summary');

  fireEvent.press(screen.getByTestId('phone-health-share'));
  await act(async () => undefined);
  expect(app.sharer.shared).toHaveLength(1);
  expect(app.sharer.shared[0]?.title).toBe('zavo phone health');
  expect(app.sharer.shared[0]?.text).not.toContain('tok-5f1c0a9e7b2d44c1');
  expect(ui.events.filter((event) => event.kind === 'toast')).toEqual([]);

  app.sharer.answer = 'copied';
  fireEvent.press(screen.getByTestId('phone-health-share'));
  await act(async () => undefined);
  expect(ui.events).toContainEqual({
    kind: 'toast',
    toast: expect.objectContaining({ message: 'Report copied' }),
  });
});

test.each([
  ['the sent report', () => undefined, 'The test SMS was sent.'],
  [
    'the failure’s cause',
    (app: TestAppServices) => app.telephony.failNextSends(1, 'RESULT_ERROR_NO_SERVICE'),
    'Not sent: The SIM has no network service',
  ],
])(
  'a test SMS to the number offered (the chosen SIM’s own) shows %s',
  async (_name, fault, shown) => {
    const { app } = await openScreen((app) => {
      // The service's entry: its test SMS goes to the phone's SIM as the engine sends it.
      app.backgroundHost.register(GATEWAY_ENTRY_NAME, (service) => {
        answerSyncRequests(service, {
          run: async () => 0,
          report: () => undefined,
          decide: async () => false,
          sendTest: async (test, slot) =>
            (await app.telephony.sendSMS({
              phoneNumber: test.phoneNumber,
              message: 'test',
              simSlot: Number(slot ?? '0'),
              key: 'test:1',
            })) ?? 'Sent',
        });
      });
      fault(app);
    });
    expect(screen.getByTestId('health-test-number').props.value).toBe('+255754000101');
    fireEvent.press(screen.getByTestId('health-test-send'));
    expect(await screen.findByText(shown, undefined, { timeout: 4000 })).toBeTruthy();
    expect(app.telephony.sent.map((sms) => sms.phoneNumber)).toEqual(
      shown.startsWith('The test SMS was sent') ? ['+255754000101'] : [],
    );
  },
);
