// The phone's confirmation pass in Node on a virtual phone whose inbox is the
// sandbox radio's (`/radio/inbox`): messages delivered through the portal flow
// through the templates of the device's setups into uploaded confirmations,
// as on a phone. Each run is the incremental pass the phone runs (the inbox
// above each setup's mark, kept in the runner's settings file with "sms_sync").
// See src/headless/README.md.
import { join, resolve } from 'node:path';

import { createSandboxInbox } from '../core/platform/inbox/virtual';
import { createNodeTransport } from '../core/platform/http/node';
import { withRadioToken } from '../core/platform/telephony/radio';
import { VirtualNotifications } from '../core/platform/notifications/virtual';
import { createFilePreferences } from '../core/platform/preferences/file';
import { createCryptoRandomSource } from '../core/platform/random/virtual';
import { createVirtualSecretBox } from '../core/platform/secrets/virtual';
import { ApiClient } from '../core/api/ApiClient';
import { describeError, textForm } from '../core/api/errors';
import { localTimeText } from '../core/logging/localTime';
import { consoleOutput, Logger } from '../core/logging/logger';
import { SettingsStore } from '../core/storage/SettingsStore';
import { appSettings } from '../settingsKeys';
import {
  ConfirmationSyncService,
  syncPass,
  type TickOutcome,
  type ZendraServices,
} from '../features/zendra/SyncService';
import type { SetupFailure } from '../features/zendra/passState';
import { runAsCommand } from './command';
import { recordFailureCauses, withCause } from './failureCause';
import { checkLinked } from './linkCheck';
import type { RunnerIo } from './gateway';
import type { Environment, RunnerOptions } from './options';
import { readRunnerOptions, usageExit, UsageError } from './options';
import { APPLICATION_IDENTIFIER } from './virtualPhone';
import { APP_GUID_KEY, TOKEN_KEY } from '../core/storage/settingsSchema';

const USAGE = `Usage: npm run zendra:sync -- --server URL --token TOKEN --app-guid GUID
       [--once] [--period SECONDS] [--data DIR] [--verbose]

  --server URL     the sandbox (or a server with its /radio/inbox) base URL
  --token TOKEN    the account's API token (or set ZAVO_GATEWAY_TOKEN)
  --app-guid GUID  the device whose setups and inbox are used
  --once           one sync run: prints the result, exits 0 on success, 1 on failure
  --period S       seconds between runs (default 300, the phone's period)
  --data DIR       folder of the runner's settings (default .zavo-zendra)
  --verbose        write the request log
  --help           show this text`;

const DEFAULT_PERIOD_SECONDS = 300;

/**
 * The shared runner options with the optional `period` text replaced by a checked number, so code
 * after `readOptions` needs no further parsing. `own` is left out, as this runner has no use for
 * it.
 */
interface SyncOptions extends Omit<RunnerOptions, 'own' | 'period'> {
  periodSeconds: number;
}

/**
 * Parses the shared options, then turns `--period` into seconds. It throws on bad input instead of
 * falling back to the default, and the caller turns that throw into the usage exit.
 */
function readOptions(argv: readonly string[], env: Environment): SyncOptions {
  const options = readRunnerOptions(argv, env, { dataDefault: '.zavo-zendra' });
  const { server, token, appGuid, once, period, data, verbose } = options;
  let periodSeconds = DEFAULT_PERIOD_SECONDS;
  if (period !== undefined) {
    periodSeconds = Number(period);
    // The negated form also rejects NaN: `--period abc` fails both comparisons and so is refused,
    // and an empty text becomes 0 and is refused too. The upper bound exists because Node timers
    // hold the delay in a signed 32-bit number of milliseconds and fire almost at once above it.
    // So 2147483 seconds passes (2147483000 ms) and 2147484 does not (2147484000 ms).
    if (!(periodSeconds > 0 && periodSeconds * 1000 < 2 ** 31)) {
      throw new UsageError(`--period must be a positive number of seconds: ${period}`);
    }
  }
  return { server, token, appGuid, once, periodSeconds, data, verbose };
}

/**
 * Runs the confirmation sync as the command line asks; answers the exit code.
 * Without `--once` it runs until `stop` is signalled.
 */
