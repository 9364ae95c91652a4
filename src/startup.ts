import type { Connectivity, Reachability } from './core/platform/connectivity/types';
import type { Logger } from './core/logging/logger';
import { ConnectionChecker, startConnectionChecker } from './core/app/ConnectionChecker';
import { textForm } from './core/api/errors';
import type { SettingsStore } from './core/storage/SettingsStore';

export interface StartupServices {
  settings: SettingsStore;
  connectivity: Connectivity;
  reachability: Reachability;
  connectionCheckHost: string;
  logger: Logger;
}

export type StartupResult =
  { ok: true; connectionChecker: ConnectionChecker } | { ok: false; failure: unknown };

/**
 * The start of the user-interface task once the platform bindings exist:
 * open the settings store, then start the connection checker. When the
 * store cannot be opened the start ends there and no screen is shown.
 */
export async function startUserInterfaceTask(services: StartupServices): Promise<StartupResult> {
  try {
    await services.settings.open();
  } catch (failure) {
    services.logger.error(`Settings could not be opened: ${textForm(failure)}`);
    return { ok: false, failure };
  }
  const connectionChecker = new ConnectionChecker(
    services.reachability,
    services.connectionCheckHost,
  );
  startConnectionChecker(connectionChecker, services.connectivity, (failure) =>
    services.logger.error(`Connection check failed: ${textForm(failure)}`),
  );
  return { ok: true, connectionChecker };
}
