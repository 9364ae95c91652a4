/*
 * Checks the native host adapter against a fake module: what `configure` passes on or refuses, how
 * a build without the module fails, and how a service task receives messages and ends. Entries are
 * registered before the host is configured or a task is started, because both look them up by
 * name. Tasks are started directly with a run id, which comes back in the `stopService` call.
 */
import {
  GATEWAY_ENTRY_NAME,
  GATEWAY_HOST_CONFIGURATION,
} from '../../../features/zavo/gatewayService';
import { createNativeBackgroundHost, NativeEntryRegistry } from './nativeAdapter';
import type { HostArguments, ServiceEntry } from './types';
import { FakeAppRegistry, setUp, settled } from '../../../../test/nativeHost';

describe('configuration', () => {
  test('the gateway configuration reaches the module as the service configuration', async () => {
    const { module, entries, host } = setUp();
    entries.register(GATEWAY_ENTRY_NAME, () => undefined);
    await host.configure(GATEWAY_HOST_CONFIGURATION);
    // `auto_start` and the foreground-service types are absent: the adapter checks the types
    // itself and passes neither on.
    expect(module.callsOf('configureService')).toEqual([
      [
        {
          taskName: 'zavoGatewaySync',
          initialTitle: 'zavo',
          initialContent: 'Ready to send',
          channelId: 'high_importance_channel_zavo',
          notificationId: 8015,
          foregroundMode: true,
          startOnBoot: true,
        },
      ],
    ]);
  });

  // Each case spoils one field of a valid configuration, so the error code shows which check
  // refused it.
  test.each([
    ['an entry that is not registered', { background_handle: 'elsewhere' }, 'ERR_UNKNOWN_ENTRY'],
    [
      'a type the manifest does not declare',
      { foreground_service_types: ['dataSync'] },
      'ERR_SERVICE_TYPE',
    ],
    ['notification id 0', { foreground_notification_id: 0 }, 'ERR_INVALID_ARGUMENT'],
  ])('%s fails the configuration', async (_case, change, code) => {
    const { module, entries, host } = setUp();
    entries.register(GATEWAY_ENTRY_NAME, () => undefined);
    await expect(
      host.configure({ ...GATEWAY_HOST_CONFIGURATION, ...change }),
    ).rejects.toMatchObject({ name: 'PlatformError', code });
    // The checks run before the module is called, so a refused configuration leaves no trace in
    // it.
    expect(module.calls).toEqual([]);
  });

  test('the declared type may be named', async () => {
    const { entries, host } = setUp();
    entries.register(GATEWAY_ENTRY_NAME, () => undefined);
    await expect(
      host.configure({
        ...GATEWAY_HOST_CONFIGURATION,
        foreground_service_types: ['remoteMessaging'],
      }),
    ).resolves.toBeUndefined();
  });

  test('a build without the module fails configuring, starting and messages at once', async () => {
    const entries = new NativeEntryRegistry(null, new FakeAppRegistry(), () => undefined);
    entries.register(GATEWAY_ENTRY_NAME, () => undefined);
    const host = createNativeBackgroundHost(null, entries, () => undefined);
    await expect(host.configure(GATEWAY_HOST_CONFIGURATION)).rejects.toMatchObject({
      code: 'ERR_UNAVAILABLE',
    });
    await expect(host.start()).rejects.toMatchObject({ code: 'ERR_UNAVAILABLE' });
    // `invoke` returns nothing that could reject, so it throws synchronously and needs the
    // wrapping function, unlike the two promises above.
    expect(() => host.invoke('stopService')).toThrow('not available');
  });
});

describe('the service task', () => {
  test('messages reach the running entry by method, with their arguments', async () => {
    const { apps, entries, host, module } = setUp();
    const received: [string, HostArguments][] = [];
    const entry: ServiceEntry = (service) => {
      service.on('setAsForeground', (args) => received.push(['setAsForeground', args]));
      service.on('stopService', () => void service.stopSelf());
    };
    entries.register('probe', entry);
    const task = apps.startTask('probe', { runId: 4 });
    // The entry is called in a microtask. Without this turn the message would be kept for later
    // and `received` would still be empty at the check.
    await Promise.resolve();
    host.invoke('setAsForeground', { value: true });
    // The entry has no listener for this method, so the message is held back and must not show up
    // in `received`.
    host.invoke('setAsBackground');
    expect(received).toEqual([['setAsForeground', { value: true }]]);
    expect(await settled(task)).toBe(false);

    host.invoke('stopService');
    await task;
    // The message stops whatever runs; the entry then stops its own run only.
    expect(module.callsOf('sendHostMessage')).toContainEqual(['stopService', null]);
    // The 4 comes from the task data, so a run names itself when it stops and not whichever run is
    // current.
    expect(module.callsOf('stopService')).toEqual([[4]]);
    // Ending the run removes its module subscription; one left behind would go on hearing messages
    // meant for later runs.
    expect(module.listenerCount('onHostMessage')).toBe(0);
  });

  test('an entry that fails to start stops the service and ends its task', async () => {
    const { apps, entries, module, failures } = setUp();
    entries.register('broken', async () => {
      throw new Error('The settings could not be opened');
    });
    // Resolves although the entry threw: the adapter catches the failure, reports it and stops the
    // run, which settles the task.
    await apps.startTask('broken', { runId: 2 });
    expect(module.callsOf('stopService')).toEqual([[2]]);
    // A single report also shows that stopping the service did not fail, since that would add a
    // second one.
    expect(failures).toEqual(['The background entry failed to start']);
  });
});
