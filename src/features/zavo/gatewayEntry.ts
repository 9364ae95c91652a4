import type { ServiceEntry } from '../../core/platform/backgroundHost/types';
import { SyncService, type SyncServices } from './SyncService';

/** The services of the background task, built by its composition root. */
export type GatewayServices = SyncServices;

/**
 * The gateway entry of the background task: it registers the task's
 * platform services through `registerServices` (a fresh settings store,
 * client, telephony and notifications of this task) and continues as the
 * sync engine's `onStart`. `started` sees the engine, for the runner and
 * tests that follow it.
 *
 * The entry keeps one engine per task: a new start (a restart after a change
 * of the sync rate, or a start whose stop went missing) ends the engine
 * before it and waits until that engine's run has ended, so two engines never
 * work on the queue at once.
 */
export function createGatewayEntry(
  registerServices: () => Promise<GatewayServices> | GatewayServices,
  started?: (engine: SyncService) => void,
): ServiceEntry {
  let current: SyncService | undefined;
  return async (service) => {
    const previous = current;
    const engine = new SyncService(await registerServices());
    current = engine;
    started?.(engine);
    if (previous) {
      previous.end();
      await previous.idle();
    }
    await engine.onStart(service);
  };
}
