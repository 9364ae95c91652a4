import type { AppServices } from '../../core/app/AppServices';
import { startGatewayService, type GatewayHostServices } from './gatewayService';
import type { GatewayServer } from './endpoints';
import { manualSync } from './manualSync';
import { PermissionFlow, type SyncScreen } from './permissionFlow';
import type { ServiceSyncResult, SyncDecision } from './serviceSync';
import type { SyncRateConfirmServices } from './settingsPages';
import { SLOT_NUMBER_KEY } from './settingsKeys';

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

const flows = new WeakMap<AppServices, PermissionFlow>();

/**
 * The permission flow of the user-interface task. One per task, so that its
 * denied counter holds across screens.
 */
export function interfacePermissionFlow(app: AppServices): PermissionFlow {
  let flow = flows.get(app);
  if (!flow) {
    flow = new PermissionFlow(app.telephony);
    flows.set(app, flow);
  }
  return flow;
}

/**
 * The "Synchronize" action of the screens: the permission flow here, the run
 * in the background service, which is started when none runs. With a
 * decision, the owner's choice for an SMS of unknown outcome goes with it.
 */
export function manualSyncOnScreens(
  app: AppServices,
  screen: SyncScreen,
  decision?: SyncDecision,
): Promise<ServiceSyncResult | undefined> {
  return manualSync(
    screen,
    {
      permissions: interfacePermissionFlow(app),
      host: app.backgroundHost,
      start: () => startGatewayService(gatewayHostServices(app)),
      slotNumber: app.settings.get(SLOT_NUMBER_KEY),
    },
    decision,
  );
}

/**
 * What a settings page's Confirm needs: the store, the service host, and the
 * permission flow, whose messages go to the page's snack bar.
 */
export function settingsConfirmServices(
  app: AppServices,
  ui: { showSnackBar(text: string): void },
): SyncRateConfirmServices {
  return {
    settings: app.settings,
    host: gatewayHostServices(app),
    ensurePermissions: () =>
      interfacePermissionFlow(app).ensurePermissions({
        showSnackBar: (text) => ui.showSnackBar(text),
      }),
  };
}
