// The sign-in server's pages and the static web folder.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Sandbox } from '../server';
import { compressAhead } from '../staticFiles';
import { call, postAuthorize, start } from './helpers';
import { Profile, paged } from './shapes';

/**
 * The sign-in tests share this sandbox and its demo account. The web folder tests start their own,
 * each with a temporary folder that is removed afterwards.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
afterAll(() => sb.close());

/**
 * Both values go into the query unescaped, so callers must pass text that is already fit for a
 * URL.
 */
const authorize = (state: string, clientId = 'Bn3WxpYd9F') =>
  `/oauth2/authorize?client_id=${clientId}&state=${state}`;

/** The session values of a successful sign-in redirect. */
function session(location: string) {
  // A missing location arrives as an empty string, on which new URL throws, so a sign-in that did
  // not redirect fails here.
  const url = new URL(location);
  const q = url.searchParams;
  // Only t falls back to an empty string, because it is passed on as a token, which must be a
  // string; the others stay null when absent.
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
    // postAuthorize loads the form again for its own nonce and cookie; the GET above serves only
    // to check the page.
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
    // Query values are text, so the numeric ids are compared as strings. The token differs from
    // run to run and is checked by form: at least 32 lowercase hex digits.
    expect(s).toEqual({
      origin: sb.baseUrl,
      mobile_status: 'true',
      t: expect.stringMatching(/^[0-9a-f]{32,}$/),
      i: String(demo.userId),
      p: String(demo.profileId),
      u: 'demo@zavo.test',
    });
    // Using the token from the redirect on the API shows that it belongs to a working session and
    // does not merely look right.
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
    // A failed sign-in answers 200 with the page itself, not a redirect; mobile_status is a
    // parameter of the session redirect, so it must not turn up in the text.
    expect(a.status).toBe(200);
    expect(a.text).toContain('Unable to log in with provided credentials.');
    expect(a.text).not.toContain('mobile_status');
  });

  it('signs a new user up through the register_mobile form', async () => {
    const form = await call(sb, 'GET', authorize('register_mobile'));
    expect(form.text).toContain('name="first_name"');
    // The mode register makes postAuthorize ask for the register_mobile form, so the nonce comes
    // from the page a new user would see.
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
    // The form has no username field: the email address becomes the username of the new account.
    expect([s.mobile_status, s.u]).toEqual(['true', 'web@example.test']);
  });

  it.each([
    ['GET', 'an unknown client id'],
    ['POST', 'an unknown client id sent with credentials'],
  ])('%s shows an error page for %s', async (method) => {
    // The POST row still gets a valid nonce, because postAuthorize loads the form with the known
    // client id and then lets the given fields override it. The 400 is therefore about the client
    // id, where a bad nonce would give 403.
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
    // The name closes the value attribute and its tag before opening a script, so echoing it
    // unescaped into the field would put a live element on the page.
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
  it('shows the portal at the base, serves the phone at its own path with its routes, files at theirs, never files outside the folder, and keeps the API first', async () => {
    // The served folder lies one level below the temporary one, which leaves room for a file that
    // is beside the web folder but not in it.
    const parent = mkdtempSync(path.join(os.tmpdir(), 'zavo-web-'));
    const dir = path.join(parent, 'web');
    mkdirSync(dir);
    writeFileSync(path.join(parent, 'secret.txt'), 'secret');
    writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    writeFileSync(path.join(dir, 'bundle.js'), 'console.log(1)');
    const web = await start({ webDir: dir, seedDemo: false });
    try {
      const base = await call(web, 'GET', '/');
      expect([base.status, base.headers.get('location')]).toEqual([302, '/portal/']);
      // Without the closing slash the browser would resolve the page's relative links against the
      // root instead of /phone/.
      const bare = await call(web, 'GET', '/phone');
      expect([bare.status, bare.headers.get('location')]).toEqual([302, '/phone/']);
      expect((await call(web, 'GET', '/phone/')).text).toBe('<p>app</p>');
      expect((await call(web, 'HEAD', '/')).status).toBe(302);
      // The phone's reachability check leads on to the sign-in page; it must not
      // replace the nonce cookie of a sign-in form open in another tab.
      const head = await call(web, 'HEAD', '/portal/sign-in');
      expect([head.status, head.headers.get('set-cookie')]).toEqual([200, null]);
      const js = await call(web, 'GET', '/bundle.js');
      expect([js.text, js.headers.get('content-type')]).toEqual([
        'console.log(1)',
        'text/javascript; charset=utf-8',
      ]);
      // No such file exists: paths below /phone/ that match none get the index page, so that the
      // app can route them itself.
      expect((await call(web, 'GET', '/phone/settings/profile')).text).toBe('<p>app</p>');
      // Outside the phone's path a route of the app is no page.
      expect((await call(web, 'GET', '/settings/profile')).status).toBe(404);
      expect((await call(web, 'GET', '/%2e%2e/secret.txt')).status).toBe(404);
      // To the URL parser behind fetch an encoded slash is no separator, so this path reaches the
      // server as written, and the server itself has to keep it inside the folder.
      expect((await call(web, 'GET', '/..%2fsecret.txt')).status).toBe(404);
      // A link inside the folder to a file or a folder outside it leads nowhere.
      symlinkSync(path.join(parent, 'secret.txt'), path.join(dir, 'linked.txt'));
      // Here the link is a folder in the middle of the path, which has no dots and ends in an
      // ordinary file; only the fully resolved path shows that it leaves the web folder.
      symlinkSync(parent, path.join(dir, 'up'));
      expect((await call(web, 'GET', '/linked.txt')).status).toBe(404);
      expect((await call(web, 'GET', '/up/secret.txt')).status).toBe(404);
      // The 401 shows that the API took the request; the static files would have answered 404.
      expect((await call(web, 'GET', '/zavo/api/sms/')).status).toBe(401);
    } finally {
      // The sandbox is closed before its folder goes. Removing the parent takes the web folder
      // with it, and the links are deleted without being followed.
      await web.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it("sends the phone's page with a content policy: its own scripts only, never framed by another site", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zavo-web-'));
    const inline = 'window.started = 1;';
    writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><script>${inline}</script><script src="/_expo/app.js" defer></script>`,
    );
    const web = await start({ webDir: dir, seedDemo: false });
    try {
      const a = await call(web, 'GET', '/phone/');
      const policy = a.headers.get('content-security-policy') ?? '';
      // The browser hashes the exact text between the script tags, so the expected value is
      // computed from the same string that was written into the page.
      const hash = createHash('sha256').update(inline).digest('base64');
      expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
      // The pattern stops at the first semicolon, so it judges the script directive alone and not
      // what other directives allow.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect(policy).toContain("frame-ancestors 'self'");
      expect(a.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      await web.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('compresses by Accept-Encoding, caches hashed files for good and revalidates the page', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zavo-web-'));
    // 2000 repeats of five characters plus the call around them make 10,016 characters that
    // compress very well; the size check below wants less than a quarter, 2,504 bytes.
    const script = `console.log(${JSON.stringify('zavo '.repeat(2000))});`;
    const page = `<!doctype html><p>${'app '.repeat(500)}</p>`;
    mkdirSync(path.join(dir, '_expo'));
    // The 32 hex digits in the name mark a file whose content is fixed: new content would come
    // under a new name.
    writeFileSync(path.join(dir, '_expo', 'index-0123456789abcdef0123456789abcdef.js'), script);
    writeFileSync(path.join(dir, 'index.html'), page);
    writeFileSync(path.join(dir, 'tiny.js'), '1');
    const web = await start({ webDir: dir, seedDemo: false });
    // fetch would unpack the body and add an Accept-Encoding of its own; node:http sends just the
    // headers given and hands over the bytes as they travelled.
    const get = (p: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
        (resolve, reject) => {
          http
            .get(web.baseUrl + p, { headers }, (res) => {
              // Compressed bytes are not text, so the chunks are kept as buffers and joined at the
              // end.
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () =>
                resolve({
                  status: res.statusCode ?? 0,
                  headers: res.headers,
                  body: Buffer.concat(chunks),
                }),
              );
            })
            .on('error', reject);
        },
      );
    const hashed = '/_expo/index-0123456789abcdef0123456789abcdef.js';
    try {
      // Each row holds the header sent, a label, the expected encoding and its decoder. At equal
      // weight brotli wins even when listed last, otherwise the higher q does (gzip at 0.8 over br
      // at 0.5), and q=0 rules an encoding out.
      const cases: [string, string, string | undefined, (b: Buffer) => Buffer][] = [
        ['gzip', 'gzip', 'gzip', zlib.gunzipSync],
        ['gzip, deflate, br', 'br first', 'br', zlib.brotliDecompressSync],
        ['br;q=0.5, gzip;q=0.8', 'the heavier', 'gzip', zlib.gunzipSync],
        ['br;q=0, gzip;q=0', 'none taken', undefined, (b) => b],
        ['', 'none asked', undefined, (b) => b],
      ];
      for (const [accept, why, encoding, decode] of cases) {
        // An empty string in the table means that the header is not sent at all.
        const a = await get(hashed, accept ? { 'Accept-Encoding': accept } : {});
        // The label stands on both sides so that a failure names its row.
        expect({
          why,
          encoding: a.headers['content-encoding'],
          text: decode(a.body).toString(),
        }).toEqual({ why, encoding, text: script });
        expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // Vary is expected on the plain answers too, or a cache could give one client's encoding
        // to another.
        expect(a.headers.vary).toBe('Accept-Encoding');
        if (encoding) expect(a.body.length).toBeLessThan(script.length / 4);
      }

      const first = await get('/phone/', { 'Accept-Encoding': 'gzip' });
      // no-cache lets the page be stored but asks for a check before each use, because its name
      // stays the same when its content changes.
      expect([
        first.status,
        first.headers['cache-control'],
        zlib.gunzipSync(first.body).toString(),
      ]).toEqual([200, 'no-cache', page]);
      const etag = String(first.headers.etag);
      const again = await get('/phone/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
      expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
      // The plain body has a tag of its own: a cache never mixes the two up.
      const plain = await get('/phone/', { 'If-None-Match': etag });
      expect([plain.status, plain.body.toString()]).toEqual([200, page]);

      // A changed file gets a new tag.
      writeFileSync(path.join(dir, 'index.html'), `${page}<p>new</p>`);
      const changed = await get('/phone/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
      expect(changed.status).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);

      // Compressed ahead, a hashed file goes with a smaller brotli body under a tag of its own.
      const varied = Array.from({ length: 3000 }, (_, i) => `f${(i * 7919) % 1013}(${i});`);
      const bigName = 'index-fedcba9876543210fedcba9876543210.js';
      writeFileSync(path.join(dir, '_expo', bigName), varied.join('\n'));
      // This has to be fetched before compressAhead runs, as it is the body that the later one is
      // measured against.
      const quick = await get(`/_expo/${bigName}`, { 'Accept-Encoding': 'br' });
      // The sandbox keeps running meanwhile, so it must pick up the smaller body without a
      // restart.
      await compressAhead(dir);
      const best = await get(`/_expo/${bigName}`, { 'Accept-Encoding': 'br' });
      expect(zlib.brotliDecompressSync(best.body).toString()).toBe(varied.join('\n'));
      expect(best.body.length).toBeLessThan(quick.body.length);
      expect(best.headers.etag).not.toBe(quick.headers.etag);
      // The first hashed file has been served before, and must still unpack to the same script
      // after the folder was compressed.
      expect(
        zlib.brotliDecompressSync((await get(hashed, { 'Accept-Encoding': 'br' })).body).toString(),
      ).toBe(script);

      // Gzip's own header and trailer take 18 bytes, so packing a file of one byte would only make
      // it larger; it goes out plain although gzip is accepted.
      const tiny = await get('/tiny.js', { 'Accept-Encoding': 'gzip' });
      expect([tiny.headers['content-encoding'], tiny.body.toString()]).toEqual([undefined, '1']);
    } finally {
      await web.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
