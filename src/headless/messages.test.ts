// What the command-line tools print first, for the mistakes and failures a new
// user runs into: each line must say what is wrong and what to change.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runSandboxCommand } from '../../sandbox/main';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { startTestServer } from '../../test/httpServer';
import { runTemplateLab } from '../features/zendra/templateLab';
import { runGateway } from './gateway';
import { runZendraSync } from './zendraSync';

/**
 * Built from __dirname, so the fixtures are found whatever folder the tests are started from.
 */
const FIXTURES = join(__dirname, '..', 'features', 'zendra', 'fixtures');
const SETUPS = join(FIXTURES, 'example-setups.json');
const INBOX = join(FIXTURES, 'example-inbox.json');
/**
 * Attached to the demo account in beforeAll. UNLINKED is not attached there, and the case about an
 * unlinked device relies on that.
 */
const LINKED = '7d3a1c9e-2f4b-4a6d-8e0f-1b2c3d4e5f60';
const UNLINKED = '0e9d8c7b-6a5f-4e3d-9c2b-1a0f9e8d7c6b';

/**
 * These four are filled by beforeAll, while the table of cases below is evaluated earlier, when
 * the file is loaded. A case therefore reads them inside a function; reading them directly would
 * capture the values from before the servers exist.
 */
let sandbox: Sandbox;
let notZavo: Awaited<ReturnType<typeof startTestServer>>;
let folder: string;
let token = '';

