// The portal's web pages: a browser session by form, its form tokens, escaping and
// the isolation between users.
import type { Sandbox } from '../server';
import { start } from './helpers';

/**
 * Started with the default seed, so the demo account that several tests sign in with exists. The
 * server is shared, and data from one test stays for the next.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
afterAll(() => sb.close());

/** A browser of one person: keeps the portal's cookies, follows nothing by itself. */
function browser() {
  // Each browser has its own jar, so two of them never share a session. Tests may also read or
  // overwrite a cookie here directly.
  const jar = new Map<string, string>();
  // The presence of `form` picks the method: without it a GET, with it a URL-encoded POST.
  // Redirects are not followed, so callers see the 303 and its location themselves.
  const request = async (path: string, form?: Record<string, string>) => {
    const response = await fetch(`${sb.baseUrl}${path}`, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    // Only the part before the first semicolon is kept: `zavo_portal=abc; HttpOnly` is stored as
    // `abc`. Attributes are ignored, expiry among them, so a cookie leaves the jar only when a
    // test removes it.
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Cuts at the first equals sign, so a value that contains one stays whole: `a=b=c` becomes
      // the name `a` with the value `b=c`.
      const at = pair!.indexOf('=');
      jar.set(pair!.slice(0, at), pair!.slice(at + 1));
    }
    return {
      status: response.status,
      location: response.headers.get('location'),
      text: await response.text(),
      headers: response.headers,
    };
  };
  // Finds an input whose value attribute directly follows its name. A missing field gives an empty
  // string instead of throwing, so the next form post is sent with an empty token and the server's
  // answer shows the problem. The value is not unescaped.
  const field = (html: string, name: string) =>
    new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
  const signIn = async (username: string, password: string) => {
    // The page must be fetched first: it supplies the `sign_in` value, and the cookies it sets
    // land in the jar and go back with the POST.
    const form = await request('/portal/sign-in');
    return request('/portal/sign-in', { sign_in: field(form.text, 'sign_in'), username, password });
  };
  // Reads the token from the home page, so it needs a browser that is already signed in.
  const csrf = async () => field((await request('/portal/')).text, 'csrf');
  return { request, signIn, csrf, jar };
}

let people = 0;
function person() {
  people += 1;
  const username = `portal${people}@zavo.test`;
  // The password is the same for each person because the tests pass it to `signIn` as a literal;
  // changing it here means changing it there.
  const user = sb.seed.user({ username, password: 'pw-12345678' });
  const appGuid = `portal-phone-${people}`;
  const device = sb.seed.device(user.userId, appGuid);
  return { username, user, appGuid, device };
}

/**
 * The portal's URLs use the numeric id while the tests know the app_guid. Throwing on an unknown
 * one stops the test here rather than at a 404 for a wrong URL, which some tests expect for other
 * reasons.
 */
function deviceIdOf(appGuid: string): number {
  const device = sb.read.devices().find((d) => d.app_guid === appGuid);
  if (!device) throw new Error(`no device ${appGuid}`);
  return device.id;
}

test('signing in with the demo account opens the device list', async () => {
  const b = browser();
  expect((await b.request('/portal/')).location).toBe('/portal/sign-in');
  const signedIn = await b.signIn('demo@zavo.test', 'zavo-demo-123');
  expect(signedIn).toMatchObject({ status: 303, location: '/portal/' });
  // The attributes are checked on the response headers because the jar drops them.
  const cookie = signedIn.headers.getSetCookie().join();
  expect(cookie).toMatch(/HttpOnly/);
  expect(cookie).toMatch(/SameSite=Strict/);
  const home = await b.request('/portal/');
  expect(home.text).toContain('Your devices');
  // Only the start of the nonce source is matched, since the test cannot know the value that
  // follows.
  expect(home.headers.get('content-security-policy')).toContain("script-src 'nonce-");
});

// Both cases expect the same status and text, so the page does not tell whether a username exists.
test.each([
  ['a wrong password', 'demo@zavo.test', 'wrong-password'],
  ['an unknown user', 'nobody@zavo.test', 'zavo-demo-123'],
])('%s is refused on the page', async (_, username, password) => {
  const b = browser();
  const answer = await b.signIn(username, password);
  expect(answer.status).toBe(400);
  expect(answer.text).toContain('Unable to log in with provided credentials.');
});

