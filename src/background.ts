/**
 * Composition root of the background-service task on the phone. The entries
 * the foreground service can run are registered by name when the app's
 * entry file loads, which happens in every JavaScript start: the app opening,
 * and the service starting on its own after a boot. Each entry builds its
 * task's platform services when it starts: its own settings store, client,
 * telephony and notifications. In the browser the same entries run in the
 * page on the simulated phone's host (the platform folders' web adapters),
 * which behaves as an Android phone.
 */
import { config } from './config';
import { backgroundEntries } from './core/platform/backgroundHost';
import { createTransport } from './core/platform/http';
import { createSmsInbox } from './core/platform/inbox';
import { createLocalNotifications } from './core/platform/notifications';
import { createPreferences } from './core/platform/preferences';
import { createRandomSource } from './core/platform/random';
import { createSecretBox } from './core/platform/secrets';
import { createTelephony } from './core/platform/telephony';
import { installPagePhone } from './phone/installPagePhone';
import { ApiClient } from './core/api/ApiClient';
import { GATEWAY_ENTRY_NAME } from './features/zavo/gatewayService';
import { createGatewayEntry, type GatewayServices } from './features/zavo/gatewayEntry';
import { consoleOutput, Logger } from './core/logging/logger';
import { SettingsStore } from './core/storage/SettingsStore';
import { appSettings } from './settingsKeys';
import { withConfirmationUploads } from './features/zendra/confirmationUploads';
import type { ZendraServices } from './features/zendra/SyncService';

/** The services one start of a background entry builds for itself. */
function taskServices() {
  const logger = new Logger(config.isDevelopment, [consoleOutput]);
  const random = createRandomSource();
  const settings = new SettingsStore({
    schema: appSettings,
    preferences: createPreferences(),
    secrets: createSecretBox(random),
    random,
    logger,
  });
  const api = new ApiClient({
    transport: createTransport(),
    settings,
    applicationIdentifier: config.applicationIdentifier,
    logger,
  });
  return { logger, settings, api, telephony: createTelephony({ serverUrl: config.serverUrl }) };
}

function gatewayServices(): GatewayServices {
  const { logger, settings, api, telephony } = taskServices();
  return {
    settings,
    api,
    serverUrl: config.serverUrl,
    telephony,
    notifications: createLocalNotifications(),
    isAndroid: true,
    logger,
  };
}

async function confirmationServices(): Promise<ZendraServices> {
  const { logger, settings, api, telephony } = taskServices();
  await settings.open();
  return {
    settings,
    api: { client: api, serverUrl: config.serverUrl, logger },
    inbox: createSmsInbox({ serverUrl: config.serverUrl }),
    checkPermission: (permission) => telephony.checkPermission(permission),
    notifications: createLocalNotifications(),
  };
}

let registered = false;

/** Registers the background entries once per JavaScript start. */
export function registerBackgroundEntries(): void {
  if (registered) return;
  installPagePhone();
  registered = true;
  // The one foreground service runs the gateway and, while the switch
  // "Upload payment confirmations" is on, the confirmation passes beside it.
  backgroundEntries.register(
    GATEWAY_ENTRY_NAME,
    withConfirmationUploads(createGatewayEntry(gatewayServices), confirmationServices),
  );
}
