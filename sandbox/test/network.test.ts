// The sandbox as a server on a network: the radio answers only for the devices of
// the token's account, guessing is throttled, hostile input is refused with 400,
// the sign-in pages carry a form nonce and a content policy, and requests are bounded.
import http from 'node:http';
import net from 'node:net';
import { WebSocket } from 'ws';

import type { Sandbox, SandboxOptions } from '../server';
import { call, postAuthorize, start } from './helpers';

let sb: Sandbox;
beforeAll(async () => {
  sb = await start({ operator: 'demo@zavo.test' });
});
afterAll(() => sb.close());

let people = 0;
function person() {
  people += 1;
  const user = sb.seed.user({ username: `net${people}@zavo.test`, password: 'pw-12345678' });
  const appGuid = `net-phone-${people}`;
  sb.seed.device(user.userId, appGuid);
  return { ...user, appGuid };
}

/** A sandbox of its own, for tests whose counters must start at zero. */
async function withSandbox(options: SandboxOptions, run: (s: Sandbox) => Promise<void>) {
  const own = await start(options);
  try {
    await run(own);
  } finally {
    await own.close();
  }
}

describe('radio', () => {
  it.each([
    ['GET', '/radio/inbox?app_guid=x'],
    ['GET', '/radio/sent'],
    ['POST', '/radio/sent'],
  ])('%s %s needs a token', async (method, path) => {
    const a = await call(sb, method, path, {
      json: method === 'POST' ? { phoneNumber: '+1', message: 'x', simSlot: 0 } : undefined,
    });
    expect([a.status, a.headers.get('www-authenticate')]).toEqual([401, 'Token']);
  });

  it("answers only for the token's own devices", async () => {
    const owner = person();
    const other = person();
    sb.seed.inbox(owner.appGuid, 'BANK', 'code 1234');
    const mine = { phoneNumber: '+254700000011', message: 'mine', simSlot: 0 };
    const posted = await call(sb, 'POST', '/radio/sent', {
      token: owner.token,
      json: { ...mine, app_guid: owner.appGuid },
    });
    expect(posted.status).toBe(201);

    const inbox = await call(sb, 'GET', `/radio/inbox?app_guid=${owner.appGuid}`, {
      token: other.token,
    });
    expect(inbox.status).toBe(404);
    const into = await call(sb, 'POST', '/radio/sent', {
      token: other.token,
      json: { ...mine, app_guid: owner.appGuid },
    });
    expect(into.status).toBe(404);
    const theirs = await call(sb, 'GET', `/radio/sent?app_guid=${owner.appGuid}`, {
      token: other.token,
    });
    expect(theirs.status).toBe(404);
    const all = await call(sb, 'GET', '/radio/sent', { token: other.token });
    expect(all.json()).toMatchObject({ count: 0, results: [] });
    const own = await call(sb, 'GET', '/radio/sent', { token: owner.token });
    expect(own.json()).toMatchObject({ count: 1, results: [expect.objectContaining(mine)] });
  });

  it('pages its listings', async () => {
    const p = person();
    for (let i = 0; i < 105; i += 1) sb.seed.inbox(p.appGuid, 'BANK', `message ${i}`);
    const first = await call(sb, 'GET', `/radio/inbox?app_guid=${p.appGuid}`, { token: p.token });
    const page = first.json<{ count: number; next: string; results: { id: number }[] }>();
    expect([page.count, page.results.length]).toEqual([105, 100]);
    const next = new URL(page.next);
    expect(next.searchParams.get('after')).toBe(String(page.results[99]?.id));
    const rest = await call(sb, 'GET', next.pathname + next.search, { token: p.token });
    expect(rest.json()).toMatchObject({ count: 5, next: null });

    for (let i = 0; i < 25; i += 1) {
      await call(sb, 'POST', '/radio/sent', {
        token: p.token,
        json: {
          phoneNumber: '+254700000012',
          message: `m${i % 2}`,
          simSlot: 0,
          app_guid: p.appGuid,
        },
      });
    }
    const sent = await call(sb, 'GET', `/radio/sent?app_guid=${p.appGuid}`, { token: p.token });
    expect(sent.json()).toMatchObject({ count: 25, next: expect.stringContaining('page=2') });
    expect(sent.json<{ results: unknown[] }>().results).toHaveLength(20);
    // One recipient and text, counted by the radio.
    const one = await call(
      sb,
      'GET',
      `/radio/sent?app_guid=${p.appGuid}&phoneNumber=%2B254700000012&message=m1`,
      { token: p.token },
    );
    expect(one.json()).toMatchObject({ count: 12 });
  });
});