test('a sign-in form without its own nonce (another site posting it) signs nobody in', async () => {
  const b = browser();
  // The username and password are right and no sign-in page was fetched before, so the refusal can
  // only come from the `sign_in` value.
  const answer = await b.request('/portal/sign-in', {
    sign_in: 'forged',
    username: 'demo@zavo.test',
    password: 'zavo-demo-123',
  });
  expect(answer.status).toBe(400);
  expect(b.jar.has('zavo_portal')).toBe(false);
});

test('forms without the session’s token are refused and queue nothing', async () => {
  const p = person();
  const b = browser();
  await b.signIn(p.username, 'pw-12345678');
  // An empty token and a long wrong one. The session, the device and the recipient are all valid,
  // which leaves the token as the reason for the 403.
  for (const csrf of ['', 'a'.repeat(64)]) {
    const answer = await b.request('/portal/queue', {
      csrf,
      app_guid: p.appGuid,
      recipient: '+255700000001',
      message: 'Hi',
    });
    expect(answer.status).toBe(403);
  }
  expect(sb.read.sms(p.appGuid)).toEqual([]);
});

test('one SMS and a bulk of many are queued for the device; the texts are escaped', async () => {
  const p = person();
  const b = browser();
  await b.signIn(p.username, 'pw-12345678');
  // One token serves both posts below, so it belongs to the session and is not used up by a form.
  const csrf = await b.csrf();
  // Holds the angle brackets, ampersand and double quotes that HTML text and attributes must
  // escape.
  const nasty = '<script>alert(1)</script> & "quotes"';
  const one = await b.request('/portal/queue', {
    csrf,
    app_guid: p.appGuid,
    recipient: '+255700000001',
    message: nasty,
  });
  expect(one).toMatchObject({ status: 303, location: `/portal/devices/${deviceIdOf(p.appGuid)}` });
  // Split at the line breaks this gives five pieces: a number, an empty line, a number with spaces
  // around it, a number, and an empty end. Blank pieces are dropped and spaces trimmed, so three
  // SMS are queued.
  const bulk = await b.request('/portal/queue-bulk', {
    csrf,
    app_guid: p.appGuid,
    recipients: '+255700000002\r\n\r\n  +255700000003  \n+255700000004\n',
    message: 'Meeting at 10',
  });
  expect(bulk.status).toBe(303);
  // The one from the single form and the three from the bulk, in the order they were queued.
  expect(sb.read.sms(p.appGuid).map((s) => [s.recipient_phone_number, s.status])).toEqual([
    ['+255700000001', 'queued'],
    ['+255700000002', 'queued'],
    ['+255700000003', 'queued'],
    ['+255700000004', 'queued'],
  ]);
  const page = await b.request(one.location!);
  // Both checks are needed: this one alone would also pass if the message were missing from the
  // page, and the next alone would pass if a raw copy stood beside the escaped one.
  expect(page.text).not.toContain('<script>alert(1)');
  expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;quotes&quot;');
  const json = JSON.parse((await b.request(`${one.location}/sms.json`)).text);
  expect(json.counts).toMatchObject({ all_sms: 4, queued_sms: 4 });
  // The JSON carries the text unescaped, so whatever puts it into a page has to escape it there.
  // The first entry is the oldest SMS, and `sim` stays empty until a transmission is known.
  expect(json.sms[0]).toMatchObject({ message: nasty, status: 'queued', sim: '' });
});

