// Command line of the sandbox: `npm run sandbox -- [options]`.
import type { SandboxOptions } from './server';
import { startSandbox } from './server';

const USAGE = `Usage: npm run sandbox -- [options]

  --port N                  port to listen on (default 8700; 0 picks a free one)
  --host H                  address to listen on (default 127.0.0.1, loopback only)
  --data DIR                data folder for the SQLite file (default .sandbox/)
  --memory                  keep everything in memory; nothing is written
  --web DIR                 also serve this folder (a web build of the app) at /
  --demo-password P         password of the demo account when it is created
  --no-demo                 do not create the demo account and its data
  --no-push-codes           do not push verification codes on the registration channel
  --enable-fault-endpoint   accept fault injection under /sandbox/faults
  --help                    show this text

Environment variables ZAVO_SANDBOX_PORT, _HOST, _DATA, _MEMORY, _WEB, _DEMO_PASSWORD,
_PUSH_CODES and _FAULT_ENDPOINT set the same (flags: 1 or 0); the command line wins.`;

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
    dataDir: env.ZAVO_SANDBOX_DATA || undefined,
    memory: flag(env.ZAVO_SANDBOX_MEMORY),
    webDir: env.ZAVO_SANDBOX_WEB || undefined,
    demoPassword: env.ZAVO_SANDBOX_DEMO_PASSWORD || undefined,
    pushRegistrationCodes: flag(env.ZAVO_SANDBOX_PUSH_CODES),
    enableFaultEndpoint: flag(env.ZAVO_SANDBOX_FAULT_ENDPOINT),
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
  if (options.port !== undefined && !(Number.isInteger(options.port) && options.port >= 0)) {
    throw new Error('--port needs a whole number');
  }
  return options;
}

async function main(): Promise<void> {
  let options: SandboxOptions | 'help';
  try {
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (options === 'help') {
    console.log(USAGE);
    return;
  }
  const sandbox = await startSandbox(options);
  const stop = (): void => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