/** A request from another loopback address, as from another machine of the network. */
function callFrom(
  s: Sandbox,
  localAddress: string,
  method: string,
  path: string,
  init: { token?: string; json?: unknown; form?: Record<string, string> } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  const body =
    init.json !== undefined
      ? JSON.stringify(init.json)
      : init.form !== undefined
        ? new URLSearchParams(init.form).toString()
        : undefined;
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${s.baseUrl}${path}`,
      {
        method,
        localAddress,
        headers: {
          ...(init.token ? { Authorization: `Token ${init.token}` } : {}),
          ...(body === undefined
            ? {}
            : {
                'Content-Type':
                  init.json !== undefined
                    ? 'application/json'
                    : 'application/x-www-form-urlencoded',
              }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const STRANGER = '127.0.0.2';
const OWNER = '127.0.0.1';
/** Waits long enough that no test sees the end of a wait. */
const hold = (free: number) => ({ free, delayMs: 60000, maxDelayMs: 60000, forgetMs: 600000 });

describe('throttling', () => {
  const wrong = (s: Sandbox, username: string, from = OWNER) =>
    callFrom(s, from, 'POST', '/user/api-token-auth/', {
      form: { username, password: 'wrong-password' },
    });
  const right = (s: Sandbox, from: string) =>
    callFrom(s, from, 'POST', '/user/api-token-auth/', {
      form: { username: 'Owner@zavo.test', password: 'right-password' },
    });

  it("holds back a stranger guessing an account's password, while the owner signs in from another address", async () => {
    await withSandbox({}, async (own) => {
      own.seed.user({ username: 'owner@zavo.test', password: 'right-password' });
      const statuses: number[] = [];
      for (let i = 0; i < 10; i += 1)
        statuses.push((await wrong(own, 'owner@zavo.test', STRANGER)).status);
      expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429, 429, 429, 429]);
      // The stranger's right guess waits too, and so do their tries on other accounts.
      const guessed = await right(own, STRANGER);
      expect([guessed.status, guessed.headers['retry-after']]).toEqual([429, '1']);
      expect(JSON.parse(guessed.text)).toEqual({
        detail: 'Too many failed sign-ins. Try again in 1 second.',
      });
      expect((await wrong(own, 'demo@zavo.test', STRANGER)).status).toBe(429);
      // The owner, from an address that has not failed, signs in at once, again and again.
      for (let i = 0; i < 3; i += 1) expect((await right(own, OWNER)).status).toBe(200);
    });
  });

  it('tries made at once count', async () => {
    await withSandbox({ signInLimit: hold(5) }, async (own) => {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => wrong(own, `someone${i}@zavo.test`)),
      );
      expect(answers.map((a) => a.status).sort()).toEqual([
        ...Array<number>(5).fill(400),
        ...Array<number>(7).fill(429),
      ]);
    });
  });

  it('only counts failed sign-ins', async () => {
    await withSandbox({ signInLimit: hold(2) }, async (own) => {
      for (let i = 0; i < 5; i += 1) {
        const a = await call(own, 'POST', '/user/api-token-auth/', {
          form: { username: 'demo@zavo.test', password: 'zavo-demo-123' },
        });
        expect(a.status).toBe(200);
      }
    });
  });

  it('shows the wait on the web sign-in page and the portal sign-in page', async () => {
    await withSandbox({ signInLimit: hold(1) }, async (own) => {
      await wrong(own, 'demo@zavo.test');
      const web = await postAuthorize(own, {
        mode: 'login',
        username: 'demo@zavo.test',
        password: 'zavo-demo-123',
      });
      expect([web.status, web.headers.get('retry-after')]).toEqual([429, '60']);
      expect(web.text).toContain('Too many failed sign-ins. Try again in 1 minute.');
      const form = await fetch(`${own.baseUrl}/portal/sign-in`);
      const nonce = /name="sign_in" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
      const portal = await call(own, 'POST', '/portal/sign-in', {
        form: { sign_in: nonce, username: 'demo@zavo.test', password: 'zavo-demo-123' },
        headers: { cookie: (form.headers.get('set-cookie') ?? '').split(';')[0] ?? '' },
      });
      expect(portal.status).toBe(429);
      expect(portal.text).toContain('Too many failed sign-ins. Try again in 1 minute.');
    });
  });

  it('holds back a client trying pairing codes, not the operator at another address', async () => {
    await withSandbox({ pairingLimit: hold(3) }, async (own) => {
      const { token } = own.seed.demo();
      const statuses: number[] = [];
      for (let code = 100000; code < 100005; code += 1) {
        statuses.push(
          (
            await callFrom(own, STRANGER, 'POST', '/portal/onboard', {
              token,
              json: { code: String(code) },
            })
          ).status,
        );
      }
      expect(statuses).toEqual([404, 404, 404, 429, 429]);
      const operator = await callFrom(own, OWNER, 'POST', '/portal/onboard', {
        token,
        json: { code: '100009' },
      });
      expect(operator.status).toBe(404);
    });
  });

  it('holds back a client trying verification codes, while the owner checks theirs from another address', async () => {
    await withSandbox({ codeLimit: hold(3) }, async (own) => {
      const registered = await call(own, 'POST', '/verification/', {
        json: {
          usecase: 'register',
          first_name: 'Ola',
          last_name: 'Owner',
          username: 'ola@zavo.test',
          password1: 'ola-secret-1',
          password2: 'ola-secret-1',
        },
      });
      const { uid } = registered.json<{ uid: string }>();
      const code = own.read.registrationCodes().find((c) => c.uid === uid)?.code ?? '';
      const statuses: number[] = [];
      // Codes sprayed over verifications the stranger does not know count as well.
      for (const guess of ['00000000-0000-4000-8000-000000000000', 'x', 'y', 'z']) {
        statuses.push(
          (
            await callFrom(own, STRANGER, 'POST', `/verification/otp/${guess}/`, {
              form: { otp: '1234' },
            })
          ).status,
        );
      }
      expect(statuses).toEqual([404, 404, 404, 429]);
      const checked = await callFrom(own, OWNER, 'POST', `/verification/otp/${uid}/`, {
        form: { otp: code },
      });
      expect([checked.status, JSON.parse(checked.text)]).toEqual([200, { verified: true }]);
    });
  });

  it.each([
    [
      '/api/password_change/',
      (profile: number) => ({
        profile,
        old_password: 'a-wrong-guess',
        new_password1: 'new-password-1',
        new_password2: 'new-password-1',
      }),
      400,
    ],
    [
      '/verification/contact_change',
      () => ({
        password: 'a-wrong-guess',
        otp_method: 'email',
        contact: 'new@zavo.test',
        usecase: 'email',
      }),
      403,
    ],
  ])(
    '%s holds back guessing the password with a token, not the other sessions',
    async (path, body, refused) => {
      await withSandbox({}, async (own) => {
        const user = own.seed.user({ username: 'held@zavo.test', password: 'the-password' });
        const statuses: number[] = [];
        for (let i = 0; i < 8; i += 1) {
          statuses.push(
            (await call(own, 'POST', path, { token: user.token, json: body(user.profileId) }))
              .status,
          );
        }
        expect(statuses).toEqual([...Array<number>(5).fill(refused), 429, 429, 429]);
        const other = await call(own, 'POST', '/user/api-token-auth/', {
          form: { username: 'held@zavo.test', password: 'the-password' },
        });
        const { token } = other.json<{ token: string }>();
        expect((await call(own, 'POST', path, { token, json: body(user.profileId) })).status).toBe(
          refused,
        );
      });
    },
  );

  it('holds back sign-ups from one client, not from another', async () => {
    await withSandbox({ signUpLimit: { tries: 2, windowMs: 600000 } }, async (own) => {
      const signUp = (n: number, from: string) =>
        callFrom(own, from, 'POST', '/verification/', {
          json: {
            usecase: 'register',
            first_name: 'A',
            last_name: 'B',
            username: `many${n}@zavo.test`,
            password1: 'many-secret-1',
            password2: 'many-secret-1',
          },
        });
      const statuses: number[] = [];
      for (let n = 0; n < 4; n += 1) statuses.push((await signUp(n, STRANGER)).status);
      expect(statuses).toEqual([201, 201, 429, 429]);
      expect((await signUp(9, OWNER)).status).toBe(201);
      const web = await postAuthorize(own, {
        mode: 'register',
        first_name: 'A',
        last_name: 'B',
        email: 'web@zavo.test',
        password: 'web-secret-1',
      });
      expect(web.status).toBe(302);
      const again = await postAuthorize(own, {
        mode: 'register',
        first_name: 'A',
        last_name: 'B',
        email: 'web2@zavo.test',
        password: 'web-secret-1',
      });
      expect(again.status).toBe(429);
      expect(again.text).toContain('Too many sign-ups from this address.');
    });
  });
});

describe('answer headers', () => {
  it.each([
    [
      'the token answer',
      'POST',
      '/user/api-token-auth/',
      { username: 'demo@zavo.test', password: 'zavo-demo-123' },
    ],
    ['the profile', 'GET', '/api/profiles/', undefined],
    ['a refusal', 'GET', '/zavo/api/sms/?page=x', undefined],
  ])('%s is never stored by a cache nor sniffed', async (_case, method, path, form) => {
    const p = person();
    const a = await call(sb, method, path, { token: form ? undefined : p.token, form });
    expect([a.headers.get('cache-control'), a.headers.get('x-content-type-options')]).toEqual([
      'no-store',
      'nosniff',
    ]);
  });
});

describe('hostile input answers 400', () => {
  // Arrays 5,000 deep, written into the body as text (too deep for this process's own writer).
  const deep = 'DEEP';
  const deepText = '['.repeat(5000) + ']'.repeat(5000);
  const evil = { toString: 1 };

  it.each([
    ['PATCH', 'sms', { status: evil }],
    ['PATCH', 'sms', { status: deep }],
    ['POST', '/verification/', { usecase: evil }],
    ['POST', '/verification/', { usecase: deep }],
    ['POST', '/verification/contact_change', { usecase: evil, password: 'x', contact: 'y' }],
    ['POST', '/verification/contact_change', { usecase: 'email', otp_method: evil }],
    ['POST', '/api/password_change/', { profile: evil }],
    ['POST', '/api/password_change/', { profile: deep }],
    ['POST', '/api/confirmation-notifications-bulk/', [{ amount: evil }]],
    ['POST', '/api/confirmation-notifications-bulk/', deep],
    ['POST', '/portal/sms', { app_guid: deep }],
    // A member every object has is not one of the states.
    ['POST', '/portal/app-version', { state: 'toString' }],
  ])('%s %s %#', async (method, path, body) => {
    const p = person();
    const target =
      path === 'sms'
        ? `/zavo/api/sms/${sb.seed.sms(p.appGuid, { recipient_phone_number: '+1', message: 'x' }).id}/`
        : path;
    // What every user sees is the operator's to change.
    const token = path === '/portal/app-version' ? sb.seed.demo().token : p.token;
    const a = await call(sb, method, target, {
      token,
      body: JSON.stringify(body).replace('"DEEP"', deepText),
      headers: { 'content-type': 'application/json' },
    });
    expect(a.status).toBe(400);
    expect(a.text.length).toBeGreaterThan(2);
  });

  it.each(['/portal/', '/portal/sign-in', '/portal/onboard-device', '/portal/devices/1'])(
    'a cookie that is not percent-encoding is no session on %s',
    async (path) => {
      const a = await call(sb, 'GET', path, { headers: { cookie: 'zavo_portal=%' } });
      expect(a.status).toBeLessThan(500);
      if (path !== '/portal/sign-in') expect(a.headers.get('location')).toBe('/portal/sign-in');
    },
  );

  it('a post with that cookie is refused as signed out', async () => {
    const a = await call(sb, 'POST', '/portal/queue', {
      form: { csrf: 'x' },
      headers: { cookie: 'zavo_portal=%E0%A4%A' },
    });
    expect(a.status).toBe(403);
  });
});

describe('sign-in pages', () => {
  it('refuses a sign-in or sign-up post without the form nonce', async () => {
    const login = await call(sb, 'POST', '/oauth2/authorize', {
      form: {
        client_id: 'Bn3WxpYd9F',
        mode: 'login',
        username: 'demo@zavo.test',
        password: 'zavo-demo-123',
      },
    });
    expect([login.status, login.headers.get('location')]).toEqual([403, null]);
    expect(login.text).toContain('The form is out of date: try again.');
    const signUp = await call(sb, 'POST', '/oauth2/authorize', {
      form: {
        client_id: 'Bn3WxpYd9F',
        mode: 'register',
        first_name: 'A',
        last_name: 'B',
        email: 'forced@zavo.test',
        password: 'forced-password',
        form_nonce: 'guessed',
      },
      headers: { cookie: 'zavo_sign_in_form=other' },
    });
    expect(signUp.status).toBe(403);
    const users = await call(sb, 'GET', '/user/api/users?username=forced@zavo.test');
    expect(users.json()).toEqual([]);
  });

  it.each([
    '/oauth2/authorize?client_id=Bn3WxpYd9F&state=login_mobile',
    '/portal/tools',
    '/user/password_reset/',
    '/',
  ])('%s sends a content policy that no other site may frame', async (path) => {
    const a = await call(sb, 'GET', path);
    const policy = a.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toMatch(/script-src '(none|nonce-[^']+)'/);
    expect(a.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it("lets the tools page's own script run", async () => {
    const a = await call(sb, 'GET', '/portal/tools');
    const nonce = /script-src 'nonce-([^']+)'/.exec(a.headers.get('content-security-policy') ?? '');
    expect(a.text).toContain(`<script nonce="${nonce?.[1]}">`);
  });

  /** A raw request with a Host header of our choosing. */
  function rawRequest(s: Sandbox, path: string, host: string, body: string, cookie: string) {
    return new Promise<{ status: number; location: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: s.port,
          path,
          method: 'POST',
          headers: {
            host,
            cookie,
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, location: String(res.headers.location ?? '') });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  async function signInWithHost(s: Sandbox, host: string) {
    const form = await fetch(`${s.baseUrl}/oauth2/authorize?client_id=Bn3WxpYd9F&state=x`);
    const nonce = /name="form_nonce" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
    const body = new URLSearchParams({
      client_id: 'Bn3WxpYd9F',
      mode: 'login',
      username: 'demo@zavo.test',
      password: 'zavo-demo-123',
      form_nonce: nonce,
    }).toString();
    const cookie = (form.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    return rawRequest(s, '/oauth2/authorize', host, body, cookie);
  }

  it('on a network, builds the redirect with the token from its own address, never a foreign Host', async () => {
    await withSandbox({ host: '0.0.0.0' }, async (own) => {
      const evil = await signInWithHost(own, 'evil.example');
      expect(evil.status).toBe(302);
      expect(evil.location.startsWith(`${own.baseUrl}/oauth2/mobile/complete/`)).toBe(true);
      const other = await signInWithHost(own, `localhost:${own.port + 1}`);
      expect(other.location.startsWith(`${own.baseUrl}/`)).toBe(true);
      for (const name of ['localhost', '10.0.2.2']) {
        const local = await signInWithHost(own, `${name}:${own.port}`);
        expect(local.location.startsWith(`http://${name}:${own.port}/`)).toBe(true);
      }
    });
  });

  it('uses the configured public address', async () => {
    await withSandbox({ publicUrl: 'http://192.0.2.7:8700/' }, async (own) => {
      const a = await signInWithHost(own, `localhost:${own.port}`);
      expect(a.location.startsWith('http://192.0.2.7:8700/oauth2/mobile/complete/')).toBe(true);
    });
  });
});

