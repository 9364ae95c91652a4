// The sandbox as a server on a network: the radio answers only for the devices of
// the token's account, hostile input is refused with 400, and the sign-in pages
// carry a form nonce and a content policy. (Guessing is throttled: guessing.test.ts;
// requests are bounded: bounds.test.ts.)
import http from 'node:http';

import type { Sandbox } from '../server';
import { call, start, withSandbox } from './helpers';

/**
 * One sandbox serves the whole suite, so accounts, devices and messages made by one test are still
 * there in the next. Tests that count or compare rows make a fresh account with person() instead
 * of expecting an empty store, and tests that need other start options open a sandbox of their own
 * through withSandbox.
 */
let sb: Sandbox;
beforeAll(async () => {
  // The demo account is named operator because the /portal/app-version row below sends its token,
  // and that post has to reach the check of its state.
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

describe('radio', () => {
  // No test registers the device x, yet the first row expects 401 and not 404: the token is asked
  // for before the device is looked up.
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
    // With a message waiting in the inbox, the 404 below cannot come from there being nothing to
    // show.
    sb.seed.inbox(owner.appGuid, 'BANK', 'code 1234');
    const mine = { phoneNumber: '+254700000011', message: 'mine', simSlot: 0 };
    const posted = await call(sb, 'POST', '/radio/sent', {
      token: owner.token,
      json: { ...mine, app_guid: owner.appGuid },
    });
    expect(posted.status).toBe(201);

    // The other account holds a valid token, so this is about ownership and not sign-in: to that
    // account the device is simply not found, for reading and for posting alike.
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
    // Without app_guid the listing covers the token's account, so an empty list here means that
    // the owner's message does not leak through the unfiltered form.
    const all = await call(sb, 'GET', '/radio/sent', { token: other.token });
    expect(all.json()).toMatchObject({ count: 0, results: [] });
    // The count of 1 also shows that the refused post left no row behind: had it been stored for
    // the owner's device, this would be 2.
    const own = await call(sb, 'GET', '/radio/sent', { token: owner.token });
    expect(own.json()).toMatchObject({ count: 1, results: [expect.objectContaining(mine)] });
  });

  it('pages its listings', async () => {
    const p = person();
    // 105 messages make one full page of 100 and a rest of 5, so both the cut and the last page
    // are seen.
    for (let i = 0; i < 105; i += 1) sb.seed.inbox(p.appGuid, 'BANK', `message ${i}`);
    const first = await call(sb, 'GET', `/radio/inbox?app_guid=${p.appGuid}`, { token: p.token });
    const page = first.json<{ count: number; next: string; results: { id: number }[] }>();
    expect([page.count, page.results.length]).toEqual([105, 100]);
    // Parsing without a base throws on a relative link, so next has to be an absolute URL.
    const next = new URL(page.next);
    // The inbox pages by cursor: the link carries the id of the last row shown, results[99], and
    // the next page starts after it.
    expect(next.searchParams.get('after')).toBe(String(page.results[99]?.id));
    // call() puts the base URL in front, so only the path and the query of the link are passed on.
    const rest = await call(sb, 'GET', next.pathname + next.search, { token: p.token });
    expect(rest.json()).toMatchObject({ count: 5, next: null });

    // i runs from 0 to 24, so 13 posts say m0 (even i) and 12 say m1 (odd i); the filter at the
    // end must find those 12.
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
    // Sent messages go by page number, 20 to a page, unlike the inbox's cursor; count is the total
    // of 25 and not the length of the page.
    expect(sent.json()).toMatchObject({ count: 25, next: expect.stringContaining('page=2') });
    expect(sent.json<{ results: unknown[] }>().results).toHaveLength(20);
    // One recipient and text, counted by the radio.
    const one = await call(
      sb,
      'GET',
      `/radio/sent?app_guid=${p.appGuid}&phoneNumber=%2B254700000012&message=m1`,
      { token: p.token },
    );
    // The number is written with %2B in the query because a bare + would be decoded as a space and
    // match no recipient.
    expect(one.json()).toMatchObject({ count: 12 });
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
    // The row with a form signs in by password and so goes without a token; the GET rows must
    // leave form undefined, since fetch refuses a body on GET.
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
  // This text takes the place of the marker, quotes included, after the body is serialized:
  // {"status":"DEEP"} goes out as {"status":[[...]]}.
  const deepText = '['.repeat(5000) + ']'.repeat(5000);
  // As plain data this survives JSON, but String() or a template literal on it throws a TypeError,
  // because its toString is a number. A handler that turns the field into text before checking its
  // type would fail instead of answering 400.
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
    // The word sms stands for a message that cannot exist yet when the table is built: the rows
    // are read before beforeAll has started the sandbox, so the message is seeded here, on the
    // caller's own device.
    const target =
      path === 'sms'
        ? `/zavo/api/sms/${sb.seed.sms(p.appGuid, { recipient_phone_number: '+1', message: 'x' }).id}/`
        : path;
    // What every user sees is the operator's to change.
    const token = path === '/portal/app-version' ? sb.seed.demo().token : p.token;
    // The body goes through body and not json, as call() would serialize it a second time; the
    // content type must therefore be set by hand.
    const a = await call(sb, method, target, {
      token,
      body: JSON.stringify(body).replace('"DEEP"', deepText),
      headers: { 'content-type': 'application/json' },
    });
    expect(a.status).toBe(400);
    // More than two characters rules out an empty body and a bare {}.
    expect(a.text.length).toBeGreaterThan(2);
  });

  it.each(['/portal/', '/portal/sign-in', '/portal/onboard-device', '/portal/devices/1'])(
    'a cookie that is not percent-encoding is no session on %s',
    async (path) => {
      const a = await call(sb, 'GET', path, { headers: { cookie: 'zavo_portal=%' } });
      // decodeURIComponent throws on a lone %, which must not surface as a server error.
      expect(a.status).toBeLessThan(500);
      // The sign-in page is left out because it is where the others lead; redirecting it to itself
      // would loop.
      if (path !== '/portal/sign-in') expect(a.headers.get('location')).toBe('/portal/sign-in');
    },
  );

  it('a post with that cookie is refused as signed out', async () => {
    // The last escape of this cookie lacks its second hex digit, so it cannot be decoded either.
    const a = await call(sb, 'POST', '/portal/queue', {
      form: { csrf: 'x' },
      headers: { cookie: 'zavo_portal=%E0%A4%A' },
    });
    expect(a.status).toBe(403);
  });
});

