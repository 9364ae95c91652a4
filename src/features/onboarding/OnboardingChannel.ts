import { orderedFields } from '../../core/platform/deviceInfo/details';
import type { DeviceFields, DeviceInfo } from '../../core/platform/deviceInfo/types';
import type { RandomSource } from '../../core/platform/random/types';
import { PlatformError } from '../../core/platform/telephony/types';
import type { Socket, SocketFactory } from '../../core/platform/websocket/types';
import { silentLogger, type Logger } from '../../core/logging/logger';
import { APP_GUID_KEY, type SettingsReader } from '../../core/storage/settingsSchema';

/** What the onboarding screen shows; failed wins over connecting, connecting over the code. */
export interface OnboardingState {
  /** Empty until the socket is connected, then the pairing code. */
  displayedCode: string;
  connecting: boolean;
  failed: boolean;
  processing: boolean;
}

/** The device data as sent: every build field and "app_guid", or the error form. */
export type DeviceDataMessage =
  (DeviceFields & { app_guid: string | null }) | { 'Error:': string; app_guid: string | null };

export const DEVICE_DATA_ERROR = 'Failed to get platform version.';

/** How long gathering the device data may take before the request is dropped. */
export const DEVICE_DATA_TIME_LIMIT_MS = 10_000;

/** Period of the `connectionCheckTimer`. */
export const CONNECTION_CHECK_INTERVAL_MS = 1_000;

export interface OnboardingChannelOptions {
  /** The task's settings store (only "app_guid" is read). */
  settings: SettingsReader<typeof APP_GUID_KEY>;
  random: RandomSource;
  sockets: SocketFactory;
  deviceInfo: DeviceInfo;
  /** The zavo websocket base URL; also sent as the "origin" header. */
  websocketUrl: string;
  /**
   * Called once when the server reports the device onboarded; the screen
   * replaces the whole navigation stack with the start screen.
   */
  onOnboarded: () => void;
  logger?: Logger;
  /** The debug console, which gets "Done" after each device-data step. */
  debug?: (line: string) => void;
  deviceDataTimeLimitMs?: number;
  connectionCheckIntervalMs?: number;
}