describe('bounded requests', () => {
  it.each([
    ['an SMS', '/portal/sms', 64 * 1024, '64 KB'],
    ['a sign-in', '/user/api-token-auth/', 64 * 1024, '64 KB'],
    ['a bulk of confirmations', '/api/confirmation-notifications-bulk/', 2 * 1024 * 1024, '2 MB'],
  ])(
    'answers 413 above the body limit of %s, and reads a body within it',
    async (_c, path, limit, text) => {
      const p = person();
      const body = (bytes: number) =>
        call(sb, 'POST', path, {
          token: p.token,
          body: `"${'x'.repeat(bytes - 2)}"`,
          headers: { 'content-type': 'application/json' },
        });
      const over = await body(limit + 1);
      expect([over.status, over.json()]).toEqual([
        413,
        { detail: `Request body too large: at most ${text} here.` },
      ]);
      expect((await body(limit)).status).toBe(400);
    },
  );

  it('reads the picture upload up to 10 MB', async () => {
    const p = person();
    const profile = await call(sb, 'GET', '/api/profiles/', { token: p.token });
    const id = profile.json<{ results: { id: number }[] }>().results[0]?.id;
    const upload = (bytes: number) => {
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png');
      return call(sb, 'PATCH', `/api/profiles/${id}/`, { token: p.token, body: form });
    };
    // Above the picture's own limit, within the request's: the picture's message.
    const six = await upload(6 * 1024 * 1024);
    expect([six.status, six.json()]).toEqual([
      400,
      { image: ['The submitted file is larger than 5 MB.'] },
    ]);
    const eleven = await upload(11 * 1024 * 1024);
    expect([eleven.status, eleven.json()]).toEqual([
      413,
      { detail: 'Request body too large: at most 10 MB here.' },
    ]);
  });

  it.each([
    [333000, { non_field_errors: ['Ensure this list has no more than 5000 items.'] }],
    [5000, undefined],
  ])('answers a refused bulk of %d empty items under 64 KB', async (items, whole) => {
    const p = person();
    const a = await call(sb, 'POST', '/api/confirmation-notifications-bulk/', {
      token: p.token,
      body: `[${Array<string>(items).fill('{}').join(',')}]`,
      headers: { 'content-type': 'application/json' },
    });
    expect(a.status).toBe(400);
    expect(Buffer.byteLength(a.text)).toBeLessThan(64 * 1024);
    if (whole) {
      expect(a.json()).toEqual(whole);
      return;
    }
    const errors = a.json<Record<string, unknown>[]>();
    // The first 100 items' errors with their index, then how many were left out.
    expect(errors).toHaveLength(101);
    expect(errors[7]).toMatchObject({ index: 7, setup: ['This field is required.'] });
    expect(errors[100]).toEqual({
      non_field_errors: [
        `${items - 100} more items not shown, ${items - 100} of them with errors.`,
      ],
      more_items: items - 100,
      more_invalid: items - 100,
    });
  });

  it.each([
    ['/portal/inbox', { address: 'BANK', body: 'x'.repeat(1601) }, 'body'],
    ['/portal/inbox', { address: 'A'.repeat(65), body: 'x' }, 'address'],
    ['/portal/notifications', { summary: 'x'.repeat(256) }, 'summary'],
    ['/portal/notifications', { summary: 'x', description: 'x'.repeat(2001) }, 'description'],
    [
      '/portal/sms',
      { recipient_phone_number: '+1'.repeat(17), message: 'x' },
      'recipient_phone_number',
    ],
  ])('%s refuses a text longer than its record keeps (%#)', async (path, body, field) => {
    const p = person();
    const a = await call(sb, 'POST', path, {
      token: p.token,
      json: { app_guid: p.appGuid, ...body },
    });
    expect(a.status).toBe(400);
    expect(a.json()).toHaveProperty(field);
  });

  /** Opens a raw connection, writes `parts` one by one with a pause, and waits for its end. */
  function trickle(s: Sandbox, parts: string[], pauseMs: number) {
    return new Promise<string>((resolve) => {
      const socket = net.connect(s.port, '127.0.0.1');
      let answer = '';
      let timer: ReturnType<typeof setInterval> | undefined;
      socket.on('data', (d) => {
        answer += d.toString();
      });
      socket.on('close', () => {
        clearInterval(timer);
        resolve(answer);
      });
      socket.on('error', () => {});
      socket.on('connect', () => {
        timer = setInterval(() => {
          const part = parts.shift();
          if (part !== undefined && !socket.destroyed) socket.write(part);
        }, pauseMs);
      });
    });
  }

  it('ends a connection whose headers or body come too slowly', async () => {
    await withSandbox({ requestTimeoutMs: 1000 }, async (own) => {
      // One header line every 300 ms, for longer than the limit.
      const lines = ['GET /zavo/api/sms/ HTTP/1.1\r\n', 'Host: x\r\n'];
      for (let i = 0; i < 100; i += 1) lines.push(`X-Slow-${i}: 1\r\n`);
      const headers = await trickle(own, lines, 300);
      expect(headers).toMatch(/^HTTP\/1\.1 408|^$/);
      const body = await trickle(
        own,
        ['POST /portal/sms HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"a":'],
        10,
      );
      expect(body).toMatch(/^HTTP\/1\.1 408|^$/);
    });
  });

  it('caps the connections of one client address, not of another', async () => {
    await withSandbox({ maxConnectionsPerClient: 3 }, async (own) => {
      const held = await Promise.all(
        Array.from(
          { length: 3 },
          () =>
            new Promise<net.Socket>((resolve) => {
              const socket = net.connect({
                port: own.port,
                host: '127.0.0.1',
                localAddress: STRANGER,
              });
              socket.on('connect', () => resolve(socket));
            }),
        ),
      );
      try {
        const over = await new Promise<string>((resolve) => {
          const socket = net.connect({ port: own.port, host: '127.0.0.1', localAddress: STRANGER });
          let answer = '';
          socket.on('connect', () => socket.write('GET /portal/tools HTTP/1.1\r\nHost: x\r\n\r\n'));
          socket.on('data', (d) => (answer += d.toString()));
          socket.on('error', () => {});
          socket.on('close', () => resolve(answer));
        });
        expect(over).toMatch(/^HTTP\/1\.1 503 |^$/);
        expect((await callFrom(own, OWNER, 'GET', '/portal/tools')).status).toBe(200);
      } finally {
        for (const socket of held) socket.destroy();
      }
    });
  });

  it.each(['/ws/onboarding/123456789/', '/ws/chat/some-uid/'])(
    'closes %s when the phone sends nothing for the idle time',
    async (path) => {
      await withSandbox({ socketIdleMs: 200 }, async (own) => {
        const ws = new WebSocket(`${own.wsUrl}${path}`);
        const code = await new Promise<number>((resolve) => ws.on('close', resolve));
        expect(code).toBe(1001);
      });
    },
  );
});
