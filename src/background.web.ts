/**
 * Composition root of the background-service task of the phone in the
 * browser. The page's host runs the entries in the page, on their timers;
 * each entry start builds its task's own services, as on the phone: its own
 * settings store over the page's storage, its own client, and the page
 * phone's telephony, notifications and inbox.
 */
import { config } from './config';
import { backgroundEntries } from './core/platform/backgroundHost/index.web';
import { createTransport } from './core/platform/http';
import { createSmsInbox } from './core/platform/inbox/index.web';
import { createLocalNotifications } from './core/platform/notifications/index.web';
import { createPreferences } from './core/platform/preferences/index.web';
import { createRandomSource } from './core/platform/random/index.web';
import { createSecretBox } from './core/platform/secrets/index.web';
import { createTelephony } from './core/platform/telephony/index.web';
import { ApiClient } from './core/utilities/api/ApiClient';
import {
  createGatewayEntry,
  GATEWAY_ENTRY_NAME,
  type GatewayServices,
} from './core/utilities/BackgroundServiceHost';
import { consoleOutput, Logger } from './core/utilities/logger';
import { SettingsStore } from './core/utilities/SettingsStore';
import { confirmationEntry, type ZendraServices } from './features/zendra/SyncService';

/** The name the confirmation sync entry is registered under (the app configures only the gateway). */
export const CONFIRMATION_ENTRY_NAME = 'zendraConfirmationSync';

function taskServices() {
  const logger = new Logger(config.isDevelopment, [consoleOutput]);
  const random = createRandomSource();
  const settings = new SettingsStore({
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
  return { logger, settings, api, telephony: createTelephony() };
}

function gatewayServices(): GatewayServices {
  const { logger, settings, api, telephony } = taskServices();
  return {
    settings,
    api,
    serverUrl: config.serverUrl,
    telephony,
    notifications: createLocalNotifications(),
    // The page simulates an Android phone: the foreground-mode messages work.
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
    inbox: createSmsInbox(),
    checkPermission: (permission) => telephony.checkPermission(permission),
    notifications: createLocalNotifications(),
  };
}

let registered = false;

/** Registers the background entries with the page's host, once per page load. */
export function registerBackgroundEntries(): void {
  if (registered) return;
  registered = true;
  backgroundEntries.register(GATEWAY_ENTRY_NAME, createGatewayEntry(gatewayServices));
  backgroundEntries.register(
    CONFIRMATION_ENTRY_NAME,
    confirmationEntry({ registerServices: confirmationServices }),
  );
}
