/**
 * The "Synchronize" action of the messages screen, and the owner's choices
 * for an SMS of unknown outcome. The run is always the background
 * service's (`syncThroughService`): the screens' task asks, waits a bounded
 * time, and shows the outcome in a snack bar.
 */
import type { BackgroundHost } from '../../core/platform/backgroundHost/types';
import { sendFailureText } from './sendFailureText';
import { SNACK_BAR_SECONDS, type PermissionFlow, type SyncScreen } from './permissionFlow';
import { syncThroughService, type ServiceSyncResult, type SyncDecision } from './serviceSync';
import { heldBackNotice } from './syncStatus';

export interface ManualSyncDeps {
  permissions: PermissionFlow;
  host: BackgroundHost;
  /** Starts the background service when none runs. */
  start: () => Promise<void>;
  /** The screens' "slotNumber". */
  slotNumber?: string;
  takeWithinMs?: number;
}

/**
 * Permissions first, then the service's run, whose outcome shows in a snack
 * bar. Completes with what the run came to (undefined when it failed), so
 * that the screen can say which SMS were held back and why.
 */
export async function manualSync(
  screen: SyncScreen,
  deps: ManualSyncDeps,
  decision?: SyncDecision,
): Promise<ServiceSyncResult | undefined> {
  await deps.permissions.ensurePermissions(screen);
  screen.setSyncing(true);
  try {
    const result = await syncThroughService(deps.host, {
      start: deps.start,
      ...(deps.slotNumber === undefined ? {} : { slotNumber: deps.slotNumber }),
      ...(decision === undefined ? {} : { decision }),
      ...(deps.takeWithinMs === undefined ? {} : { takeWithinMs: deps.takeWithinMs }),
    });
    screen.showSnackBar(`Synced ${result.count} new messages`, SNACK_BAR_SECONDS);
    // What the run held back and why, after the count.
    const notice = heldBackNotice(result.heldBack);
    if (notice) screen.showSnackBar(notice, SNACK_BAR_SECONDS);
    return result;
  } catch (failure) {
    screen.showSnackBar(sendFailureText(failure), SNACK_BAR_SECONDS);
    return undefined;
  } finally {
    screen.setSyncing(false);
  }
}
