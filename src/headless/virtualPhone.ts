import { VirtualBackgroundHost } from '../core/platform/backgroundHost/virtual';
import { createNodeTransport } from '../core/platform/http/node';
import type { HttpTransport } from '../core/platform/http/types';
import { VirtualNotifications } from '../core/platform/notifications/virtual';
import type { Preferences } from '../core/platform/preferences/types';
import { MemoryPreferences } from '../core/platform/preferences/virtual';
import { createCryptoRandomSource } from '../core/platform/random/virtual';
import type { RandomSource } from '../core/platform/random/types';
import { createVirtualSecretBox } from '../core/platform/secrets/virtual';
import type { SecretBox } from '../core/platform/secrets/types';
import { VirtualTelephony } from '../core/platform/telephony/virtual';
import { ApiClient } from '../core/api/ApiClient';
import { GATEWAY_ENTRY_NAME } from '../features/zavo/gatewayService';
import { createGatewayEntry, type GatewayServices } from '../features/zavo/gatewayEntry';
import { silentLogger, type Logger } from '../core/logging/logger';
import { SettingsStore } from '../core/storage/SettingsStore';
import { appSettings } from '../settingsKeys';
import { settingEntries, type SettingTexts } from '../core/storage/settingsSchema';
import type { RunReport } from '../features/zavo/runReport';
import type { SyncService } from '../features/zavo/SyncService';

/** The application identifier the app is built with. */
export const APPLICATION_IDENTIFIER = 'Hq7ZmVt2Ru';

export interface VirtualPhoneOptions {
  serverUrl: string;
  /** The persisted preferences both tasks share; in memory unless given. */
  preferences?: Preferences;
  telephony?: VirtualTelephony;
  notifications?: VirtualNotifications;
  transport?: HttpTransport;
  logger?: Logger;
  /** Time limit of each request until the response head; 30 s unless given. */
  timeoutMs?: number;
  now?: () => Date;
  /** Told after every gateway run of every task (what was marked, what is held back). */
  onRunReport?: (report: RunReport) => void;
}

/**
 * A phone in this Node process: one preferences store and key store shared
 * by its tasks, two virtual SIMs, a notification tray and a background host
 * that runs the gateway entry in-process. Each `task()` is what a task of the
 * phone builds for itself: its own settings store and client.
 */
export class VirtualPhone {
  readonly preferences: Preferences;
  readonly random: RandomSource;
  readonly secrets: SecretBox;
  readonly telephony: VirtualTelephony;
  readonly notifications: VirtualNotifications;
  readonly host: VirtualBackgroundHost;
  readonly transport: HttpTransport;
  readonly logger: Logger;
  /** The engine of the background task's latest start. */
  backgroundEngine: SyncService | undefined;

  constructor(private readonly options: VirtualPhoneOptions) {
    this.preferences = options.preferences ?? new MemoryPreferences();
    this.random = createCryptoRandomSource();
    this.secrets = createVirtualSecretBox(this.random);
    this.telephony = options.telephony ?? new VirtualTelephony();
    this.notifications = options.notifications ?? new VirtualNotifications();
    // A choice pressed on a notification goes to the phone's send record.
    this.notifications.onDecision = (key, decision) => {
      void this.telephony.decideSendRecord(key, decision);
    };
    this.transport = options.transport ?? createNodeTransport();
    this.logger = options.logger ?? silentLogger();
    this.host = new VirtualBackgroundHost({ notifications: this.notifications });
    this.host.register(
      GATEWAY_ENTRY_NAME,
      createGatewayEntry(
        () => this.task(),
        (engine) => {
          this.backgroundEngine = engine;
        },
      ),
    );
  }

  /** The services one task builds: a settings store (not yet opened) and a client over it. */
  task(): GatewayServices {
    const settings = new SettingsStore({
      schema: appSettings,
      preferences: this.preferences,
      secrets: this.secrets,
      random: this.random,
      logger: this.logger,
    });
    const api = new ApiClient({
      transport: this.transport,
      settings,
      applicationIdentifier: APPLICATION_IDENTIFIER,
      logger: this.logger,
      timeoutMs: this.options.timeoutMs,
    });
    return {
      settings,
      api,
      serverUrl: this.options.serverUrl,
      telephony: this.telephony,
      notifications: this.notifications,
      isAndroid: true,
      logger: this.logger,
      ...(this.options.now ? { now: this.options.now } : {}),
      ...(this.options.onRunReport ? { onRunReport: this.options.onRunReport } : {}),
    };
  }

  /** A task whose settings store is open, as the user-interface task has it after start-up. */
  async openTask(): Promise<GatewayServices> {
    const services = this.task();
    await services.settings.open();
    return services;
  }

  /** Writes settings the way sign-in and the settings screens would. */
  async write(values: SettingTexts): Promise<void> {
    const { settings } = await this.openTask();
    // Untyped: the keys are whichever the caller hands in.
    for (const [key, value] of settingEntries(values)) await settings.setText(key, value);
  }
}
