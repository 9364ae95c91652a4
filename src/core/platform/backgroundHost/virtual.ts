import type { LocalNotifications, NotificationDetails } from '../notifications/types';
import type {
  BackgroundHost,
  HostArguments,
  HostConfiguration,
  HostState,
  ServiceEntry,
  ServiceHandle,
} from './types';

type Listener = (args: HostArguments) => void;

/**
 * The handle a virtual service run gets. Tests read what the entry did with
 * it (foreground switches, stop) and send it messages with `deliver`.
 */
export class VirtualServiceHandle implements ServiceHandle {
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Messages that came before the entry subscribed to their method, as on the phone. */
  private readonly early: { method: string; args: HostArguments }[] = [];
  private readonly stopListeners = new Set<() => void>();
  private readonly outgoing = new Set<(method: string, args: HostArguments) => void>();
  /** Every message this run sent to the screens, in order. */
  readonly sentMessages: { method: string; args: HostArguments }[] = [];
  /** Every `setForegroundMode` value, in order. */
  readonly foregroundModes: boolean[] = [];
  foregroundMode: boolean;
  stopped = false;

  constructor(foreground: boolean) {
    this.foregroundMode = foreground;
  }

  on(method: string, listener: Listener): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    set.add(listener);
    const waiting = this.early.filter((message) => message.method === method);
    if (waiting.length > 0) {
      this.early.splice(
        0,
        this.early.length,
        ...this.early.filter((message) => message.method !== method),
      );
      for (const message of waiting) void this.deliver(message.method, message.args);
    }
    return () => set.delete(listener);
  }

  invoke(method: string, args?: HostArguments): void {
    if (this.stopped) return;
    this.sentMessages.push({ method, args });
    for (const listener of [...this.outgoing]) listener(method, args);
  }

  /** Where the messages of this run to the screens go (the host sets it). */
  onInvoke(listener: (method: string, args: HostArguments) => void): void {
    this.outgoing.add(listener);
  }

  async setForegroundMode(value: boolean): Promise<void> {
    if (this.stopped) return;
    this.foregroundMode = value;
    this.foregroundModes.push(value);
  }

  async stopSelf(): Promise<void> {
    this.end();
  }

  /** Number of listeners subscribed to a method. */
  subscriptions(method: string): number {
    return this.listeners.get(method)?.size ?? 0;
  }

  /**
   * Hands a message to the subscriptions of this run, after the caller's
   * current work (a host message never runs inside the sender's call).
   * Answers when the listeners have been called.
   */
  deliver(method: string, args?: HostArguments): Promise<void> {
    return Promise.resolve().then(() => {
      if (this.stopped) return;
      const listeners = [...(this.listeners.get(method) ?? [])];
      if (listeners.length === 0) this.early.push({ method, args });
      for (const listener of listeners) listener(args);
    });
  }

  /** Called when this run ends, whoever ends it. */
  onStopped(listener: () => void): void {
    if (this.stopped) listener();
    else this.stopListeners.add(listener);
  }

  /** Ends the run: subscriptions go, stop listeners are told. */
  end(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.listeners.clear();
    this.early.length = 0;
    for (const listener of this.stopListeners) listener();
    this.stopListeners.clear();
  }
}

/** Entries of the background task, by the name the configuration gives. */
export class EntryRegistry {
  private readonly entries = new Map<string, ServiceEntry>();

  register(name: string, entry: ServiceEntry): void {
    this.entries.set(name, entry);
  }

  resolve(name: string): ServiceEntry | undefined {
    return this.entries.get(name);
  }
}

/** The ongoing notification the host shows for its service before the entry shows its own. */
function serviceNotificationDetails(channelId: string): NotificationDetails {
  return {
    channelId,
    channelName: channelId,
    smallIcon: 'app_icon',
    importance: 'default',
    priority: 'default',
    ongoing: true,
    autoCancel: false,
    silent: true,
    onlyAlertOnce: true,
    showWhen: true,
    groupSummary: false,
    groupAlert: 'all',
    sound: false,
    vibration: false,
    badge: false,
    lights: false,
    colorized: false,
    fullScreenIntent: false,
    showProgress: false,
    audioUsage: 'notification',
    channelAction: 'createIfNotExists',
    payload: '',
  };
}

