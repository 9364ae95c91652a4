import { ApiClient } from '../core/api/ApiClient';
import { listDevices } from '../features/zavo/endpoints';
import type { FailureCauses } from './failureCause';
import { APPLICATION_IDENTIFIER } from './virtualPhone';
import { TOKEN_KEY } from '../core/storage/settingsSchema';

/**
 * Warns once at start when the token's account has no device of this
 * identifier: the server would answer an empty queue, and every run would
 * report "Synced 0 new messages" as if nothing were wrong. A check that fails
 * says nothing here; the runs report that failure with its cause.
 */
export async function checkLinked(
  runner: { server: string; token: string; appGuid: string },
  causes: FailureCauses,
  io: { err(line: string): void },
): Promise<void> {
  const api = new ApiClient({
    transport: causes.transport,
    settings: { get: (key) => (key === TOKEN_KEY ? runner.token : undefined) },
    applicationIdentifier: APPLICATION_IDENTIFIER,
  });
  try {
    const devices = await listDevices({ api, serverUrl: runner.server }, runner.appGuid);
    if (!devices.results.some((device) => device.appGuid === runner.appGuid)) {
      io.err(`warning: ${runner.appGuid}: this device is not linked to the account of the token`);
    }
  } catch {
    // reported by the run
  }
  causes.take();
}
