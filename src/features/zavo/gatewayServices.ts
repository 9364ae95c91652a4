import type { AppServices } from '../../core/utilities/AppServices';
import type { GatewayHostServices } from '../../core/utilities/BackgroundServiceHost';
import type { GatewayServer } from './endpoints';
import { syncThroughService } from './serviceSync';
import { SyncService, type SyncScreen } from './SyncService';

/** The gateway endpoints' view of the task's request layer. */
export function gatewayServer(app: AppServices): GatewayServer {
  return { api: app.api, serverUrl: app.config.serverUrl, logger: app.logger };
}

export function gatewayHostServices(app: AppServices): GatewayHostServices {
  return {
    host: app.backgroundHost,
    notifications: app.notifications,
    isAndroid: app.isAndroid,
    logger: app.logger,
  };
}

const engines = new WeakMap<AppServices, SyncService>();

/**
 * The sync engine of the user-interface task: the permission flow and the
 * manual sync of the screens. One per task, so that its denied counter and
 * its no-overlap rule hold across screens.
 */
export function interfaceSyncService(app: AppServices): SyncService {
  let engine = engines.get(app);
  if (!engine) {
    engine = new SyncService({
      settings: app.settings,
      api: app.api,
      serverUrl: app.config.serverUrl,
      telephony: app.telephony,
      notifications: app.notifications,
      isAndroid: app.isAndroid,
      logger: app.logger,
    });
    engines.set(app, engine);
  }
  return engine;
}

/**
 * The "Synchronize" action of the screens: the permission flow here, the run
 * in the background service when one runs (so it never races the service's
 * own runs), else in this task.
 */
export function manualSyncOnScreens(app: AppServices, screen: SyncScreen): Promise<void> {
  const engine = interfaceSyncService(app);
  return engine.manualSync(screen, () =>
    syncThroughService(app.backgroundHost, () => engine.syncRunOutcome(), {
      slotNumber: app.settings.getText('slotNumber'),
    }),
  );
}
