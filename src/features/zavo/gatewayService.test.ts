import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { VirtualBackgroundHost } from '../../core/platform/backgroundHost/virtual';
import { VirtualNotifications } from '../../core/platform/notifications/virtual';
import { VirtualPhone } from '../../headless/virtualPhone';
import { sendHostMessage } from '../../core/app/backgroundService';
import { GATEWAY_ENTRY_NAME, startGatewayService } from './gatewayService';
import { Logger, MemoryOutput } from '../../core/logging/logger';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());

function phoneWithGateway(settings: Record<string, string> = {}) {
  const phone = new VirtualPhone({ serverUrl: sandbox.baseUrl });
  const output = new MemoryOutput();
  const start = () =>
    startGatewayService({
      host: phone.host,
      notifications: phone.notifications,
      isAndroid: true,
      logger: new Logger(true, [output]),
    });
  return { phone, output, start, ready: phone.write({ sms_timeout: '300', ...settings }) };
}

describe('startGatewayService', () => {
  test('configures the host with the gateway entry and starts it', async () => {
    const { phone, start, ready } = phoneWithGateway();
    await ready;
    await start();
    expect(phone.host.configuration).toEqual({
      background_handle: 'zavoGatewaySync',
      is_foreground_mode: true,
      auto_start: true,
      auto_start_on_boot: true,
      initial_notification_title: 'zavo',
      initial_notification_content: 'Ready to send',
      notification_channel_id: 'high_importance_channel_zavo',
      foreground_notification_id: 8015,
      foreground_service_types: [],
    });
    expect(phone.notifications.initialized?.androidSmallIcon).toBe('app_icon');
    expect([...phone.notifications.channels.keys()]).toEqual(['high_importance_channel_zavo']);
    expect(phone.notifications.shown.get(8015)).toMatchObject({
      title: 'zavo',
      body: 'Ready to send',
    });
    await phone.host.entryReturned();
    expect(phone.backgroundEngine?.period).toBe(300);
    sendHostMessage(phone.host, 'stopService');
  });

  test('creates the channel on Android only', async () => {
    const notifications = new VirtualNotifications();
    const host = new VirtualBackgroundHost();
    host.register(GATEWAY_ENTRY_NAME, () => undefined);
    await startGatewayService({ host, notifications, isAndroid: false, logger: new Logger(false) });
    expect(notifications.channels.size).toBe(0);
    expect(await host.isRunning()).toBe(true);
  });

  test('opening the dashboard twice configures and starts twice; the service is not restarted', async () => {
    const { phone, start, ready } = phoneWithGateway();
    await ready;
    await start();
    await phone.host.entryReturned();
    const engine = phone.backgroundEngine;
    await start();
    await phone.host.entryReturned();
    expect([phone.host.configureCalls, phone.host.startCalls, phone.host.runs.length]).toEqual([
      2, 2, 1,
    ]);
    expect(phone.backgroundEngine).toBe(engine);
    sendHostMessage(phone.host, 'stopService');
  });

  test('after "stopService" the service is stopped and the next start runs a fresh engine', async () => {
    const { phone, start, ready } = phoneWithGateway();
    await ready;
    await start();
    await phone.host.entryReturned();
    const first = phone.backgroundEngine;
    if (first) first.status.problemCounter = 2;
    sendHostMessage(phone.host, 'stopService');
    await new Promise((resolve) => setImmediate(resolve));
    expect(await phone.host.isRunning()).toBe(false);
    expect(phone.host.runs[0]?.stopped).toBe(true);

    await phone.write({ sms_timeout: '30' });
    await start();
    await phone.host.entryReturned();
    expect(phone.host.runs).toHaveLength(2);
    expect(phone.backgroundEngine).not.toBe(first);
    expect(phone.backgroundEngine?.problemCounter).toBe(0);
    expect(phone.backgroundEngine?.period).toBe(30);
    sendHostMessage(phone.host, 'stopService');
  });

  test('an entry the host cannot resolve fails the configuration; nothing starts', async () => {
    const host = new VirtualBackgroundHost();
    await expect(
      startGatewayService({
        host,
        notifications: new VirtualNotifications(),
        isAndroid: true,
        logger: new Logger(false),
      }),
    ).rejects.toThrow('No background entry is registered under "zavoGatewaySync"');
    expect(await host.isRunning()).toBe(false);
  });
});

describe('the virtual host', () => {
  test('delivers messages after the sender’s call, on fake timers too, and drops them when stopped', async () => {
    jest.useFakeTimers();
    try {
      const host = new VirtualBackgroundHost();
      const got: string[] = [];
      host.register('entry', (service) => {
        service.on('ping', (args) => got.push(`ping ${JSON.stringify(args)}`));
        service.on('stopService', () => void service.stopSelf());
      });
      await host.configure({
        background_handle: 'entry',
        is_foreground_mode: false,
        auto_start: true,
        auto_start_on_boot: true,
        initial_notification_title: 't',
        initial_notification_content: 'c',
        notification_channel_id: 'c',
        foreground_notification_id: 1,
        foreground_service_types: [],
      });
      await host.start();
      await host.entryReturned();
      host.invoke('ping', { n: 1 });
      expect(got).toEqual([]);
      await Promise.resolve();
      expect(got).toEqual(['ping {"n":1}']);
      host.invoke('stopService');
      await Promise.resolve();
      host.invoke('ping');
      await Promise.resolve();
      expect(got).toHaveLength(1);
      expect(host.messages.map((message) => message.delivered)).toEqual([true, true, false]);
    } finally {
      jest.useRealTimers();
    }
  });
});
