// Command line of the sandbox: `npm run sandbox -- [options]`.
import { statSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Sandbox, SandboxOptions } from './server';
import { startSandbox } from './server';
import { compressAhead } from './staticFiles';

const USAGE = `Usage: npm run sandbox -- [options]

  --port N                  port to listen on (default 8700; 0 picks a free one)
  --host H                  address to listen on (default 127.0.0.1, loopback only)
  --public-url URL          the address clients reach the sandbox under, for links and the
                            sign-in redirect (default: the Host header; listening on a
                            network, only when it names this machine)
  --data DIR                data folder for the SQLite file (default .sandbox/)
  --memory                  keep everything in memory; nothing is written
  --web DIR                 also serve this folder (a web build of the app) at /
  --demo-password P         password of the demo account when it is created
  --no-demo                 do not create the demo account and its data
  --no-push-codes           do not push verification codes on the registration channel
  --operator USERNAME       the account that may change what every user sees (the app-store
                            record); default none, so no account can
  --enable-fault-endpoint   accept fault injection under /sandbox/faults
  --help                    show this text

Environment variables ZAVO_SANDBOX_PORT, _HOST, _PUBLIC_URL, _DATA, _MEMORY, _WEB, _DEMO_PASSWORD,
_PUSH_CODES, _OPERATOR and _FAULT_ENDPOINT set the same (flags: 1 or 0); the command line wins.`;

/**
 * Unset and empty both give undefined, so the option stays open for a later default. Any other
 * text than "1" or "true" counts as false: "yes" and "TRUE" both switch the option off.
 */
function flag(value: string | undefined): boolean | undefined {
  return value === undefined || value === '' ? undefined : value === '1' || value === 'true';
}

export function parseArgs(
  argv: string[],
  env: Record<string, string | undefined>,
): SandboxOptions | 'help' {
  const port = env.ZAVO_SANDBOX_PORT;
  const options: SandboxOptions = {
    port: port ? Number(port) : undefined,
    host: env.ZAVO_SANDBOX_HOST || undefined,
    publicUrl: env.ZAVO_SANDBOX_PUBLIC_URL || undefined,
    dataDir: env.ZAVO_SANDBOX_DATA || undefined,
    memory: flag(env.ZAVO_SANDBOX_MEMORY),
    webDir: env.ZAVO_SANDBOX_WEB || undefined,
    demoPassword: env.ZAVO_SANDBOX_DEMO_PASSWORD || undefined,
    pushRegistrationCodes: flag(env.ZAVO_SANDBOX_PUSH_CODES),
    enableFaultEndpoint: flag(env.ZAVO_SANDBOX_FAULT_ENDPOINT),
    operator: env.ZAVO_SANDBOX_OPERATOR || undefined,
  };
  const args = [...argv];
  const value = (name: string): string => {
    const v = args.shift();
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  while (args.length > 0) {
    const arg = args.shift() ?? '';
    switch (arg) {
      case '--port':
        options.port = Number(value(arg));
        break;
      case '--host':
        options.host = value(arg);
        break;
      case '--public-url':
        options.publicUrl = value(arg);
        break;
      case '--data':
        options.dataDir = value(arg);
        break;
      case '--memory':
        options.memory = true;
        break;
      case '--web':
        options.webDir = value(arg);
        break;
      case '--demo-password':
        options.demoPassword = value(arg);
        break;
      case '--no-demo':
        options.seedDemo = false;
        break;
      case '--no-push-codes':
        options.pushRegistrationCodes = false;
        break;
      case '--operator':
        options.operator = value(arg);
        break;
      case '--enable-fault-endpoint':
        options.enableFaultEndpoint = true;
        break;
      case '--help':
      case '-h':
        return 'help';
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  if (options.publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(options.publicUrl)) {
    throw new Error('--public-url needs an address such as http://192.168.1.20:8700');
  }
  if (
    options.port !== undefined &&
    !(Number.isInteger(options.port) && options.port >= 0 && options.port <= 65535)
  ) {
    throw new Error(`--port needs a whole number from 0 to 65535 (0 picks a free one)`);
  }
  return options;
}

export interface CommandIo {
  out(line: string): void;
  err(line: string): void;
}

/** Node's failure of `listen`, as an instruction about the option to change. */
function listenFailure(error: unknown, options: SandboxOptions): string | undefined {
  const code = (error as { code?: unknown }).code;
  // These fallbacks only fill in the messages and have to agree with the defaults given in USAGE.
  const port = options.port ?? 8700;
  const host = options.host ?? '127.0.0.1';
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use on ${host}: choose another with --port N (or ZAVO_SANDBOX_PORT), or --port 0 for a free one`;
    case 'EACCES':
      return `Port ${port} needs privileges this user does not have: choose one above 1023 with --port N`;
    case 'EADDRNOTAVAIL':
      return `--host ${host} is not an address of this machine: use 127.0.0.1 (the default) or one of its own addresses`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `--host ${host} is not a known address or host name: use 127.0.0.1 (the default) or one of this machine's addresses`;
    default:
      // Undefined tells the caller that this is not a known listen failure, so it rethrows the
      // original error.
      return undefined;
  }
}

/**
 * Runs the command line: answers the running sandbox, or the exit code when
 * it ends at once (help, a mistake in the options, a failed start).
 */
export async function runSandboxCommand(
  argv: string[],
  env: Record<string, string | undefined>,
  io: CommandIo,
): Promise<{ sandbox: Sandbox } | { code: number }> {
  let options: SandboxOptions | 'help';
  try {
    options = parseArgs(argv, env);
  } catch (e) {
    io.err(`${(e as Error).message}\n\n${USAGE}`);
    return { code: 2 };
  }
  if (options === 'help') {
    io.out(USAGE);
    return { code: 0 };
  }
  if (options.webDir !== undefined) {
    const folder = resolve(options.webDir);
    let isFolder = false;
    try {
      isFolder = statSync(folder).isDirectory();
    } catch {
      // missing: reported below
    }
    if (!isFolder) {
      io.err(`--web ${options.webDir}: there is no folder ${folder} (build the web app first)`);
      return { code: 2 };
    }
  }
  try {
    const sandbox = await startSandbox(options);
    // The build's largest files get their smallest bodies in the background;
    // until then they go with the quick compression.
    if (options.webDir !== undefined) {
      compressAhead(options.webDir).catch((error: unknown) =>
        io.err(`Compressing the web build ahead failed: ${(error as Error).message}`),
      );
    }
    return { sandbox };
  } catch (error) {
    const text = listenFailure(error, options);
    if (text === undefined) throw error;
    io.err(text);
    return { code: 1 };
  }
}

async function main(): Promise<void> {
  const result = await runSandboxCommand(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
  if ('code' in result) {
    // Setting exitCode instead of calling exit lets Node finish writing the usage or error text
    // before it ends.
    process.exitCode = result.code;
    return;
  }
  const { sandbox } = result;
  // A listener for these signals replaces Node's default of ending the process, so stop must exit
  // itself, once the sandbox has closed.
  const stop = (): void => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing this module, for example to call parseArgs, starts nothing; only running it directly
// does.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
