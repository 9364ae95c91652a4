/*
 * Builds the long-lived objects of the user-interface task when the module loads, then runs
 * start-up once and hands the screens a single bundle of services. The settings store, logger,
 * transport and random source are created first because the client, the push binding and the
 * start-up steps are built on them. `Main` calls `start()` when it mounts and shows only the phone
 * shell until the result is ok. It then keeps the bundle in state, which brings up `AppRoot`. The
 * same settings instance goes to start-up and to the screens, so what start-up opens is what they
 * read.
 */
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { AppRoot } from './AppRoot';
import { config } from './config';
import { createBackgroundHost } from './core/platform/backgroundHost';
import { createConnectivity, createReachability } from './core/platform/connectivity';
import { createDeviceInfo } from './core/platform/deviceInfo';
import { createFileAccess } from './core/platform/files';
import { createTransport } from './core/platform/http';
import { createImagePicker } from './core/platform/imagePicker';
import { createTextSharer } from './core/platform/share';
import { createSmsInbox } from './core/platform/inbox';
import { createLinkOpener } from './core/platform/linking';
import { createMailComposer } from './core/platform/mailComposer';
import { createLocalNotifications } from './core/platform/notifications';
import { createPackageInfo } from './core/platform/packageInfo';
import { createPreferences } from './core/platform/preferences';
import { createPushMessaging } from './core/platform/pushMessaging';
import { createRandomSource } from './core/platform/random';
import { createSecretBox } from './core/platform/secrets';
import { createTelephony } from './core/platform/telephony';
import { createSocketFactory } from './core/platform/websocket';
import { ApiClient } from './core/api/ApiClient';
import { PlainRequests } from './core/api/plain';
import { AppDetails } from './core/app/AppDetails';
import type { AppServices } from './core/app/AppServices';
import { consoleOutput, Logger, RecentLines } from './core/logging/logger';
import { SettingsStore } from './core/storage/SettingsStore';
import { installPagePhone } from './phone/installPagePhone';
import { appSettings } from './settingsKeys';
import { PhoneShell } from './phone/PhoneShell';
import { startUserInterfaceTask, type StartupResult } from './startup';

// Composition root of the user-interface task: the platform bindings and the
// task's one settings store, client and logger.
installPagePhone();
/**
 * Kept in a name of its own because it has two uses: the logger writes to it, and the services
 * pass it to the screens, which thus see the same lines.
 */
const recentLog = new RecentLines();
export const logger = new Logger(config.isDevelopment, [consoleOutput, recentLog]);
export const random = createRandomSource();
/**
 * Only constructed here. It is opened during start-up, so code that imports it must wait for
 * `start()` before relying on its values.
 */
export const settings = new SettingsStore({
  schema: appSettings,
  preferences: createPreferences(),
  secrets: createSecretBox(random),
  random,
  logger,
});
export const transport = createTransport();
export const apiClient = new ApiClient({
  transport,
  settings,
  applicationIdentifier: config.applicationIdentifier,
  logger,
});
export const plainRequests = new PlainRequests(transport);

/**
 * Holds the promise and not the result, so callers that arrive while start-up is still running
 * join it.
 */
let startup: Promise<StartupResult> | undefined;

/** Runs the start-up steps once per process. */
export function start(): Promise<StartupResult> {
  // The assignment happens synchronously, before any step finishes, so two calls in a row get the
  // same promise and the steps run once. A failed result or a rejection is kept as well: later
  // calls get it again and nothing is retried within the process.
  startup ??= startUserInterfaceTask({
    settings,
    connectivity: createConnectivity({ serverUrl: config.serverUrl }),
    reachability: createReachability({ secure: !config.isDevelopment }),
    connectionCheckHost: config.connectionCheckHost,
    logger,
  });
  return startup;
}

/**
 * These are module-level because they are shared: `push` uses the same socket factory as the
 * screens, and `AppDetails` gets the same package and device bindings as the bundle.
 */
const packageInfo = createPackageInfo();
const deviceInfo = createDeviceInfo();
const sockets = createSocketFactory();
const push = createPushMessaging({ config, settings, sockets, logger });

/** The task's services for the screens, once start-up has opened the settings. */
function appServices(result: Extract<StartupResult, { ok: true }>): AppServices {
  // The parameter type admits only the successful result, which is the one carrying
  // `connectionChecker`. Each call builds new bindings for the entries created inline, so `Main`
  // calls it once per successful start and keeps the bundle in state.
  return {
    config,
    settings,
    api: apiClient,
    plain: plainRequests,
    transport,
    logger,
    connectionChecker: result.connectionChecker,
    links: createLinkOpener(),
    packageInfo,
    deviceInfo,
    mail: createMailComposer(),
    telephony: createTelephony({ serverUrl: config.serverUrl }),
    inbox: createSmsInbox({ serverUrl: config.serverUrl }),
    notifications: createLocalNotifications(),
    push,
    backgroundHost: createBackgroundHost(),
    sockets,
    random,
    files: createFileAccess(),
    imagePicker: createImagePicker(),
    sharer: createTextSharer(),
    recentLog,
    details: new AppDetails({ packageInfo, deviceInfo }),
    isAndroid: Platform.OS === 'android',
  };
}

/** The registered root component: nothing until start-up has opened the settings. */
export function Main() {
  const [services, setServices] = useState<AppServices | undefined>();
  useEffect(() => {
    // Start-up cannot be cancelled, so the flag makes a late result harmless: after an unmount the
    // state is not set. A component mounted again calls `start()` and receives the same promise.
    let live = true;
    void start().then((result) => {
      if (live && result.ok) setServices(appServices(result));
    });
    return () => {
      live = false;
    };
  }, []);
  // The shell is rendered in both cases, so it stays mounted when the app appears inside it. If
  // start-up answers with a result that is not ok, the content stays empty.
  return <PhoneShell>{services ? <AppRoot services={services} /> : null}</PhoneShell>;
}
