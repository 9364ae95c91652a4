import { useEffect, useState } from 'react';

import { AppRoot } from './AppRoot';
import { config } from './config';
import { createConnectivity, createReachability } from './core/platform/connectivity';
import { createTransport } from './core/platform/http';
import { createPreferences } from './core/platform/preferences';
import { createRandomSource } from './core/platform/random';
import { createSecretBox } from './core/platform/secrets';
import { ApiClient } from './core/utilities/api/ApiClient';
import { PlainRequests } from './core/utilities/api/plain';
import { consoleOutput, Logger } from './core/utilities/logger';
import { SettingsStore } from './core/utilities/SettingsStore';
import { startUserInterfaceTask, type StartupResult } from './startup';

// Composition root of the user-interface task: the platform bindings and the
// task's one settings store, client and logger.
export const logger = new Logger(config.isDevelopment, [consoleOutput]);
export const random = createRandomSource();
export const settings = new SettingsStore({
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

let startup: Promise<StartupResult> | undefined;

/** Runs the start-up steps once per process. */
export function start(): Promise<StartupResult> {
  startup ??= startUserInterfaceTask({
    settings,
    connectivity: createConnectivity(),
    reachability: createReachability({ secure: !config.isDevelopment }),
    connectionCheckHost: config.connectionCheckHost,
    logger,
  });
  return startup;
}

/** The registered root component: nothing until start-up has opened the settings. */
export function Main() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void start().then((result) => {
      if (live && result.ok) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready ? <AppRoot /> : null;
}
