/**
 * The phone's background-service host: it runs a configured entry in a task
 * of its own inside a foreground service with an ongoing notification,
 * restarts it on boot, and carries messages from the screens to it.
 */

/** Arguments of a host message. */
export type HostArguments = Record<string, unknown> | undefined;

/** The handle the running entry receives. */
export interface ServiceHandle {
  /** Subscribes to a host message by method name; answers the unsubscribe call. */
  on(method: string, listener: (args: HostArguments) => void): () => void;
  /** Hands a message to the screens (their `BackgroundHost.on`); does not wait for them. */
  invoke(method: string, args?: HostArguments): void;
  setForegroundMode(value: boolean): Promise<void>;
  /** Stops the service; its background task ends. */
  stopSelf(): Promise<void>;
}

/** The entry the host runs in the background task. */
export type ServiceEntry = (service: ServiceHandle) => void | Promise<void>;

export interface HostConfiguration {
  /** Name under which the entry is registered, so that the background task can resolve it. */
  background_handle: string;
  is_foreground_mode: boolean;
  auto_start: boolean;
  auto_start_on_boot: boolean;
  initial_notification_title: string;
  initial_notification_content: string;
  notification_channel_id: string;
  foreground_notification_id: number;
  /** Android foreground-service types of the service. */
  foreground_service_types: readonly string[];
}

/** The service as the owner should know it. */
export interface HostState {
  running: boolean;
  /** Running in background mode, where Android may stop it within minutes. */
  inBackground: boolean;
  /** When Android stopped the service and would not let it back (until the next start); null otherwise. */
  stoppedByAndroidAt: number | null;
}

export interface BackgroundHost {
  /** Fails when the entry named in the configuration cannot be resolved. */
  configure(configuration: HostConfiguration): Promise<void>;
  /** Starts the service; a service that already runs is left running unchanged. */
  start(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  state(): Promise<HostState>;
  /** Hands a message to the running service; does not wait for it to act. */
  invoke(method: string, args?: HostArguments): void;
  /** Subscribes to a message the running service sends; answers the unsubscribe call. */
  on(method: string, listener: (args: HostArguments) => void): () => void;
}
