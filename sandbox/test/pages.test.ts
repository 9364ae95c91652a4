// The sign-in server's pages and the static web folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Sandbox } from '../server';
import { call, postAuthorize, start } from './helpers';
import { Profile, paged } from './shapes';

let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
afterAll(() => sb.close());

const authorize = (state: string, clientId = 'Bn3WxpYd9F') =>
  `/oauth2/authorize?client_id=${clientId}&state=${state}`;

/** The session values of a successful sign-in redirect. */
function session(location: string) {
  const url = new URL(location);
  const q = url.searchParams;
  return {
    origin: url.origin,
    mobile_status: q.get('mobile_status'),
    t: q.get('t') ?? '',
    i: q.get('i'),
    p: q.get('p'),
    u: q.get('u'),
  };
}

describe('web sign-in', () => {
  it('shows a sign-in form, and redirects a good sign-in to its own address with the session', async () => {
    const form = await call(sb, 'GET', authorize('login_mobile'));
    expect(form.status).toBe(200);
    expect(form.text).toContain('name="password"');
    const a = await postAuthorize(sb, {
      client_id: 'Bn3WxpYd9F',
      state: 'login_mobile',
      mode: 'login',
      username: 'demo@zavo.test',
      password: 'zavo-demo-123',
    });
    expect(a.status).toBe(302);
    const s = session(a.headers.get('location') ?? '');
    const demo = sb.seed.demo();
    expect(s).toEqual({
      origin: sb.baseUrl,
      mobile_status: 'true',
      t: expect.stringMatching(/^[0-9a-f]{32,}$/),
      i: String(demo.userId),
      p: String(demo.profileId),
      u: 'demo@zavo.test',
    });
    const profiles = await call(sb, 'GET', '/api/profiles/?username=demo@zavo.test', {
      token: s.t,
    });
    expect(paged(Profile).parse(profiles.json()).count).toBe(1);
  });

  it('shows the form again with an error for wrong credentials', async () => {
    const a = await postAuthorize(sb, {
      client_id: 'Bn3WxpYd9F',
      state: 'login_mobile',
      mode: 'login',
      username: 'demo@zavo.test',
      password: 'wrong',
    });
    expect(a.status).toBe(200);
    expect(a.text).toContain('Unable to log in with provided credentials.');
    expect(a.text).not.toContain('mobile_status');
  });

  it('signs a new user up through the register_mobile form', async () => {
    const form = await call(sb, 'GET', authorize('register_mobile'));
    expect(form.text).toContain('name="first_name"');
    const a = await postAuthorize(sb, {
      client_id: 'Bn3WxpYd9F',
      state: 'register_mobile',
      mode: 'register',
      first_name: 'Web',
      last_name: 'User',
      email: 'web@example.test',
      password: 'web-password',
    });
    expect(a.status).toBe(302);
    const s = session(a.headers.get('location') ?? '');
    expect([s.mobile_status, s.u]).toEqual(['true', 'web@example.test']);
  });

  it.each([
    ['GET', 'an unknown client id'],
    ['POST', 'an unknown client id sent with credentials'],
  ])('%s shows an error page for %s', async (method) => {
    const a =
      method === 'GET'
        ? await call(sb, 'GET', authorize('login_mobile', 'unknown'))
        : await postAuthorize(sb, {
            client_id: 'unknown',
            mode: 'login',
            username: 'demo@zavo.test',
            password: 'zavo-demo-123',
          });
    expect(a.status).toBe(400);
    expect(a.text).toContain('Unknown application');
  });

  it('escapes what the user typed', async () => {
    const a = await postAuthorize(sb, {
      client_id: 'Bn3WxpYd9F',
      state: 'login_mobile',
      mode: 'login',
      username: '"><script>x</script>',
      password: 'p',
    });
    expect(a.text).not.toContain('<script>x');
  });

  it.each(['/user/password_reset/', '/app_store/apps/AbCdEfGh12'])(
    'serves the page %s',
    async (p) => {
      const a = await call(sb, 'GET', p);
      expect([a.status, a.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    },
  );
});

describe('web folder', () => {
  it('serves files and the index page for app routes, never files outside the folder, and keeps the API first', async () => {
    const parent = mkdtempSync(path.join(os.tmpdir(), 'zavo-web-'));
    const dir = path.join(parent, 'web');
    mkdirSync(dir);
    writeFileSync(path.join(parent, 'secret.txt'), 'secret');
    writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    writeFileSync(path.join(dir, 'bundle.js'), 'console.log(1)');
    const web = await start({ webDir: dir, seedDemo: false });
    try {
      expect((await call(web, 'GET', '/')).text).toBe('<p>app</p>');
      const js = await call(web, 'GET', '/bundle.js');
      expect([js.text, js.headers.get('content-type')]).toEqual([
        'console.log(1)',
        'text/javascript; charset=utf-8',
      ]);
      expect((await call(web, 'GET', '/settings/profile')).text).toBe('<p>app</p>');
      expect((await call(web, 'GET', '/%2e%2e/secret.txt')).status).toBe(404);
      expect((await call(web, 'GET', '/..%2fsecret.txt')).status).toBe(404);
      expect((await call(web, 'GET', '/zavo/api/sms/')).status).toBe(401);
    } finally {
      await web.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