/** `n` decimal digits, each drawn uniformly from the cryptographic random source. */
export function randomDigits(n: number, random: RandomSource): string {
  let digits = '';
  while (digits.length < n) {
    for (const byte of random.bytes(n - digits.length)) {
      // 250 is the largest multiple of 10 below 256: dropping the bytes above
      // it keeps every digit equally likely.
      if (byte < 250 && digits.length < n) digits += String(byte % 10);
    }
  }
  return digits;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const TIMED_OUT = Symbol('timed out');

/**
 * The phone's side of one pairing: it opens the onboarding room under a fresh
 * pairing code, answers the server's requests for device data and reports
 * when the server has registered the device. It lives as long as one
 * onboarding screen; `close` ends it and leaves no socket or timer behind.
 */
export class OnboardingChannel {
  readonly pairingCode: string;
  readonly clientId: string;
  /** The installation's device identifier when the pairing started. */
  readonly appGuid: string | null;

  private readonly options: OnboardingChannelOptions;
  private readonly logger: Logger;
  private readonly listeners = new Set<(state: OnboardingState) => void>();
  private current: OnboardingState = {
    displayedCode: '',
    connecting: false,
    failed: false,
    processing: false,
  };
  private socket: Socket | undefined;
  private stopListening: (() => void) | undefined;
  private checkTimer: ReturnType<typeof setInterval> | undefined;
  private stepsRunning = 0;
  private onboarded = false;
  private closed = false;

  /** Reads "app_guid" and draws the client id and the pairing code; `start` connects. */
  constructor(options: OnboardingChannelOptions) {
    this.options = options;
    this.logger = options.logger ?? silentLogger();
    this.appGuid = options.settings.get(APP_GUID_KEY) ?? null;
    this.clientId = randomDigits(6, options.random);
    this.pairingCode = randomDigits(9, options.random);
  }

  get state(): OnboardingState {
    return { ...this.current };
  }

  /** Calls the listener on every change of the state; returns an unsubscribe function. */
  subscribe(listener: (state: OnboardingState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the pairing: the first connection attempt under the pairing code. */
  start(): Promise<void> {
    return this.connect(this.pairingCode);
  }

  /** "Try again": another attempt with the same pairing code and client id. */
  tryAgain(): Promise<void> {
    return this.connect(this.pairingCode);
  }

  /**
   * One connection attempt. Completes when the socket is connected or the
   * attempt has failed (then `failed` is set); never throws.
   */
  async connect(code: string): Promise<void> {
    if (this.closed) return;
    this.update({ failed: false, connecting: true });

    this.cancelCheckTimer();
    this.dropSocket();
    const base = this.options.websocketUrl;
    const socket = this.options.sockets.open(`${base.replace(/\/+$/, '')}/ws/onboarding/${code}/`, {
      origin: base,
    });
    this.socket = socket;
    this.stopListening = socket.onMessage((text) => this.handleFrame(text));

    try {
      await socket.opened;
    } catch (error) {
      if (this.socket !== socket || this.closed) return;
      this.logger.error(`Onboarding socket failed to connect: ${String(error)}`);
      this.update({ failed: true });
      return;
    }
    if (this.socket !== socket || this.closed) return;

    this.checkTimer = setInterval(
      () => this.checkConnection(),
      this.options.connectionCheckIntervalMs ?? CONNECTION_CHECK_INTERVAL_MS,
    );
    this.update({ displayedCode: code, connecting: false });
  }

  /** Closes the socket and cancels the check timer; the channel stays silent afterwards. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelCheckTimer();
    this.dropSocket();
    this.listeners.clear();
  }

  private checkConnection(): void {
    const code = this.socket?.closeCode;
    if (code === undefined || code === null) return;
    this.logger.error(`Onboarding socket closed with code ${code}`);
    this.cancelCheckTimer();
    this.update({ failed: true });
  }

  private handleFrame(text: string): void {
    if (this.closed || text === '') return;
    try {
      const frame: unknown = JSON.parse(text);
      if (!isObject(frame)) throw new Error('the frame is not a JSON object');
      this.logger.info(`Onboarding message: ${text}`);
      const message = frame.message;
      if (!isObject(message)) throw new Error('the frame has no "message" object');
      if (typeof message.action !== 'string') throw new Error('"action" is not a text');

      if (message.action === 'request_device_data') {
        void this.sendDeviceData();
      } else if (message.action === 'check_onboarding' && !this.onboarded) {
        this.onboarded = true;
        this.options.onOnboarded();
      }
    } catch (error) {
      this.logger.error(
        `Dropped an onboarding frame: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** One device-data step; each request is answered on its own. */
  private async sendDeviceData(): Promise<void> {
    this.stepsRunning += 1;
    this.update({ processing: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeLimit = new Promise<typeof TIMED_OUT>((resolve) => {
        timer = setTimeout(
          () => resolve(TIMED_OUT),
          this.options.deviceDataTimeLimitMs ?? DEVICE_DATA_TIME_LIMIT_MS,
        );
      });
      const device = await Promise.race([this.gatherDeviceData(), timeLimit]);
      if (device === TIMED_OUT) {
        this.logger.error('Gathering the device data took too long; nothing was sent');
      } else if (!this.closed && this.socket) {
        this.socket.send(
          JSON.stringify({
            message: { client_id: this.clientId, action: 'send_device_data', device },
          }),
        );
      }
    } catch (error) {
      this.logger.error(`Could not gather the device data: ${String(error)}`);
    } finally {
      clearTimeout(timer);
      (this.options.debug ?? console.log)('Done');
      this.stepsRunning -= 1;
      this.update({ processing: this.stepsRunning > 0 });
    }
  }

  private async gatherDeviceData(): Promise<DeviceDataMessage> {
    try {
      const fields = await this.options.deviceInfo.devicePayload();
      return { ...orderedFields(fields), app_guid: this.appGuid };
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.logger.error(`Device information unavailable: ${error.message}`);
      return { 'Error:': DEVICE_DATA_ERROR, app_guid: this.appGuid };
    }
  }

  private dropSocket(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.socket?.close();
    this.socket = undefined;
  }

  private cancelCheckTimer(): void {
    clearInterval(this.checkTimer);
    this.checkTimer = undefined;
  }

  private update(change: Partial<OnboardingState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...change };
    const state = this.state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