test('a sent SMS shows the SIM slot the radio used', async () => {
  const p = person();
  // The radio report below carries no SMS id. Number, text and app_guid are all it shares with
  // this SMS, so they have to be the same in both.
  const sms = sb.seed.sms(p.appGuid, { recipient_phone_number: '+255700000009', message: 'x' });
  const b = browser();
  await b.signIn(p.username, 'pw-12345678');
  // The two direct calls play the phone and use the API token, while the browser `b` uses its
  // session cookie.
  await fetch(`${sb.baseUrl}/radio/sent`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Token ${p.user.token}` },
    body: JSON.stringify({
      phoneNumber: '+255700000009',
      message: 'x',
      simSlot: 1,
      app_guid: p.appGuid,
    }),
  });
  // Reporting the transmission and setting the status are separate steps; the expected entry needs
  // both, the slot from the first and `sent` from this one.
  await fetch(`${sb.baseUrl}/zavo/api/sms/${sms.id}/`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Token ${p.user.token}` },
    body: JSON.stringify({ status: 'sent' }),
  });
  const json = JSON.parse(
    (await b.request(`/portal/devices/${deviceIdOf(p.appGuid)}/sms.json`)).text,
  );
  expect(json.sms).toEqual([expect.objectContaining({ status: 'sent', sim: 'slot 1' })]);
});

test("a device's page and its refresh show the latest 200 SMS, whatever the device holds", async () => {
  const p = person();
  // Five more than the limit: m0 to m204 are stored, the oldest five (m0 to m4) fall out, and m5
  // to m204 remain, oldest first.
  for (let i = 0; i < 205; i += 1) {
    sb.seed.sms(p.appGuid, { recipient_phone_number: '+255700000010', message: `m${i}` });
  }
  const b = browser();
  await b.signIn(p.username, 'pw-12345678');
  const json = JSON.parse(
    (await b.request(`/portal/devices/${deviceIdOf(p.appGuid)}/sms.json`)).text,
  ) as { sms: { message: string }[] };
  expect([json.sms.length, json.sms[0]?.message, json.sms.at(-1)?.message]).toEqual([
    200,
    'm5',
    'm204',
  ]);
});

test("one user sees, and queues for, none of another user's devices", async () => {
  const owner = person();
  const other = person();
  const b = browser();
  await b.signIn(other.username, 'pw-12345678');
  const home = await b.request('/portal/');
  expect(home.text).not.toContain(owner.appGuid);
  const id = deviceIdOf(owner.appGuid);
  // A foreign device is answered with 404 and not 403, the same as for an id that does not exist.
  expect((await b.request(`/portal/devices/${id}`)).status).toBe(404);
  expect((await b.request(`/portal/devices/${id}/sms.json`)).status).toBe(404);
  // The token is the signed-in user's own valid one, so the refusal below comes from the ownership
  // of the device and not from the form check.
  const answer = await b.request('/portal/queue', {
    csrf: await b.csrf(),
    app_guid: owner.appGuid,
    recipient: '+255700000001',
    message: 'Hi',
  });
  // The answer is a page with the message in it, not a redirect, so the text has to be checked as
  // well as the status.
  expect(answer.status).toBe(200);
  expect(answer.text).toContain('Choose one of your devices.');
  expect(sb.read.sms(owner.appGuid)).toEqual([]);
});

test('a code no phone waits under is reported on the onboarding page, blanks left out', async () => {
  const p = person();
  const b = browser();
  await b.signIn(p.username, 'pw-12345678');
  const csrf = await b.csrf();
  // The blanks are removed before the lookup, as the message names the code 123456789.
  const answer = await b.request('/portal/onboard-device', { csrf, code: '123 456 789' });
  expect(answer.status).toBe(400);
  expect(answer.text).toContain('No phone is waiting for pairing under the code 123456789.');
  const bad = await b.request('/portal/onboard-device', { csrf, code: '<script>' });
  expect(bad.text).toContain('Type the digits the phone shows.');
  // The rejected input is put back into the field, inside an attribute, and must be escaped there
  // too.
  expect(bad.text).toContain('value="&lt;script&gt;"');
});

test("signing out ends the portal's own session, and leaves the user's API tokens valid", async () => {
  const p = person();
  const b = browser();
  await b.signIn(p.username, 'pw-12345678');
  // Copied before signing out, because the sign-out response may overwrite the jar's entry and the
  // test needs the old value again.
  const cookie = b.jar.get('zavo_portal') ?? '';
  // The session is not an API token.
  const asToken = await fetch(`${sb.baseUrl}/zavo/api/devices/`, {
    headers: { authorization: `Token ${decodeURIComponent(cookie)}` },
  });
  expect(asToken.status).toBe(401);
  // The argument is evaluated first, so the token is read while the session is still alive.
  const signedOut = await b.request('/portal/sign-out', { csrf: await b.csrf() });
  expect(signedOut).toMatchObject({ status: 303, location: '/portal/sign-in' });
  // The old cookie, sent again as a copy of it would be, is signed out.
  b.jar.set('zavo_portal', cookie);
  // The redirect shows that the session ended on the server; merely clearing the browser's cookie
  // would let this copy in.
  expect(await b.request('/portal/')).toMatchObject({ status: 303, location: '/portal/sign-in' });
  const devices = await fetch(`${sb.baseUrl}/zavo/api/devices/`, {
    headers: { authorization: `Token ${p.user.token}` },
  });
  expect(devices.status).toBe(200);
});

