// The command line the headless runners share: which server, whose token, which
// device, one run or a service, the settings folder and the request log. Each
// runner adds its own options and its own reading of --period.
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { textForm } from '../core/api/errors';

export type Environment = Readonly<Record<string, string | undefined>>;

/** A command line that cannot run: the message, then the usage, exit 2. */
export class UsageError extends Error {}
/** `--help`: the usage on standard output, exit 0. */
export class HelpAsked extends Error {}

export interface RunnerOptions {
  /** The server's base address, without a trailing slash. */
  server: string;
  token: string;
  appGuid: string;
  once: boolean;
  /** --period as given, for the runner to read. */
  period?: string;
  data: string;
  verbose: boolean;
  /** The runner's own options, as `parseArgs` read them. */
  own: Record<string, string | boolean | undefined>;
}

/**
 * Reads the shared options (and the runner's `own`) from `argv`; the token may come
 * from ZAVO_GATEWAY_TOKEN instead. Throws `UsageError` or `HelpAsked`.
 */
export function readRunnerOptions(
  argv: readonly string[],
  env: Environment,
  runner: { dataDefault: string; own?: NonNullable<ParseArgsConfig['options']> },
): RunnerOptions {
  let parsed: Record<string, string | boolean | (string | boolean)[] | undefined>;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: {
        server: { type: 'string' },
        token: { type: 'string' },
        'app-guid': { type: 'string' },
        once: { type: 'boolean', default: false },
        period: { type: 'string' },
        data: { type: 'string', default: runner.dataDefault },
        verbose: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
        ...runner.own,
      },
      strict: true,
    }).values;
  } catch (error) {
    throw new UsageError(textForm(error));
  }
  const textOf = (name: string) => {
    const value = parsed[name];
    return typeof value === 'string' ? value : undefined;
  };
  if (parsed.help === true) throw new HelpAsked();
  const server = textOf('server');
  const token = textOf('token') ?? env.ZAVO_GATEWAY_TOKEN;
  const appGuid = textOf('app-guid')?.trim();
  if (!server) throw new UsageError('--server is required');
  if (!/^https?:\/\/[^/]+/i.test(server)) {
    throw new UsageError(`--server is not an address: ${server}`);
  }
  if (!token) throw new UsageError('--token (or ZAVO_GATEWAY_TOKEN) is required');
  if (!appGuid) throw new UsageError('--app-guid is required');
  const own: RunnerOptions['own'] = {};
  for (const name of Object.keys(runner.own ?? {})) {
    const value = parsed[name];
    own[name] = Array.isArray(value) ? undefined : value;
  }
  return {
    server: server.replace(/\/+$/, ''),
    token,
    appGuid,
    once: parsed.once === true,
    period: textOf('period'),
    data: textOf('data') ?? runner.dataDefault,
    verbose: parsed.verbose === true,
    own,
  };
}

/**
 * The exit code of a command line that did not read: 0 after the usage for
 * `--help`, 2 after the message and the usage for a usage error. Other errors
 * are thrown on.
 */
export function usageExit(
  error: unknown,
  usage: string,
  io: { out(line: string): void; err(line: string): void },
): number {
  if (error instanceof HelpAsked) {
    io.out(usage);
    return 0;
  }
  if (error instanceof UsageError) {
    if (error.message) io.err(`error: ${error.message}`);
    io.err(usage);
    return 2;
  }
  throw error;
}
