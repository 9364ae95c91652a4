/*
 * Feeds page addresses to the web sign-in flow as a web view would and checks what the flow leaves
 * behind. One in-memory sandbox serves all the tests, while each test makes its own phone, so
 * settings, recorded screen events and logs start fresh. The full sign-in gets its result address
 * by posting the sandbox's own form; the other cases write theirs by hand. The outcome is read
 * from the stored keys, the events and the number of page closings.
 */
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { accountPhone, type AccountPhone } from '../../../test/accountPhone';
import { TOAST_GREEN_ACCENT, TOAST_RED_ACCENT } from '../../core/ui/ScreenUi';
import { checkAccount } from './sessionActions';
import { WebSignInFlow, webSignInRequest, type WebSignInRequest } from './webSignIn';

const CLIENT_ID = 'Bn3WxpYd9F';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});

afterAll(async () => {
  await sandbox.close();
});

/** A web sign-in page over a phone, counting how often it was closed. */
function openPage(phone: AccountPhone, state: WebSignInRequest['state'] = 'login_mobile') {
  const request = webSignInRequest(
    { settings: phone.settings, build: { signInClientId: CLIENT_ID } },
    phone.ui,
    state,
  );
  // The count sits in an object because the caller gets it before anything has closed; a bare
  // number would be handed over as 0 and stay 0.
  const page = { closed: 0 };
  const flow = new WebSignInFlow(request, {
    signInUrl: sandbox.baseUrl,
    ui: phone.ui,
    closePage: () => {
      page.closed += 1;
    },
    logger: phone.logger,
  });
  return { flow, page };
}

