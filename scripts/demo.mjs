// `npm run demo`: builds the web app and serves it with the sandbox on one
// origin, so the phone in the browser signs in, syncs and sends against it.
// As on the real server, the base address shows the portal; the phone has its
// own path (/phone/). The demo account is the sandbox's operator, so the
// portal tools may set the app-store record every phone reads.
//
//   npm run demo                       http://127.0.0.1:8700, data in .sandbox/
//   npm run demo -- --port 8710        another port
//   npm run demo -- --memory           nothing kept
//
// Every other option goes to the sandbox as it is (see sandbox/README.md).
// Ctrl-C stops the build or the server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { bin, exportWebBuild, root } from './webBuild.mjs';

const WEB_DIR = join(root, 'dist', 'demo-web');

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(`Usage: npm run demo -- [--port N] [--memory] [other sandbox options]

Builds the web app into dist/demo-web/ and serves it with the zavo sandbox on
http://127.0.0.1:8700 (or the given port): the portal at /, the phone at /phone/.
The demo account is the operator (--operator names another). Ctrl-C stops everything.`);
  process.exit(0);
}
if (args.includes('--web')) {
  console.error('npm run demo serves its own build: leave out --web');
  process.exit(2);
}

let child;
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  if (child && child.exitCode === null) child.kill(signal);
  else process.exit(130);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

const started = Date.now();
console.log('Building the web app (expo export --platform web) ...');
try {
  const seconds = await exportWebBuild(WEB_DIR, {
    onChild: (c) => {
      child = c;
    },
  });
  console.log(`Web app built in ${seconds.toFixed(1)} s.`);
} catch (error) {
  if (stopping) process.exit(130);
  console.error(error.message);
  process.exit(1);
}
if (stopping) process.exit(130);

console.log('Starting the sandbox ...');
const operator =
  args.includes('--operator') || args.includes('--no-demo') ? [] : ['--operator', 'demo@zavo.test'];
child = spawn(
  bin('tsx'),
  [join(root, 'sandbox', 'main.ts'), '--web', WEB_DIR, ...operator, ...args],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
let buffered = '';
let address;
const banner = (account) => {
  const ready = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `\n  The phone in the browser: ${address}/phone/\n` +
      `  The portal:               ${address}/\n` +
      (account ? `  Sign in with the ${account}\n` : '') +
      `  (served ${ready} s after the start; Ctrl-C stops it)\n`,
  );
};
// The phone in the page looks every few seconds whether its server still
// answers (a HEAD request to /, which leads on to the portal's pages); those
// lines would bury the rest of the log.
const probe = /^HEAD \/(portal\/(sign-in)?)? \d{3} \d+ms$/;
child.stdout.on('data', (chunk) => {
  buffered += chunk;
  const lines = buffered.split('\n');
  buffered = lines.pop() ?? '';
  for (const line of lines) {
    if (!probe.test(line)) process.stdout.write(`${line}\n`);
    const listening = /listening on (http:\/\/\S+)/.exec(line)?.[1];
    if (listening) {
      address = listening;
      if (args.includes('--no-demo')) banner();
    }
    const account = /^demo account: (.*)$/.exec(line)?.[1];
    if (account && address) banner(`demo account ${account}`);
  }
});
child.on('exit', (code, signal) => {
  process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
});