test('the radio page shows what the SIMs of the own devices transmitted, escaped', async () => {
  const p = person();
  const other = person();
  const transmit = (who: ReturnType<typeof person>, message: string) =>
    fetch(`${sb.baseUrl}/radio/sent`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Token ${who.user.token}` },
      body: JSON.stringify({
        phoneNumber: '+255700000010',
        message,
        simSlot: 0,
        app_guid: who.appGuid,
      }),
    });
  // Both transmissions are stored before any page is read, otherwise the missing `theirs` would
  // prove nothing.
  await transmit(p, '<b>mine</b>');
  await transmit(other, 'theirs');
  const b = browser();
  await b.signIn(p.username, 'pw-12345678');
  const page = await b.request(`/portal/radio?app_guid=${p.appGuid}`);
  expect(page.status).toBe(200);
  expect(page.text).toContain('&lt;b&gt;mine&lt;/b&gt;');
  expect(page.text).not.toContain('theirs');
  // Without an app_guid the page must still keep to the user's own devices; naming a foreign one
  // gives a 404.
  expect((await b.request('/portal/radio')).text).not.toContain('theirs');
  expect((await b.request(`/portal/radio?app_guid=${other.appGuid}`)).status).toBe(404);
});

test('the device page delivers an SMS to the phone’s inbox, for its owner only, with the form token', async () => {
  const owner = person();
  const other = person();
  const b = browser();
  await b.signIn(owner.username, 'pw-12345678');
  const id = deviceIdOf(owner.appGuid);
  const page = await b.request(`/portal/devices/${id}`);
  expect(page.text).toContain('Deliver an SMS to this phone');
  expect(page.text).toContain('No payment confirmation uploaded by this phone yet.');
  const csrf = await b.csrf();
  // Reads an inbox through the API as its phone would, with the token of the matching person. Any
  // app_guid other than the owner's is taken to be the other person's.
  const inbox = async (appGuid: string) =>
    (await fetch(`${sb.baseUrl}/radio/inbox?app_guid=${appGuid}`, {
      headers: { authorization: `Token ${(appGuid === owner.appGuid ? owner : other).user.token}` },
    }).then((r) => r.json())) as {
      results: { address: string; body: string }[];
    };
  const delivered = await b.request(`/portal/devices/${id}/inbox`, {
    csrf,
    address: 'DEMOPAY',
    body: 'AB12CD34EF Confirmed. <b>KES</b>',
  });
  expect(delivered).toMatchObject({ status: 303, location: `/portal/devices/${id}` });
  // The body arrives at the phone exactly as typed, tags included. The list must also have this
  // length, so a second delivery would fail here.
  expect((await inbox(owner.appGuid)).results).toMatchObject([
    { address: 'DEMOPAY', body: 'AB12CD34EF Confirmed. <b>KES</b>' },
  ]);
  // Without the token, or for another user's device, nothing arrives.
  expect(
    (await b.request(`/portal/devices/${id}/inbox`, { csrf: '', address: 'X', body: 'y' })).status,
  ).toBe(403);
  // Sent with a valid token, so the 404 comes from the device belonging to somebody else.
  const foreign = await b.request(`/portal/devices/${deviceIdOf(other.appGuid)}/inbox`, {
    csrf,
    address: 'X',
    body: 'y',
  });
  expect(foreign.status).toBe(404);
  expect((await inbox(other.appGuid)).results).toEqual([]);
  // Still the one message from the accepted form, which shows that the post refused for its token
  // added nothing.
  expect((await inbox(owner.appGuid)).results).toHaveLength(1);
});