export interface VirtualBackgroundHostOptions {
  registry?: EntryRegistry;
  /** Where the service's ongoing notification is shown, when given. */
  notifications?: LocalNotifications;
}

/**
 * A background-service host that runs the configured entry in this process.
 * The entry is resolved by name from the registry when the host is
 * configured (an unknown name fails the configuration) and called after the
 * caller's current work, so it behaves the same on real timers and on jest
 * fake timers. `start` on a running service leaves it as it is; messages go
 * to the running service's subscriptions and are dropped when none runs.
 */
export class VirtualBackgroundHost implements BackgroundHost {
  readonly registry: EntryRegistry;
  configuration: HostConfiguration | undefined;
  /** Every run, the current one last. */
  readonly runs: VirtualServiceHandle[] = [];
  /** Every message handed to `invoke`, and whether a running service got it. */
  readonly messages: { method: string; args: HostArguments; delivered: boolean }[] = [];
  /** Failures thrown by the entry; the service keeps running, as a crashed task's service does. */
  readonly entryFailures: unknown[] = [];
  configureCalls = 0;
  startCalls = 0;
  private entry: ServiceEntry | undefined;
  private readonly listeners = new Map<string, Set<Listener>>();
  private entryRuns: Promise<void> = Promise.resolve();
  private stoppedByAndroidAt: number | null = null;

  constructor(private readonly options: VirtualBackgroundHostOptions = {}) {
    this.registry = options.registry ?? new EntryRegistry();
  }

  /** Registers an entry under a name, as the app's entry file does. */
  register(name: string, entry: ServiceEntry): void {
    this.registry.register(name, entry);
  }

  async configure(configuration: HostConfiguration): Promise<void> {
    this.configureCalls += 1;
    const entry = this.registry.resolve(configuration.background_handle);
    if (!entry) {
      throw new Error(
        `No background entry is registered under "${configuration.background_handle}"`,
      );
    }
    this.entry = entry;
    this.configuration = { ...configuration };
  }

  async start(): Promise<boolean> {
    this.startCalls += 1;
    const { entry, configuration } = this;
    if (!entry || !configuration) throw new Error('The background service is not configured');
    if (this.current) return true;
    this.stoppedByAndroidAt = null;
    const handle = new VirtualServiceHandle(configuration.is_foreground_mode);
    // As between two tasks, a message from the service arrives after the
    // sender's current work.
    handle.onInvoke((method, args) => {
      void Promise.resolve().then(() => {
        for (const listener of [...(this.listeners.get(method) ?? [])]) listener(args);
      });
    });
    this.runs.push(handle);
    if (this.options.notifications && configuration.is_foreground_mode) {
      await this.options.notifications.show(
        configuration.foreground_notification_id,
        configuration.initial_notification_title,
        configuration.initial_notification_content,
        serviceNotificationDetails(configuration.notification_channel_id),
      );
    }
    this.entryRuns = Promise.resolve()
      .then(() => entry(handle))
      .catch((failure: unknown) => {
        this.entryFailures.push(failure);
      });
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.current !== undefined;
  }

  async state(): Promise<HostState> {
    const running = this.current;
    return {
      running: running !== undefined,
      inBackground: running !== undefined && !running.foregroundMode,
      stoppedByAndroidAt: this.stoppedByAndroidAt,
    };
  }

  /**
   * Android ends the service and refuses its restart (a background restart
   * may not reach the foreground): it stays stopped until the next start.
   */
  androidRefusesRestart(at: number): void {
    this.current?.end();
    this.stoppedByAndroidAt = at;
  }

  invoke(method: string, args?: HostArguments): void {
    const running = this.current;
    this.messages.push({ method, args, delivered: running !== undefined });
    if (running) void running.deliver(method, args);
  }

  on(method: string, listener: Listener): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The running service's handle, if one runs. */
  get current(): VirtualServiceHandle | undefined {
    const last = this.runs[this.runs.length - 1];
    return last && !last.stopped ? last : undefined;
  }

  /**
   * The system ends the service (low memory, the user force-stops the app).
   * On a phone the task's timers die with it; here they belong to the entry,
   * which can follow the end through the handle's `onStopped`.
   */
  kill(): void {
    this.current?.end();
  }

  /** Answers when the entry of the latest start has returned (or failed). */
  entryReturned(): Promise<void> {
    return this.entryRuns;
  }
}
