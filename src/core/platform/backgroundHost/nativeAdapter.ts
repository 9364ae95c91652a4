import type {
  NativeHostMessage,
  ZavoDeviceNative,
} from '../../../../modules/zavo-device/src/ZavoDevice.types';
import { callNative, toPlatformError, unavailable } from '../telephony/nativeErrors';
import { PlatformError } from '../telephony/types';
import type {
  BackgroundHost,
  HostArguments,
  HostConfiguration,
  ServiceEntry,
  ServiceHandle,
} from './types';

/** AppRegistry's part: Headless JS tasks by key. Tests pass a fake. */
export interface HeadlessTaskRegistry {
  registerHeadlessTask(taskKey: string, taskProvider: () => (data: unknown) => Promise<void>): void;
}

/** Where failures go that no caller waits for (an entry that crashed, a lost message). */
export type FailureReport = (what: string, failure: unknown) => void;

/**
 * The foreground-service types the service is declared with in the app's
 * manifest. An empty list means the declared ones.
 */
export const DECLARED_SERVICE_TYPES: readonly string[] = ['remoteMessaging'];

function argumentsOf(text: string | null): HostArguments {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One run of an entry in the service's Headless JS task. The task lasts until
 * the entry stops itself, so the promise settles only then. Host messages are
 * heard from the start of the task; one that comes before the entry has
 * subscribed to its method is handed over when it does. An entry that
 * fails while starting stops the service: a service whose entry does not run
 * would show its notification and send nothing.
 */
export function runServiceEntry(
  module: ZavoDeviceNative | null,
  entry: ServiceEntry,
  report: FailureReport,
  runId: number | null = null,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const listeners = new Map<string, Set<(args: HostArguments) => void>>();
    // Messages for a method the entry has not subscribed to yet: an entry still
    // starting (opening its settings) must not miss a "stopService".
    const early: NativeHostMessage[] = [];
    // Host messages go to every listener, so what the entry sends to the
    // screens ("syncAnswer") comes back to it too: those are not kept.
    const ownMethods = new Set<string>();
    let stopped = false;
    const deliver = (message: NativeHostMessage): void => {
      const forMethod = listeners.get(message.method);
      if (forMethod === undefined || forMethod.size === 0) {
        if (!ownMethods.has(message.method)) early.push(message);
        return;
      }
      for (const listener of [...forMethod]) listener(argumentsOf(message.arguments));
    };
    const subscription =
      module?.addListener('onHostMessage', (message) => {
        if (!stopped) deliver(message);
      }) ?? null;
    const end = (): void => {
      if (stopped) return;
      stopped = true;
      subscription?.remove();
      listeners.clear();
      early.length = 0;
      resolve();
    };
    const handle: ServiceHandle = {
      on(method, listener) {
        if (stopped || module === null) return () => undefined;
        let forMethod = listeners.get(method);
        if (forMethod === undefined) {
          forMethod = new Set();
          listeners.set(method, forMethod);
        }
        forMethod.add(listener);
        const waiting = early.filter((message) => message.method === method);
        if (waiting.length > 0) {
          early.splice(0, early.length, ...early.filter((message) => message.method !== method));
          // Handed over after `on` has returned, as a message that arrives now would be.
          queueMicrotask(() => {
            for (const message of waiting) if (!stopped) deliver(message);
          });
        }
        return () => {
          listeners.get(method)?.delete(listener);
        };
      },
      invoke(method, args) {
        if (stopped || module === null) return;
        ownMethods.add(method);
        let text: string | null;
        try {
          text = args === undefined ? null : JSON.stringify(args);
        } catch (error) {
          report(`The message "${method}" could not be written`, error);
          return;
        }
        callNative(module, (native) => native.sendHostMessage(method, text)).catch(
          (failure: unknown) => report(`The message "${method}" was not delivered`, failure),
        );
      },
      async setForegroundMode(value) {
        if (stopped) return;
        await callNative(module, (native) => native.setForegroundMode(value));
      },
      async stopSelf() {
        if (stopped) return;
        end();
        await callNative(module, (native) => native.stopService(runId));
      },
    };
    Promise.resolve()
      .then(() => entry(handle))
      .catch((failure: unknown) => {
        report('The background entry failed to start', failure);
        void handle.stopSelf().catch((stopFailure: unknown) => {
          report('The background service could not be stopped', stopFailure);
        });
      });
  });
}

