// What the phone health screen does: the server checked again after a fix,
// each row's fix, Start, Choose SIM, Share report and the test SMS.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { openScreen, stateOf, textOf } from '../../../../test/phoneHealthScreen';
import { createTestAppServices, type TestAppServices } from '../../../../test/appServices';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { screenNavigator } from '../../../../test/screenNavigator';
import type { ServiceEntry } from '../../../core/platform/backgroundHost/types';
import { GATEWAY_ENTRY_NAME } from '../gatewayService';
import { answerSyncRequests } from '../serviceSync';
import { PhoneHealthScreen } from './PhoneHealthScreen';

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