describe('sign-in pages', () => {
  it('refuses a sign-in or sign-up post without the form nonce', async () => {
    // This uses call() and not postAuthorize, which would fetch a nonce first. The credentials are
    // right, so the nonce is what stands in the way.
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
    // Unlike the post above, this one brings both a nonce and a cookie, but neither was issued by
    // the form page.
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
    // The lookup proves that the refusal came before any account was created.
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
    // Scripts are either forbidden or bound to a nonce; a policy that starts with 'self' or
    // 'unsafe-inline' fails the match.
    expect(policy).toMatch(/script-src '(none|nonce-[^']+)'/);
    expect(a.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it("lets the tools page's own script run", async () => {
    const a = await call(sb, 'GET', '/portal/tools');
    const nonce = /script-src 'nonce-([^']+)'/.exec(a.headers.get('content-security-policy') ?? '');
    // The nonce from the header must be the one in the same answer's tag, or the browser would
    // block the script.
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
          // The body is not needed, but it must be drained or the response never ends and holds
          // its socket.
          res.resume();
          // http.request does not follow redirects, so the Location of the 302 can be read here.
          resolve({ status: res.statusCode ?? 0, location: String(res.headers.location ?? '') });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  // The form is fetched under the sandbox's ordinary address for a valid nonce and cookie; the
  // chosen Host goes only with the post, whose redirect is under test.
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
      // A known name with the wrong port is foreign too: if the sandbox listens on 40000,
      // localhost:40001 falls back to the base URL while localhost:40000 below is kept.
      const other = await signInWithHost(own, `localhost:${own.port + 1}`);
      expect(other.location.startsWith(`${own.baseUrl}/`)).toBe(true);
      for (const name of ['localhost', '10.0.2.2']) {
        const local = await signInWithHost(own, `${name}:${own.port}`);
        expect(local.location.startsWith(`http://${name}:${own.port}/`)).toBe(true);
      }
    });
  });

  it('uses the configured public address', async () => {
    // The configured address ends in a slash and the expected redirect has a single one before
    // oauth2, so the two must be joined without doubling it.
    await withSandbox({ publicUrl: 'http://192.0.2.7:8700/' }, async (own) => {
      // This Host would be accepted without the option, as the test above shows, so the configured
      // address takes precedence over it.
      const a = await signInWithHost(own, `localhost:${own.port}`);
      expect(a.location.startsWith('http://192.0.2.7:8700/oauth2/mobile/complete/')).toBe(true);
    });
  });
});
