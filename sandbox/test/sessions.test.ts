// Sessions that end: a password change ends the account's other tokens, portal
// sessions and push sockets, and a portal session ends after an idle time.
import { WebSocket } from 'ws';

import type { Sandbox } from '../server';
import { call, start } from './helpers';

/**
 * Runs without the demo account; the tests on this server seed their own users, and the idle-time
 * test starts a server of its own.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await start({ seedDemo: false });
});
afterAll(() => sb.close());

/** Signs in on the portal's pages as a browser does; answers the session cookie. */
async function portalSession(s: Sandbox, username: string, password: string): Promise<string> {
  const form = await fetch(`${s.baseUrl}/portal/sign-in`);
  // The value from the page and the cookie set with it must come from the same response, because
  // both are sent back together below.
  const nonce = /name="sign_in" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  const posted = await call(s, 'POST', '/portal/sign-in', {
    form: { sign_in: nonce, username, password },
    headers: { cookie: (form.headers.get('set-cookie') ?? '').split(';')[0] ?? '' },
  });
  // Asserted inside the helper, so a failed sign-in stops here and never yields an empty cookie
  // that would look like an ended session.
  expect(posted.status).toBe(303);
  return (posted.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

/** Where the portal's device list sends this cookie: itself when signed in. */
async function portalHome(s: Sandbox, cookie: string): Promise<number> {
  // 200 means the list itself, 303 the redirect to the sign-in page, so the status alone tells
  // whether the session is alive.
  return (await call(s, 'GET', '/portal/', { headers: { cookie } })).status;
}

/** A phone on the push socket, signed in with `token`; records its frames and its close. */
async function pushPhone(token: string) {
  const ws = new WebSocket(`${sb.wsUrl}/ws/push/`);
  const frames: unknown[] = [];
  // Registered at once, so a close that comes before the test awaits it is still seen. It resolves
  // with the close code, the first argument of the event.
  const closed = new Promise<number>((resolve) => ws.on('close', resolve));
  // Resolves at the first frame, whatever it says; callers that need proof of the sign-in check
  // `frames`. Later frames are still recorded.
  const signedIn = new Promise<void>((resolve) =>
    ws.on('message', (data) => {
      frames.push(JSON.parse(data.toString()));
      resolve();
    }),
  );
  await new Promise((resolve) => ws.on('open', resolve));
  // The token travels in a frame, so the listeners above must be in place before it is sent.
  ws.send(JSON.stringify({ token }));
  await signedIn;
  return { ws, frames, closed };
}

const signIn = async (username: string, password: string) =>
  (await call(sb, 'POST', '/user/api-token-auth/', { form: { username, password } })).json<{
    token: string;
  }>().token;

test('a password change ends the other tokens, portal sessions and push sockets, not its own', async () => {
  // The account now gets two tokens: `user.token`, which will make the change, and `other`, which
  // has to end with it.
  const user = sb.seed.user({ username: 'pat@zavo.test', password: 'old-password' });
  const other = await signIn('pat@zavo.test', 'old-password');
  const cookie = await portalSession(sb, 'pat@zavo.test', 'old-password');
  // Proves that the cookie works before the change, so the 303 later can only mean that the
  // session was ended.
  expect(await portalHome(sb, cookie)).toBe(200);
  const ownPhone = await pushPhone(user.token);
  const otherPhone = await pushPhone(other);
  expect(otherPhone.frames).toEqual([{ signed_in: true }]);

  const changed = await call(sb, 'POST', '/api/password_change/', {
    token: user.token,
    json: {
      profile: user.profileId,
      old_password: 'old-password',
      new_password1: 'new-password',
      new_password2: 'new-password',
    },
  });
  expect(changed.status).toBe(200);

  // Waiting for the close comes first, so the device count further down is taken when this phone
  // is already gone.
  expect(await otherPhone.closed).toBe(4401);
  const profiles = (token: string) => call(sb, 'GET', '/api/profiles/', { token });
  expect((await profiles(other)).status).toBe(401);
  expect(await portalHome(sb, cookie)).toBe(303);
  expect((await profiles(user.token)).status).toBe(200);
  const pushed = await call(sb, 'POST', '/portal/push', {
    token: user.token,
    json: { type: 'notification', title: 'Still here' },
  });
  // One device: the other phone no longer counts, and the phone signed in with the changing token
  // still does.
  expect(pushed.json()).toMatchObject({ devices: 1 });
  expect(ownPhone.ws.readyState).toBe(WebSocket.OPEN);
  // The new password opens new sessions.
  expect((await profiles(await signIn('pat@zavo.test', 'new-password'))).status).toBe(200);
  ownPhone.ws.close();
});

test('a refused password change ends nothing', async () => {
  const user = sb.seed.user({ username: 'quin@zavo.test', password: 'old-password' });
  // A second token that is valid beforehand; it must survive, since the wrong old password leads
  // to a 400.
  const other = await signIn('quin@zavo.test', 'old-password');
  const refused = await call(sb, 'POST', '/api/password_change/', {
    token: user.token,
    json: {
      profile: user.profileId,
      old_password: 'not-the-password',
      new_password1: 'new-password',
      new_password2: 'new-password',
    },
  });
  expect(refused.status).toBe(400);
  expect((await call(sb, 'GET', '/api/profiles/', { token: other })).status).toBe(200);
});

// With a limit of 0 ms the session has already run out at the next request, which is redirected
// with 303; with 60000 ms the same request comes well within the minute and gets 200.
test.each([
  ['ends a portal session unused for the idle time', 0, 303],
  ['keeps a portal session in use', 60000, 200],
])('%s', async (_case, portalIdleMs, status) => {
  // The idle time is fixed at start, so each case needs its own server. The default seed is kept
  // because the demo account signs in.
  const own = await start({ portalIdleMs });
  try {
    const cookie = await portalSession(own, 'demo@zavo.test', 'zavo-demo-123');
    expect(await portalHome(own, cookie)).toBe(status);
  } finally {
    await own.close();
  }
});