/** The number the service gives each start's task ("runId" in the task data). */
function runIdOf(data: unknown): number | null {
  const runId =
    typeof data === 'object' && data !== null ? (data as { runId?: unknown }).runId : undefined;
  return typeof runId === 'number' ? runId : null;
}

/**
 * The entries the background task can run, by name. Each is registered as a
 * Headless JS task under that name, which the service resolves when it
 * starts (also after a boot, when only the entry file has run).
 */
export class NativeEntryRegistry {
  private readonly names = new Set<string>();

  constructor(
    private readonly module: ZavoDeviceNative | null,
    private readonly tasks: HeadlessTaskRegistry,
    private readonly report: FailureReport,
  ) {}

  register(name: string, entry: ServiceEntry): void {
    this.names.add(name);
    this.tasks.registerHeadlessTask(
      name,
      () => (data) => runServiceEntry(this.module, entry, this.report, runIdOf(data)),
    );
  }

  has(name: string): boolean {
    return this.names.has(name);
  }
}

function checkConfiguration(configuration: HostConfiguration, entries: NativeEntryRegistry): void {
  if (!entries.has(configuration.background_handle)) {
    throw new PlatformError(
      `No background entry is registered under "${configuration.background_handle}"`,
      'ERR_UNKNOWN_ENTRY',
    );
  }
  for (const type of configuration.foreground_service_types) {
    if (!DECLARED_SERVICE_TYPES.includes(type)) {
      throw new PlatformError(
        `The service is declared as ${DECLARED_SERVICE_TYPES.join(', ')}; it cannot run as "${type}"`,
        'ERR_SERVICE_TYPE',
      );
    }
  }
  const id = configuration.foreground_notification_id;
  if (!Number.isInteger(id) || id <= 0 || id >= 2 ** 31) {
    // Android refuses a foreground service whose notification id is 0.
    throw new PlatformError(`${String(id)} is not a notification id`, 'ERR_INVALID_ARGUMENT');
  }
}

/**
 * The background-service host of the phone: the local module's foreground
 * service running a registered entry. The service always starts in the
 * foreground with the ongoing notification (Android requires it of a service
 * started from the background); "auto_start" needs nothing of its own, since
 * the app starts the service right after configuring it.
 */
export function createNativeBackgroundHost(
  module: ZavoDeviceNative | null,
  entries: NativeEntryRegistry,
  report: FailureReport,
): BackgroundHost {
  return {
    async configure(configuration) {
      if (module === null) throw unavailable();
      checkConfiguration(configuration, entries);
      await callNative(module, (native) =>
        native.configureService({
          taskName: configuration.background_handle,
          initialTitle: configuration.initial_notification_title,
          initialContent: configuration.initial_notification_content,
          channelId: configuration.notification_channel_id,
          notificationId: configuration.foreground_notification_id,
          foregroundMode: configuration.is_foreground_mode,
          startOnBoot: configuration.auto_start_on_boot,
        }),
      );
    },

    start() {
      return callNative(module, (native) => native.startService());
    },

    isRunning() {
      return callNative(module, (native) => native.isServiceRunning());
    },

    state() {
      return callNative(module, (native) => native.getServiceState());
    },

    invoke(method, args) {
      if (module === null) throw unavailable();
      let text: string | null;
      try {
        text = args === undefined ? null : JSON.stringify(args);
      } catch (error) {
        throw toPlatformError(error);
      }
      callNative(module, (native) => native.sendHostMessage(method, text)).catch(
        (failure: unknown) => report(`The host message "${method}" was not delivered`, failure),
      );
    },

    // The service's messages travel like the screens' ones: as events of the
    // module in the one JavaScript runtime that the screens and the
    // service's task share.
    on(method, listener) {
      if (module === null) return () => undefined;
      const subscription = module.addListener('onHostMessage', (message) => {
        if (message.method === method) listener(argumentsOf(message.arguments));
      });
      return () => subscription.remove();
    },
  };
}
