// Load on the sandbox as a phone fleet puts it: concurrent clients, each a phone
// of its own, list their queued SMS and report a status for one of them, again and
// again, for a fixed time. The sandbox runs in a process of its own on the file
// store (as `npm run sandbox` does), so the clients do not share its event loop.
// Prints requests per second, latency percentiles and the errors (any answer other
// than the expected status, or a failed connection).
//
//   npm run bench:sandbox-load -- [--clients 200] [--seconds 30] [--sms 5] [--memory]
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

interface Answer {
  status: number;
  text: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function request(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      `${base}${path}`,
      {
        method,
        agent,
        headers: {
          ...(token ? { Authorization: `Token ${token}` } : {}),
          ...(text === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** Starts `npm run sandbox` in a child process and answers its base URL. */
function startSandboxProcess(args: string[]): Promise<{ base: string; stop: () => void }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let seen = '';
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(seen);
      if (m?.[1]) {
        // The request log is drained, not kept.
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ base: m[1], stop: () => child.kill('SIGINT') });
      }
    };
    child.stdout.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the sandbox exited with ${code}`)));
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      clients: { type: 'string', default: '200' },
      seconds: { type: 'string', default: '30' },
      sms: { type: 'string', default: '5' },
      memory: { type: 'boolean', default: false },
    },
  });
  const clients = Number(values.clients);
  const seconds = Number(values.seconds);
  const smsPerPhone = Number(values.sms);

  const folder = await mkdtemp(join(tmpdir(), 'zavo-load-'));
  const sandbox = await startSandboxProcess([
    '--port',
    '0',
    ...(values.memory ? ['--memory'] : ['--data', folder]),
  ]);
  try {
    const base = sandbox.base;
    const login = await request(base, 'POST', '/user/api-token-auth/', undefined, {
      username: 'demo@zavo.test',
      password: 'zavo-demo-123',
    });
    const { token } = JSON.parse(login.text) as { token: string };
    const phones = Array.from({ length: clients }, (_, i) => `load-phone-${i}`);
    for (const appGuid of phones) {
      await request(base, 'POST', '/portal/devices', token, { app_guid: appGuid });
      for (let s = 0; s < smsPerPhone; s += 1) {
        await request(base, 'POST', '/portal/sms', token, {
          app_guid: appGuid,
          recipient_phone_number: `+2547000${String(s).padStart(5, '0')}`,
          message: `load ${s}`,
        });
      }
    }

    const latencies: number[] = [];
    const errors = new Map<string, number>();
    const fail = (what: string): void => {
      errors.set(what, (errors.get(what) ?? 0) + 1);
    };
    const timed = async (expected: number, run: () => Promise<Answer>): Promise<Answer | null> => {
      const started = performance.now();
      try {
        const answer = await run();
        latencies.push(performance.now() - started);
        if (answer.status !== expected) fail(`status ${answer.status}`);
        return answer;
      } catch (e) {
        fail(e instanceof Error ? e.message : String(e));
        return null;
      }
    };

    const until = Date.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all(
      phones.map(async (appGuid, n) => {
        let round = n;
        while (Date.now() < until) {
          const list = await timed(200, () =>
            request(base, 'GET', `/zavo/api/sms/?app_guid=${appGuid}`, token),
          );
          const results = list
            ? (JSON.parse(list.text) as { results?: { id: number; status: string }[] }).results
            : undefined;
          const sms = results?.[round % Math.max(1, results.length)];
          round += 1;
          if (!sms) continue;
          // Reported sent, then queued again, so that the list keeps its size.
          const status = sms.status === 'queued' ? 'sent' : 'queued';
          await timed(200, () =>
            request(base, 'PATCH', `/zavo/api/sms/${sms.id}/`, token, { status }),
          );
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
    console.log(
      `${clients} clients for ${seconds} s on the ${values.memory ? 'memory' : 'file'} store:`,
    );
    console.log(`  requests     ${latencies.length}`);
    console.log(`  requests/s   ${(latencies.length / elapsed).toFixed(0)}`);
    console.log(
      `  latency ms   p50 ${percentile(latencies, 50).toFixed(1)}  p99 ${percentile(latencies, 99).toFixed(1)}  max ${(latencies[latencies.length - 1] ?? 0).toFixed(1)}`,
    );
    console.log(
      `  errors       ${errorCount}${errorCount ? ` (${[...errors].map(([k, v]) => `${k}: ${v}`).join(', ')})` : ''}`,
    );
    process.exitCode = errorCount === 0 ? 0 : 1;
  } finally {
    sandbox.stop();
    agent.destroy();
    await new Promise((r) => setTimeout(r, 300));
    await rm(folder, { recursive: true, force: true });
  }
}

void main();