/** Signs in on the sandbox's sign-in form and answers the address it redirects to. */
async function resultAddress(username: string, password: string): Promise<string> {
  // The form first, as a browser opens it: the post carries the form's nonce and cookie.
  const form = await fetch(
    `${sandbox.baseUrl}/oauth2/authorize?client_id=${CLIENT_ID}&state=login_mobile`,
  );
  // The pattern needs the value attribute right after the name, so reordering the form's
  // attributes would leave the nonce unfound.
  const nonce = /name="form_nonce" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  // Following the redirect would lose the address the test is after, hence the manual mode. Of the
  // Set-Cookie header only the part before the first ";" is sent back, since the rest is
  // attributes and not the cookie itself.
  const response = await fetch(`${sandbox.baseUrl}/oauth2/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Cookie: (form.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
    },
    body: new URLSearchParams({
      form_nonce: nonce,
      client_id: CLIENT_ID,
      state: 'login_mobile',
      mode: 'login',
      username,
      password,
    }).toString(),
  });
  // A sign-in that does not redirect has no such header; throwing here with the status stops the
  // test before a useless address reaches the flow.
  const location = response.headers.get('location');
  if (!location) throw new Error(`No redirect (status ${response.status})`);
  return location;
}

// The exact comparison also fixes the order of the parameters and fails if another one is added.
test('the page opens the authorize address with the client id and state only', async () => {
  const { flow } = openPage(await accountPhone(sandbox), 'register_mobile');
  expect(flow.address).toBe(
    `${sandbox.baseUrl}/oauth2/authorize?client_id=${CLIENT_ID}&state=register_mobile`,
  );
});

describe('page addresses', () => {
  test('a foreign address fails the sign-in: red toast, page closed, nothing stored', async () => {
    const phone = await accountPhone(sandbox);
    const { flow, page } = openPage(phone);

    // The address holds neither the sign-in base, "code" nor "mobile_status", so it counts as
    // failed. The second call stands for the end of the same load and stops at the finished flag
    // that closing the page has set.
    await flow.pageAddress('https://accounts.elsewhere.test/login');
    await flow.pageAddress('https://accounts.elsewhere.test/login');

    expect(page.closed).toBe(1);
    expect(phone.ui.events).toEqual([
      {
        kind: 'toast',
        toast: {
          message: 'Sorry!. Please try Again',
          position: 'centre',
          length: 'long',
          background: TOAST_RED_ACCENT,
        },
      },
    ]);
    // The device key was there from the phone's setup; a failed sign-in never reaches the step
    // that clears and writes the session.
    expect(phone.keys()).toEqual(['app_guid']);
  });

  // The rows reach "pass" by different ways. "TRUE" fails because the value is compared with
  // "true" exactly, case included. The look-alike host does start with the base address, but the
  // next character is "." where only the end, "/", "?" or "#" is accepted.
  test.each([
    ['the sign-in server page', (base: string) => `${base}/oauth2/authorize?client_id=x`],
    ['an address carrying "code"', () => 'https://idp.elsewhere.test/callback?code=42'],
    [
      'mobile_status=false',
      (base: string) => `${base}/oauth2/mobile/complete/?mobile_status=false`,
    ],
    [
      '"mobile_status" other than true',
      (base: string) => `${base}/?mobile_status=TRUE&t=a&i=1&p=1&u=b`,
    ],
    ['a result on another host', () => 'https://x.test/?mobile_status=true&t=a&i=1&p=1&u=b'],
    [
      'a result on a look-alike host',
      (base: string) => `${base}.x.test/?mobile_status=true&t=a&i=1&p=1&u=b`,
    ],
  ])('%s is let through', async (_case, address) => {
    const phone = await accountPhone(sandbox);
    const { flow, page } = openPage(phone);

    await flow.pageAddress(address(sandbox.baseUrl));

    expect(page.closed).toBe(0);
    expect(phone.ui.events).toEqual([]);
    // The flow must stay unfinished, or a result address arriving later would be ignored.
    expect(flow.isFinished).toBe(false);
  });
});

test('the result address, reported at start and end of its load, replaces the session once', async () => {
  // The earlier session holds two keys that a sign-in does not write, first_name and sms_timeout,
  // so their absence afterwards proves the clearing.
  const phone = await accountPhone(sandbox, {
    username: 'earlier@zavo.test',
    token: 'earlier-token',
    first_name: 'Earlier',
    sms_timeout: '300',
  });
  const appGuid = phone.settings.get('app_guid');
  const { flow, page } = openPage(phone);
  const address = await resultAddress('demo@zavo.test', 'zavo-demo-123');
  const { userId, profileId } = sandbox.seed.demo();

  // Both reports are started before either is awaited. The first sets the finished flag before it
  // waits for the storing, so the second finds it set and returns; awaiting them one by one would
  // not cover this overlap.
  await Promise.all([flow.pageAddress(address), flow.pageAddress(address)]);

  expect(page.closed).toBe(1);
  expect(phone.keys()).toEqual(['app_guid', 'profile_id', 'token', 'user_id', 'username']);
  expect(phone.settings.getTexts(['app_guid', 'user_id', 'profile_id', 'username'])).toEqual({
    app_guid: appGuid,
    user_id: String(userId),
    profile_id: String(profileId),
    username: 'demo@zavo.test',
  });
  // The order counts as well: the screen is reset first and the toast shown after it, and a second
  // handling would add two more events.
  expect(phone.ui.events).toEqual([
    { kind: 'resetTo', route: { screen: 'AppRoot' }, transition: 'slideUp' },
    {
      kind: 'toast',
      toast: {
        message: 'Login with orvalo successful',
        position: 'centre',
        length: 'long',
        background: TOAST_GREEN_ACCENT,
      },
    },
  ]);
  // The stored token is the server's: the account check goes through with it.
  await expect(checkAccount(phone.session, phone.ui, 'demo@zavo.test')).resolves.toBe(true);
  // The address is logged with its token masked.
  const token = phone.settings.get('token') ?? '';
  expect(phone.log.texts.join('\n')).not.toContain(token);
  expect(phone.log.texts.join('\n')).toContain('t=***');
});

test('a result without one of its values keeps the values before it and the page open', async () => {
  const phone = await accountPhone(sandbox, { username: 'earlier@zavo.test' });
  const { flow, page } = openPage(phone);

  // The address lacks "p". The writing goes token, user_id, profile_id, username and stops at the
  // third, so the username is not stored although "u" is present. The earlier username is gone
  // too, because clearing comes first.
  await flow.pageAddress(`${sandbox.baseUrl}/done/?mobile_status=true&t=fresh-token&i=7&u=x`);

  expect(phone.keys()).toEqual(['app_guid', 'token', 'user_id']);
  expect(phone.settings.get('token')).toBe('fresh-token');
  // The flow catches the storing error and returns before it closes the page or shows the success
  // toast.
  expect(page.closed).toBe(0);
  expect(phone.ui.events).toEqual([]);
});
