// The gateway engine in Node on a virtual phone: it sends what the portal
// queued for a device, without a phone. See src/headless/README.md.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

import { createNodeTransport } from '../core/platform/http/node';
import { createFilePreferences } from '../core/platform/preferences/file';
import { createRadioSink, withRadioToken } from '../core/platform/telephony/radio';
import { VirtualTelephony } from '../core/platform/telephony/virtual';
import type { HandedSms, SmsSink } from '../core/platform/telephony/virtualRadio';
import { describeError, textForm } from '../core/api/errors';
import { sendHostMessage } from '../core/app/backgroundService';
import { startGatewayService } from '../features/zavo/gatewayService';
import { localTimeText } from '../core/logging/localTime';
import { consoleOutput, Logger } from '../core/logging/logger';
import type { RunReport } from '../features/zavo/runReport';
import { SyncService } from '../features/zavo/SyncService';
import { runAsCommand } from './command';
import { recordFailureCauses, withCause } from './failureCause';
import { fileRecordStorage } from './fileRecordStorage';
import { checkLinked } from './linkCheck';
import { machineClock } from './machineClock';
import type { Environment, RunnerOptions } from './options';
import { readRunnerOptions, usageExit, UsageError } from './options';
import { VirtualPhone } from './virtualPhone';

export interface RunnerIo {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = `Usage: npm run gateway -- --server URL --token TOKEN --app-guid GUID
       [--period SECONDS] [--slot N] [--once] [--sim-log FILE]
       [--data DIR] [--no-radio] [--verbose]

  --server URL     zavo server base URL (the sandbox: http://127.0.0.1:8700)
  --token TOKEN    the account's API token (or set ZAVO_GATEWAY_TOKEN)
  --app-guid GUID  the device identifier the portal queues SMS for
  --period S       sync period in seconds (stored as "sms_timeout"; default 60)
  --slot N         SIM slot to send on, 0 or 1 (stored as "slotNumber"; default 0)
  --once           one sync run: prints the result, exits 0 on success, 1 on failure
  --sim-log FILE   appends one JSON line per SMS handed to the SIM
  --data DIR       folder of the runner's settings (default .zavo-gateway)
  --no-radio       do not hand sent SMS to the server's /radio/sent (for servers without it)
  --verbose        write the request log
  --help           show this text

Failures print the app's own text with the cause beside it (the server's status and
"detail"); without --once each sync run prints one line with the size of the queue.`;

interface GatewayOptions extends Omit<RunnerOptions, 'own'> {
  slot?: string;
  simLog?: string;
  radio: boolean;
}

function readOptions(argv: readonly string[], env: Environment): GatewayOptions {
  const { own, ...shared } = readRunnerOptions(argv, env, {
    dataDefault: '.zavo-gateway',
    own: {
      slot: { type: 'string' },
      'sim-log': { type: 'string' },
      'no-radio': { type: 'boolean', default: false },
    },
  });
  const period = shared.period;
  if (period !== undefined && !(Number(period) > 0 && Number.isFinite(Number(period)))) {
    throw new UsageError(`--period must be a positive number of seconds: ${period}`);
  }
  const slot = typeof own.slot === 'string' ? own.slot : undefined;
  if (slot !== undefined && !/^[01]$/.test(slot)) {
    throw new UsageError(`--slot must be 0 or 1 (the virtual phone has two SIMs): ${slot}`);
  }
  return {
    ...shared,
    slot,
    simLog: typeof own['sim-log'] === 'string' ? own['sim-log'] : undefined,
    radio: own['no-radio'] !== true,
  };
}

/** The "count" of a page of queued SMS, when the answer has one. */
function queueSize(body: Uint8Array): number | undefined {
  // An answer of JSON `null` throws at the member access and lands in the catch as well, so it
  // gives undefined like broken JSON does. A count of 0 is returned as 0 and stays distinct from
  // unknown.
  try {
    const page: unknown = JSON.parse(Buffer.from(body).toString('utf8'));
    const count = (page as { count?: unknown }).count;
    return typeof count === 'number' ? count : undefined;
  } catch {
    return undefined;
  }
}

/** A sink whose failure is reported once and does not stop the SIM from sending. */
function tolerant(name: string, sink: SmsSink, io: RunnerIo): SmsSink {
  // Kept per wrapped sink, so a warning about the SIM log does not silence the first one about the
  // radio.
  let warned = false;
  return async (sms) => {
    try {
      await sink(sms);
    } catch (error) {
      if (!warned) io.err(`warning: ${name}: ${textForm(error)} (further failures not shown)`);
      warned = true;
    }
  };
}

function simLogSink(file: string): SmsSink {
  let folder: Promise<unknown> | undefined;
  return async (sms: HandedSms) => {
    // Keeps the promise and not just a flag, so the folder is requested once and overlapping calls
    // wait for the same `mkdir`.
    folder ??= mkdir(dirname(file), { recursive: true });
    await folder;
    const line = JSON.stringify({
      phoneNumber: sms.phoneNumber,
      message: sms.message,
      simSlot: sms.simSlot,
    });
    await appendFile(file, `${line}\n`, 'utf8');
  };
}

/** Exit code of a runner stopped by Ctrl-C during a run (128 + SIGINT). */
export const STOPPED_DURING_RUN = 130;
/** How long Ctrl-C waits for the run in progress before it abandons it. */
const STOP_GRACE_MS = 3000;

/** Settles when `stop` is signalled; never without one. */
function stopped(stop: AbortSignal | undefined): Promise<void> {
  // A signal that is already aborted fires no further event, so it is checked first; without that,
  // a stop sent before this call would be missed. Without a signal the promise stays pending,
  // which makes it harmless in a race.
  return new Promise<void>((done) => {
    if (stop?.aborted) done();
    stop?.addEventListener('abort', () => done(), { once: true });
  });
}

/**
 * Prints which SMS a run held back and why, each time the reason changes,
 * and when a held-back SMS goes through.
 */
function heldBackPrinter(io: RunnerIo): (report: RunReport) => void {
  const shown = new Map<number, string>();
  let cause: string | undefined;
  return (report) => {
    // Why sending waits, once each time it changes (as the status notification says it).
    if (report.cause?.text !== cause) {
      cause = report.cause?.text;
      if (cause !== undefined) io.err(cause);
    }
    const now = new Map(report.heldBack.map((sms) => [sms.id, sms]));
    for (const [id, sms] of now) {
      // The SMS that wait for room are told by the line of the cause.
      if (shown.get(id) === sms.reason || sms.reason === cause) continue;
      shown.set(id, sms.reason);
      io.err(`held back: SMS #${id} to ${sms.phoneNumber}: ${sms.reason}`);
    }
    for (const id of [...shown.keys()]) {
      if (!now.has(id)) shown.delete(id);
    }
  };
}

/**
 * Runs the gateway as the command line asks; answers the exit code. Without
 * `--once` it runs until `stop` is signalled. Ctrl-C ends a run that is stuck
 * too: the run is abandoned (`--once` at once, the service after a short
 * grace), and the send record in the data folder settles it at the next
 * start, as after a kill.
 */
export async function runGateway(
  argv: readonly string[],
  io: RunnerIo,
  options: { env?: Environment; stop?: AbortSignal; stopGraceMs?: number } = {},
): Promise<number> {
  let runner: GatewayOptions;
  try {
    runner = readOptions(argv, options.env ?? process.env);
  } catch (error) {
    return usageExit(error, USAGE, io);
  }

  const logger = new Logger(runner.verbose, [consoleOutput]);
  logger.maskSecret(runner.token);
  const transport = createNodeTransport();
  const causes = recordFailureCauses(transport);
  // The radio answers for the devices of the runner's account only.
  const radioTransport = withRadioToken(transport, () => runner.token);
  const sinks: SmsSink[] = [];
  if (runner.simLog) sinks.push(tolerant('--sim-log', simLogSink(resolve(runner.simLog)), io));
  if (runner.radio) {
    sinks.push(
      tolerant(
        'radio',
        createRadioSink({
          transport: radioTransport,
          serverUrl: runner.server,
          appGuid: runner.appGuid,
        }),
        io,
      ),
    );
  }
  const base = join(resolve(runner.data), runner.appGuid.replace(/[^A-Za-z0-9._-]/g, '_'));
  const file = `${base}.json`;
  const telephony = new VirtualTelephony({
    sink: async (sms) => {
      for (const sink of sinks) await sink(sms);
    },
    // The send record, the sent box and the radio's queue outlive the
    // process, as a phone's do: what this process handed goes out even
    // when it dies, and the next start finds it in the sent box.
    recordStorage: fileRecordStorage(`${base}.send-record.json`),
    sentBoxStorage: fileRecordStorage(`${base}.sent-box.json`),
    radioStorage: fileRecordStorage(`${base}.radio-queue.json`),
    deliveryStorage: fileRecordStorage(`${base}.delivery-record.json`),
    ...machineClock(),
  });
  const phone = new VirtualPhone({
    serverUrl: runner.server,
    preferences: createFilePreferences(file),
    telephony,
    transport: causes.transport,
    logger,
    onRunReport: heldBackPrinter(io),
  });

  const values: Record<string, string> = { app_guid: runner.appGuid, token: runner.token };
  if (runner.period !== undefined) values.sms_timeout = runner.period;
  if (runner.slot !== undefined) values.slotNumber = runner.slot;
  try {
    await phone.write(values);
  } catch (error) {
    io.err(`error: the settings in ${file} cannot be written: ${textForm(error)}`);
    return 1;
  }

  // The check waits on the server like a run does, so Ctrl-C ends it too.
  const checked = await Promise.race([
    checkLinked(runner, causes, io).then(() => true),
    stopped(options.stop).then(() => false),
  ]);
  if (!checked) {
    io.err('Stopped during the device check; the next start settles what it left.');
    return STOPPED_DURING_RUN;
  }

  if (runner.once) {
    const engine = new SyncService(await phone.openTask());
    const run = engine.syncRun().then(
      (count) => {
        io.out(`Synced ${count} new messages`);
        return 0;
      },
      (failure: unknown) => {
        io.err(withCause(describeError(failure), causes.take()));
        return 1;
      },
    );
    const interrupted = stopped(options.stop).then(() => {
      io.err('Stopped during the run; the next start settles what it left.');
      return STOPPED_DURING_RUN;
    });
    return Promise.race([run, interrupted]);
  }

  const clock = (): string => localTimeText(new Date()).slice(11, 19);
  // One line per sync run: each run starts by listing the queued SMS.
  causes.onExchange(({ request, response, cause }) => {
    if (request.method !== 'GET' || !request.url.includes('/zavo/api/sms/')) return;
    const count = response && cause === undefined ? queueSize(response.body) : undefined;
    io.out(
      count === undefined
        ? `[${clock()}] sync: queue unknown (${cause ?? 'unreadable answer'})`
        : `[${clock()}] sync: ${count} queued`,
    );
  });
  phone.notifications.onShow((notification) => {
    const line = `[${clock()}] ${notification.title ?? ''}: ${notification.body ?? ''}`;
    io.out(notification.title === 'Problem Syncing' ? withCause(line, causes.take()) : line);
  });
  try {
    await startGatewayService({
      host: phone.host,
      notifications: phone.notifications,
      isAndroid: true,
      logger,
    });
    await phone.host.entryReturned();
  } catch (error) {
    io.err(`error: the gateway service did not start: ${textForm(error)}`);
    return 1;
  }
  const failure = phone.host.entryFailures[0];
  if (failure !== undefined) {
    io.err(`error: the gateway service did not start: ${textForm(failure)}`);
    return 1;
  }
  const engine = phone.backgroundEngine;
  io.out(
    `Gateway running for ${runner.appGuid} against ${runner.server}, every ${engine?.period ?? '?'} seconds. Ctrl-C stops it.`,
  );
  await stopped(options.stop);
  sendHostMessage(phone.host, 'stopService');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const grace = new Promise<number>((done) => {
    timer = setTimeout(() => {
      io.err('Stopped during a run that did not end; the next start settles what it left.');
      done(STOPPED_DURING_RUN);
    }, options.stopGraceMs ?? STOP_GRACE_MS);
  });
  const code = await Promise.race([(engine?.idle() ?? Promise.resolve()).then(() => 0), grace]);
  clearTimeout(timer);
  return code;
}

// Starts only when run directly, so the tests can import `runGateway` without launching a gateway.
if (require.main === module) runAsCommand(runGateway);