beforeAll(async () => {
  // Port 0 takes a free port, so the tests cannot collide with a sandbox that is already running.
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  const demo = sandbox.seed.demo();
  token = demo.token;
  sandbox.seed.device(demo.userId, LINKED);
  // Answers every request with an HTML 404. There is no JSON "detail" in it, which is what makes
  // the gateway ask whether this is the zavo server at all.
  notZavo = await startTestServer((_request, response) => {
    response.statusCode = 404;
    response.setHeader('Content-Type', 'text/html');
    response.end('<h1>Not Found</h1>');
  });
  // Holds the settings the runners write through --data, and afterAll deletes it whole. The folder
  // no-such-build is never created inside it, because the --web case needs a missing path.
  folder = await mkdtemp(join(tmpdir(), 'zavo-tools-'));
});
afterAll(async () => {
  await sandbox.close();
  await notZavo.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The common result that each tool is reduced to, so one test body can check them all.
 */
interface Ran {
  code: number;
  /** Standard output and error, in the order printed, one entry per line. */
  lines: string[];
}

type Tool = (argv: string[]) => Promise<Ran>;

/**
 * Sends both streams to one array, which keeps their relative order: a warning on standard error
 * that comes before a result on standard output is lines[0].
 */
function capture() {
  const lines: string[] = [];
  // A usage text arrives as one string with line breaks. Splitting it makes lines[0] its first
  // line alone, as in 'a\nb' giving the entries 'a' and 'b'.
  const push = (text: string) => lines.push(...text.split('\n'));
  return { lines, io: { out: push, err: push } };
}

const gateway: Tool = async (argv) => {
  const { lines, io } = capture();
  // The empty env replaces process.env, so a ZAVO_GATEWAY_TOKEN set on the developer's machine
  // cannot change a result. The --data folder keeps the run's files out of the working directory.
  const code = await runGateway([...argv, '--data', join(folder, 'gateway')], io, { env: {} });
  return { code, lines };
};
const zendraSync: Tool = async (argv) => {
  const { lines, io } = capture();
  // Uses a folder of its own, so the settings of the two runners never mix.
  const code = await runZendraSync([...argv, '--data', join(folder, 'zendra')], io, { env: {} });
  return { code, lines };
};
/**
 * Runs the lab with a file reader that also knows two made-up files, empty.json and broken.json,
 * so the faulty inputs need no fixtures on disk.
 */
const zendraParse: Tool = async (argv) => {
  const extra: Record<string, string> = { 'empty.json': '[]' };
  const paged = JSON.parse(await readFile(SETUPS, 'utf8')) as {
    results: { collection_mode: { template: string } }[];
  };
  // Cuts the first setup's template off inside a character class, which no regular expression
  // engine accepts. The rest of the fixture stays valid, so the template is the only reason to
  // fail.
  const broken = paged.results[0];
  if (broken) broken.collection_mode.template = '(?<TrxID>[A-Z';
  extra['broken.json'] = JSON.stringify(paged);
  // Made-up names are answered from memory and other paths are read from disk. That lets a case
  // combine broken.json with the real inbox.
  const result = await runTemplateLab(argv, (path) =>
    path in extra ? Promise.resolve(extra[path] ?? '') : readFile(path, 'utf8'),
  );
  // The lab returns two finished texts, not a stream of lines, so standard output is placed first.
  // An error message is lines[0] only when the lab put nothing in stdout.
  return {
    code: result.exitCode,
    lines: `${result.stdout}${result.stderr}`.split('\n'),
  };
};
const sandboxCommand: Tool = async (argv) => {
  const { lines, io } = capture();
  const result = await runSandboxCommand(argv, {}, io);
  // The command answers either a running sandbox or an exit code. A sandbox that did start is
  // closed at once, so its port does not stay taken, and -1 matches no expected code, so the case
  // fails.
  if ('sandbox' in result) {
    await result.sandbox.close();
    return { code: -1, lines };
  }
  return { code: result.code, lines };
};

/**
 * A function because the sandbox, and with it the address, exists only once beforeAll has run.
 */
const server = () => sandbox.baseUrl;
/**
 * On 'AB12CD34EF Confirmed. You have received KES 1,500.00' this captures TrxID AB12CD34EF,
 * Currency KES and Amount 1,500.00. The dots are written [.] to match literally without
 * backslashes in the string.
 */
const DEMOPAY_TEMPLATE =
  '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) (?<Amount>[0-9,]+[.][0-9]{2})';

// Each row holds the case name, the tool, its arguments, the exit code and the first line printed.
// The arguments are a function, and so is an expected line that contains a port, address or folder
// known only after beforeAll.
test.each<[string, Tool, () => string[], number, string | RegExp | (() => string)]>([
  [
    'gateway, a wrong token',
    gateway,
    () => ['--server', server(), '--token', 'wrong', '--app-guid', LINKED, '--once'],
    1,
    'Failed to load SMS (server answered 401 to GET /zavo/api/sms/: Invalid token.)',
  ],
  [
    'gateway, a server that is not the zavo server',
    gateway,
    () => ['--server', notZavo.url, '--token', 't', '--app-guid', LINKED, '--once'],
    1,
    () =>
      `Failed to load SMS (server answered 404 to GET /zavo/api/sms/, without a "detail": is ${notZavo.url} the zavo server?)`,
  ],
  [
    'gateway, a device no account linked',
    gateway,
    () => ['--server', server(), '--token', token, '--app-guid', UNLINKED, '--once'],
    0,
    `warning: ${UNLINKED}: this device is not linked to the account of the token`,
  ],
  ['gateway --help', gateway, () => ['--help'], 0, /^Usage: npm run gateway -- /],
  ['zendra:sync --help', zendraSync, () => ['--help'], 0, /^Usage: npm run zendra:sync -- /],
  [
    'zendra:sync, a wrong token',
    zendraSync,
    () => ['--server', server(), '--token', 'wrong', '--app-guid', LINKED, '--once'],
    1,
    'Failed to load CollectionModeSetups (server answered 401 to GET /api/collection-mode-setups/: Invalid token.)',
  ],
  ['zendra:parse --help', zendraParse, () => ['--help'], 0, /^Usage: npm run zendra:parse -- /],
  [
    'zendra:parse, an unknown argument',
    zendraParse,
    () => ['--setups', SETUPS, '--inbx', INBOX],
    1,
    'Unknown argument: --inbx',
  ],
  [
    'zendra:parse, a name without value',
    zendraParse,
    () => ['--inbox', INBOX, '--setups'],
    1,
    '--setups needs a value',
  ],
  [
    'zendra:parse, no inbox',
    zendraParse,
    () => ['--setups', SETUPS],
    1,
    '--inbox FILE is required',
  ],
  [
    'zendra:parse, an invalid setup template',
    zendraParse,
    () => ['--setups', 'broken.json', '--inbox', INBOX],
    1,
    'The template of collection mode 7 is not a valid expression: Invalid regular expression: /(?<TrxID>[A-Z/: Unterminated character class',
  ],
  [
    'zendra:parse, an invalid --template',
    zendraParse,
    () => ['--template', '(?<TrxID>[A-Z', '--inbox', INBOX],
    1,
    'The --template expression is not a valid expression: Invalid regular expression: /(?<TrxID>[A-Z/: Unterminated character class',
  ],
  [
    'zendra:parse, an empty list of setups',
    zendraParse,
    () => ['--setups', 'empty.json', '--inbox', INBOX],
    1,
    'Kindly add at least one transaction mode then try again.',
  ],
  [
    'zendra:parse, one --template for one sender',
    zendraParse,
    () => ['--template', DEMOPAY_TEMPLATE, '--contact', 'PAYBANK', '--inbox', INBOX],
    0,
    '[',
  ],
  ['sandbox --help', sandboxCommand, () => ['--help'], 0, /^Usage: npm run sandbox -- /],
  [
    'sandbox, a port that is taken',
    sandboxCommand,
    () => ['--memory', '--no-demo', '--port', String(sandbox.port)],
    1,
    () =>
      `Port ${sandbox.port} is already in use on 127.0.0.1: choose another with --port N (or ZAVO_SANDBOX_PORT), or --port 0 for a free one`,
  ],
  [
    'sandbox, a --web folder that does not exist',
    sandboxCommand,
    () => ['--memory', '--web', join(folder, 'no-such-build')],
    2,
    () =>
      `--web ${join(folder, 'no-such-build')}: there is no folder ${join(folder, 'no-such-build')} (build the web app first)`,
  ],
  [
    'sandbox, a port out of range',
    sandboxCommand,
    () => ['--memory', '--port', '70000'],
    2,
    '--port needs a whole number from 0 to 65535 (0 picks a free one)',
  ],
  [
    'sandbox, a host that is not this machine',
    sandboxCommand,
    () => ['--memory', '--no-demo', '--port', '0', '--host', '203.0.113.7'],
    1,
    '--host 203.0.113.7 is not an address of this machine: use 127.0.0.1 (the default) or one of its own addresses',
  ],
])('%s', async (_case, tool, argv, code, first) => {
  const ran = await tool(argv());
  // Only a function is called here; a RegExp has typeof 'object' and passes through unchanged.
  const expected = typeof first === 'function' ? first() : first;
  // A string must equal the whole line, so any change of wording fails the case. A pattern needs
  // only to match, which lets the --help cases check just the start of the usage.
  expect(ran.lines[0]).toEqual(
    typeof expected === 'string' ? expected : expect.stringMatching(expected),
  );
  // Checked after the line, so a failing case shows the message that was printed before it shows a
  // bare exit code.
  expect(ran.code).toBe(code);
});