export async function runZendraSync(
  argv: readonly string[],
  io: RunnerIo,
  options: { env?: Environment; stop?: AbortSignal } = {},
): Promise<number> {
  let runner: SyncOptions;
  try {
    runner = readOptions(argv, options.env ?? process.env);
  } catch (error) {
    // Options are read before anything is created, so a usage error leaves no settings file
    // behind.
    return usageExit(error, USAGE, io);
  }

  const logger = new Logger(runner.verbose, [consoleOutput]);
  // The token is registered for masking before the settings store and the client receive this
  // logger, so a request log written with `--verbose` is covered from its first line.
  logger.maskSecret(runner.token);
  const transport = createNodeTransport();
  // Only requests sent through `causes.transport` have their failures recorded here. The API
  // client uses that wrapper, and `causes.take()` later adds the recorded cause to the error text.
  const causes = recordFailureCauses(transport);
  const random = createCryptoRandomSource();
  // One settings file per device, so the marks of different devices stay apart. Every character
  // outside letters, digits, dot, underscore and hyphen becomes an underscore, which keeps path
  // separators out of the name: `ab/12` gives `ab_12.json`.
  const file = join(
    resolve(runner.data),
    `${runner.appGuid.replace(/[^A-Za-z0-9._-]/g, '_')}.json`,
  );
  const settings = new SettingsStore({
    schema: appSettings,
    preferences: createFilePreferences(file),
    secrets: createVirtualSecretBox(random),
    random,
    logger,
  });
  try {
    // The store is opened before the two writes. The GUID and token from the command line replace
    // whatever the file held, so each start uses the values it was given. Any failure of the three
    // steps ends the run with exit code 1 before a request is made.
    await settings.open();
    await settings.set(APP_GUID_KEY, runner.appGuid);
    await settings.set(TOKEN_KEY, runner.token);
  } catch (error) {
    io.err(`error: the settings in ${file} cannot be written: ${textForm(error)}`);
    return 1;
  }
  const client = new ApiClient({
    transport: causes.transport,
    settings,
    applicationIdentifier: APPLICATION_IDENTIFIER,
    logger,
  });
  const notifications = new VirtualNotifications();
  const services: ZendraServices = {
    settings,
    api: { client, serverUrl: runner.server, logger },
    // The radio is read directly: its failures are the inbox's, not the server's.
    inbox: createSandboxInbox({
      transport: withRadioToken(transport, () => runner.token),
      baseUrl: runner.server,
      appGuid: runner.appGuid,
    }),
    // No person is there to ask, so the permission check of the pass is answered with a constant.
    checkPermission: async () => 'granted',
    notifications,
  };

  // Awaited before either mode starts, so whatever it prints comes ahead of the first result. Its
  // return value is not used, so it can hold the run back only by throwing.
  await checkLinked(runner, causes, io);

  if (runner.once) {
    try {
      // A single run calls the pass directly, without the timer service. Setups that failed on
      // their own are listed on the error output and the exit code stays 0; only a throw from the
      // pass itself leads to exit code 1.
      const { count, skipped, setupFailures } = await syncPass(services);
      io.out(`Synced ${count} new messages${skippedNote(skipped.length)}`);
      for (const line of setupFailures.map(leftOut)) io.err(line);
      return 0;
    } catch (failure) {
      io.err(withCause(describeError(failure), causes.take()));
      return 1;
    }
  }

  // Takes the eight characters from position 11, which are `HH:MM:SS` when the text opens with a
  // ten-character date and one separator.
  const clock = (): string => localTimeText(new Date()).slice(11, 19);
  // Prints one tick's outcome. A failed run is only reported and does not end the loop, so the
  // next tick tries again. `skipped` and `setupFailures` may be absent from an outcome and then
  // count as empty.
  const report = (outcome: TickOutcome): void => {
    if (outcome.kind === 'synced') {
      io.out(
        `[${clock()}] Synced ${outcome.count} new messages${skippedNote(outcome.skipped?.length ?? 0)}`,
      );
      for (const line of (outcome.setupFailures ?? []).map(leftOut)) io.out(`[${clock()}] ${line}`);
    } else if (outcome.kind === 'failed') {
      io.out(`[${clock()}] ${withCause(describeError(outcome.error), causes.take())}`);
    } else io.out(`[${clock()}] the previous run is still in progress`);
  };
  // The service's own timer, at the runner's period, reporting each tick.
  const sync = new ConfirmationSyncService(services, {
    // The service hands over its tick, and this wrapper calls it so that the returned outcome can
    // be printed. Only a promise is reported; any other return value is dropped. The timer does
    // not wait for the promise, so a tick can fire while an earlier run is still going, which is
    // the last case in `report`.
    setInterval: (tick) =>
      setInterval(() => {
        const outcome = tick();
        if (outcome instanceof Promise) void outcome.then(report);
      }, runner.periodSeconds * 1000),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  });
  sync.startTimer();
  io.out(
    `Confirmation sync running for ${runner.appGuid} against ${runner.server}, every ${runner.periodSeconds} seconds. Ctrl-C stops it.`,
  );
  // Waits for the stop signal. A signal that was aborted earlier fires no further event, hence the
  // check before the listener is added. Without a signal this promise never settles, and the
  // interval keeps the process alive until it is interrupted.
  await new Promise<void>((done) => {
    if (options.stop?.aborted) done();
    options.stop?.addEventListener('abort', () => done(), { once: true });
  });
  // The timer is stopped first so that no new tick starts while `idle()` is awaited; in the other
  // order a run could begin after the wait and be cut off by the exit.
  sync.stopTimer();
  await sync.idle();
  return 0;
}

/** The line of a setup whose template failed: its part of the run ended, the others went on. */
function leftOut(failure: SetupFailure): string {
  return `${failure.modeName} (collection mode ${failure.collectionMode}, setup ${failure.setup}) left out: ${failure.cause}`;
}

/** ", 1 message skipped as too slow" when the pass left messages out. */
function skippedNote(count: number): string {
  // Starts with a comma because it is appended to the result line: 5 synced and 2 skipped reads
  // "Synced 5 new messages, 2 message(s) skipped as too slow", while 0 adds nothing.
  return count === 0 ? '' : `, ${count} message(s) skipped as too slow`;
}

// True only when Node starts this module directly, so importing `runZendraSync` elsewhere does not
// start a run.
if (require.main === module) runAsCommand(runZendraSync);
