// Start-up settings, the command line and what the console is told.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parseArgs } from '../main';
import { call, postAuthorize, start } from './helpers';

describe('command line', () => {
  it.each([
    [[], {}, {}],
    [
      ['--port', '0', '--memory', '--web', 'dist', '--enable-fault-endpoint'],
      {},
      { port: 0, memory: true, webDir: 'dist', enableFaultEndpoint: true },
    ],
    [
      ['--host', '0.0.0.0'],
      { ZAVO_SANDBOX_PORT: '9000', ZAVO_SANDBOX_HOST: '127.0.0.1' },
      { port: 9000, host: '0.0.0.0' },
    ],
    [
      ['--no-push-codes', '--demo-password', 'pw-123456'],
      { ZAVO_SANDBOX_MEMORY: '1' },
      { memory: true, pushRegistrationCodes: false, demoPassword: 'pw-123456' },
    ],
    [
      ['--host', '0.0.0.0'],
      { ZAVO_SANDBOX_PUBLIC_URL: 'http://192.168.1.20:8700' },
      { host: '0.0.0.0', publicUrl: 'http://192.168.1.20:8700' },
    ],
  ])('reads %j with %j', (argv, env, expected) => {
    // Flags win over the environment: in the third row the host comes from `--host`, not from the
    // variable, while the port '9000' is still taken from the variable and turned into the number
    // 9000.
    const options = parseArgs(argv, env);
    // Keys left undefined are dropped, so a row lists only what its input sets. A default filled
    // in by `parseArgs` would fail the first row, which expects nothing.
    expect(Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined))).toEqual(
      expected,
    );
  });

  // Each row is wrapped twice because `it.each` spreads a row into arguments, leaving `argv` as
  // the inner array. The cases are a missing value, a port that is no number, an unknown flag and
  // a URL without a scheme.
  it.each([[['--port']], [['--port', 'x']], [['--bogus']], [['--public-url', 'evil.example']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseArgs(argv, {})).toThrow();
    },
  );
});

describe('console', () => {
  it('never shows a token or a password, and marks verification codes as development output', async () => {
    const lines: string[] = [];
    const sb = await start({ log: (l) => lines.push(l), demoPassword: 'custom-demo-pw' });
    try {
      const login = await call(sb, 'POST', '/user/api-token-auth/', {
        form: { username: 'demo@zavo.test', password: 'custom-demo-pw' },
      });
      const { token } = login.json<{ token: string }>();
      await call(sb, 'GET', '/zavo/api/sms/?app_guid=x', { token });
      const web = await postAuthorize(sb, {
        client_id: 'Bn3WxpYd9F',
        mode: 'login',
        username: 'demo@zavo.test',
        password: 'custom-demo-pw',
      });
      // The web token comes back in the `t` parameter of the redirect. If it is missing, the empty
      // fallback fails the length check below.
      const webToken = new URL(web.headers.get('location') ?? '').searchParams.get('t') ?? '';
      await call(sb, 'POST', '/verification/', {
        json: {
          usecase: 'register',
          first_name: 'L',
          last_name: 'G',
          username: 'log@example.test',
          password1: 'log-password-1',
          password2: 'log-password-1',
        },
      });
      const text = lines.join('\n');
      for (const secret of [token, webToken, 'custom-demo-pw', 'log-password-1']) {
        // A very short secret could turn up in the text by chance, so the length is checked before
        // the search.
        expect(secret.length).toBeGreaterThan(8);
        expect(text).not.toContain(secret);
      }
      const code = sb.read.registrationCodes()[0]?.code ?? '';
      // Exactly one line may carry both the code and the address; a second, unmarked one would
      // fail too.
      expect(lines.filter((l) => l.includes(code) && l.includes('log@example.test'))).toEqual([
        expect.stringMatching(/^\[development output\]/),
      ]);
    } finally {
      await sb.close();
    }
  });

  it('keeps its data in the data folder across restarts', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zavo-data-'));
    try {
      const first = await start({ memory: false, dataDir: dir });
      const { userId } = first.seed.demo();
      first.seed.device(userId, 'kept-phone');
      // The first sandbox has to finish closing before another opens the same folder.
      await first.close();
      const second = await start({ memory: false, dataDir: dir });
      expect(second.read.devices().map((d) => d.app_guid)).toEqual(['kept-phone']);
      // The demo account must be found again, not created anew under another id.
      expect(second.seed.demo().userId).toBe(userId);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
