import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { accountPhone, SUPPORT_EMAIL, until, type AccountPhone } from '../../../test/accountPhone';
import { describeError } from '../../core/api/errors';
import {
  ACCOUNT_AMBIGUOUS,
  ACCOUNT_NOT_FOUND,
  checkAccount,
  login,
  openPasswordReset,
  signOut,
} from './sessionActions';
import { changeAccountPassword } from './profileActions';

const DEMO = 'demo@zavo.test';
const DEMO_PASSWORD = 'zavo-demo-123';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `sandbox.baseUrl`.
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});

afterAll(async () => {
  await sandbox.close();
});

// The server outlives each test, so a fault left unconsumed would answer a request of the next
// one.
afterEach(() => sandbox.faults.clear());

/** A phone on which the demo user is signed in (username and token stored). */
function signedIn(): Promise<AccountPhone> {
  // Taking the token from the seed skips `login`, and with it the background account check that
  // would add its own requests and writes.
  return accountPhone(sandbox, { username: DEMO, token: sandbox.seed.demo().token });
}

/** A second profile next to the demo one, as a server with a duplicate account would answer. */
function twoProfilesAnswer(): string {
  // Both profiles carry the same username under different ids. `checkAccount` decides on the
  // length of `results`, not on `count`.
  const profile = (id: number) => ({
    id,
    user: { id, username: DEMO, first_name: 'Demo', last_name: 'User', is_staff: false },
    image: null,
    phone_number: null,
    email_communication: true,
    phone_communication: true,
    allow_marketing: false,
  });
  return JSON.stringify({
    count: 2,
    next: null,
    previous: null,
    results: [profile(1), profile(2)],
  });
}

describe('login', () => {
  test('writes "username" and "token" over what is stored, then opens StartScreen', async () => {
    const phone = await accountPhone(sandbox, { sms_timeout: '300' });
    const writes: string[] = [];
    const setItem = phone.preferences.setItem.bind(phone.preferences);
    phone.preferences.setItem = (key, value) => {
      writes.push(key);
      return setItem(key, value);
    };

    await login(phone.session, phone.ui.screen(), DEMO, DEMO_PASSWORD);

    // The account check runs on in the background; the login itself wrote two keys.
    expect(writes).toEqual(['username', 'token']);
    expect(phone.settings.get('username')).toBe(DEMO);
    expect(phone.settings.get('token')).toMatch(/^\w{20,}$/);
    expect(phone.settings.get('sms_timeout')).toBe('300');
    expect(phone.ui.events).toEqual([
      { kind: 'busy', busy: true },
      { kind: 'hideKeyboard' },
      { kind: 'resetTo', route: { screen: 'StartScreen' }, transition: 'standard' },
      { kind: 'busy', busy: false },
    ]);
    // The token is sealed at rest.
    expect(phone.preferences.values.get('token')).not.toContain(phone.settings.get('token'));

    // The account check that login started stores the profile.
    await until(() => phone.settings.get('profile_id') !== undefined, 'the account check');
    expect(phone.settings.get('full_name')).toBe('Demo User');
  });

  test.each([
    ['', DEMO_PASSWORD],
    [DEMO, ''],
  ])('with an empty field (%j, %j) sends nothing', async (username, password) => {
    const phone = await accountPhone(sandbox);
    // Earlier tests have already left requests on the shared server, so the check compares counts
    // and does not expect an empty list.
    const before = sandbox.read.requests().length;

    await login(phone.session, phone.ui.screen(), username, password);

    // The snack bar is the sole event: the empty-field check returns before busy is set or the
    // keyboard hidden.
    expect(phone.ui.events).toEqual([{ kind: 'snackBar', text: 'Please fill in the fields' }]);
    expect(sandbox.read.requests()).toHaveLength(before);
  });

  test.each<[string, () => void, string]>([
    ['a wrong password (400)', () => undefined, 'Unable to log in with provided credentials. '],
    [
      'a 201 answer',
      () =>
        sandbox.faults.inject('/user/api-token-auth/', {
          kind: 'status',
          status: 201,
          body: '{"token":"abc"}',
        }),
      'Failed to login.',
    ],
    [
      'the server holding back after failed sign-ins (429)',
      () =>
        sandbox.faults.inject('/user/api-token-auth/', {
          kind: 'status',
          status: 429,
          body: '{"detail": "Too many failed sign-ins. Try again in 5 minutes."}',
        }),
      'Too many failed sign-ins. Try again in 5 minutes. ',
    ],
  ])('fails on %s and stores nothing', async (_case, fault, shown) => {
    fault();
    const phone = await accountPhone(sandbox);
    const failure = await login(phone.session, phone.ui.screen(), DEMO, 'wrong-password').catch(
      (error: unknown) => error,
    );

    expect(describeError(failure)).toBe(shown);
    expect(phone.keys()).toEqual(['app_guid']);
    expect(phone.ui.of('busy').map((event) => event.busy)).toEqual([true, false]);
    expect(phone.ui.of('resetTo')).toEqual([]);
  });

  test('leaves no password or token in the log, through a password change too', async () => {
    const user = sandbox.seed.user({ username: 'logcheck@zavo.test', password: 'first-secret-1' });
    const phone = await accountPhone(sandbox);
    await login(phone.session, phone.ui.screen(), 'logcheck@zavo.test', 'first-secret-1');
    await checkAccount(phone.session, phone.ui, 'logcheck@zavo.test');

    const changes = {
      user: {},
      current_password: 'first-secret-1',
      new_password: 'second-secret-2',
      confirm_new_password: 'second-secret-2',
    };
    const changed = changeAccountPassword(
      phone.profile,
      phone.ui.screen(),
      user.profileId,
      changes,
    );
    await phone.ui.dialogShown();
    await phone.ui.tap('OK');
    await changed;

    const log = phone.log.texts.join('\n');
    expect(log).toContain('RESPONSE: Method.POST');
    for (const secret of ['first-secret-1', 'second-secret-2', phone.settings.get('token') ?? '']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('checkAccount', () => {
  test('with one profile stores its seven values, an empty image when it has none', async () => {
    const phone = await signedIn();
    const { userId, profileId } = sandbox.seed.demo();

    await expect(checkAccount(phone.session, phone.ui, DEMO)).resolves.toBe(true);

    // Ids are stored as text, `full_name` joins the two names with a space, and the one profile
    // image is written under two keys.
    expect(
      phone.settings.getTexts([
        'profile_id',
        'first_name',
        'last_name',
        'full_name',
        'user_id',
        'profile_image',
        'image',
      ]),
    ).toEqual({
      profile_id: String(profileId),
      first_name: 'Demo',
      last_name: 'User',
      full_name: 'Demo User',
      user_id: String(userId),
      profile_image: '',
      image: '',
    });
    expect(phone.ui.events).toEqual([]);
  });

  test('with no profile ends the session, keeps "app_guid" and says the login was not found', async () => {
    const phone = await signedIn();
    const appGuid = phone.settings.get('app_guid');

    // The sandbox shows a user only their own profile: another name finds none.
    await expect(checkAccount(phone.session, phone.ui, 'someone@zavo.test')).resolves.toBe(false);
    const dialog = await phone.ui.dialogShown();

    expect(phone.keys()).toEqual(['app_guid']);
    expect(phone.settings.get('app_guid')).toBe(appGuid);
    expect(phone.host.messages.map((message) => message.method)).toEqual(['stopService']);
    expect(dialog).toMatchObject({
      title: 'Account error',
      message: ACCOUNT_NOT_FOUND,
      dismissible: true,
    });
    expect(dialog.actions.map((action) => action.label)).toEqual(['Login']);
    expect(phone.ui.of('resetTo')).toEqual([]);

    await phone.ui.tap('Login');
    await new Promise((resolve) => setImmediate(resolve));
    expect(phone.ui.of('resetTo')).toEqual([
      { kind: 'resetTo', route: { screen: 'LandingScreen' }, transition: 'standard' },
    ]);
  });

  test('with two profiles stores nothing and offers "Contact" with the signed-in user', async () => {
    sandbox.faults.inject('/api/profiles/', {
      kind: 'status',
      status: 200,
      body: twoProfilesAnswer(),
    });
    const phone = await signedIn();

    await expect(checkAccount(phone.session, phone.ui, DEMO)).resolves.toBe(false);
    const dialog = await phone.ui.dialogShown();

    expect(dialog.message).toBe(ACCOUNT_AMBIGUOUS);
    expect(dialog.actions.map((action) => action.label)).toEqual(['Contact', 'Login']);
    expect(phone.keys()).toEqual(['app_guid']);

    await phone.ui.tap('Contact');
    // "Contact" is declared with `closes: false`, so the same dialog stays up and the session's
    // end keeps waiting on it.
    expect(phone.ui.dialog).toBe(dialog);
    // The body can still name the user because `endSession` reads "username" before it clears the
    // store.
    expect(phone.mail.drafts).toEqual([
      {
        recipients: [SUPPORT_EMAIL],
        ccRecipients: [],
        bccRecipients: [],
        subject: 'Account Validation',
        body: expect.stringMatching(/^\n\nUser account: demo@zavo\.test,\nVantor Android Version /),
        isHtml: false,
      },
    ]);

    // Dismissing the dialog counts as closing it: `LandingScreen` opens just as it does after
    // "Login".
    phone.ui.tapOutside();
    await new Promise((resolve) => setImmediate(resolve));
    expect(phone.ui.of('resetTo').map((event) => event.route)).toEqual([
      { screen: 'LandingScreen' },
    ]);
  });

  test('run twice after a login (login and StartScreen) shows one dialog', async () => {
    const noProfile = JSON.stringify({ count: 0, next: null, previous: null, results: [] });
    // The fault is set for two answers, one for the check `login` starts and one for the explicit
    // check below.
    sandbox.faults.inject('/api/profiles/', { kind: 'status', status: 200, body: noProfile }, 2);
    const phone = await accountPhone(sandbox);
    await login(phone.session, phone.ui.screen(), DEMO, DEMO_PASSWORD);

    await expect(checkAccount(phone.session, phone.ui, DEMO)).resolves.toBe(false);
    // "stopService" is sent right before the dialog is shown, with no await between them, so once
    // it is recorded the dialog can be tapped.
    await until(() => phone.host.messages.length > 0, 'the session to end');
    await phone.ui.tap('Login');
    await new Promise((resolve) => setImmediate(resolve));

    // Whichever check comes second finds the running end in `endingSessions`, keyed by the
    // settings store, and joins it. Hence one dialog, one "stopService" and one `LandingScreen`.
    expect(phone.ui.of('dialog')).toHaveLength(1);
    expect(phone.host.messages.map((message) => message.method)).toEqual(['stopService']);
    expect(phone.ui.of('resetTo').map((event) => event.route.screen)).toEqual([
      'StartScreen',
      'LandingScreen',
    ]);
  });

  test('passes a failed lookup on and keeps the session', async () => {
    sandbox.faults.inject('/api/profiles/', { kind: 'status', status: 500 });
    const phone = await signedIn();

    await expect(checkAccount(phone.session, phone.ui, DEMO)).rejects.toThrow(
      'Failed to load Vantor Profiles',
    );
    expect(phone.settings.get('username')).toBe(DEMO);
    expect(phone.ui.events).toEqual([]);
  });
});

test('signOut leaves only "app_guid", stops the service and opens LandingScreen', async () => {
  const phone = await signedIn();
  await checkAccount(phone.session, phone.ui, DEMO);
  const appGuid = phone.settings.get('app_guid');

  await signOut(phone.session, phone.ui);

  expect(phone.keys()).toEqual(['app_guid']);
  expect(phone.settings.get('app_guid')).toBe(appGuid);
  expect(phone.host.messages).toEqual([
    { method: 'stopService', args: undefined, delivered: false },
  ]);
  expect(phone.ui.events).toEqual([
    { kind: 'resetTo', route: { screen: 'LandingScreen' }, transition: 'standard' },
  ]);
});

test.each([true, false])('openPasswordReset when the opener answers %s', async (opens) => {
  const phone = await accountPhone(sandbox);
  phone.links.answer = opens;
  const url = `${sandbox.baseUrl}/user/password_reset/`;

  // Both outcomes become a string, so one comparison covers the opened page and the refusal, which
  // `openPasswordReset` turns into an `ApiError`.
  const outcome = await openPasswordReset(phone.session).then(
    () => 'opened',
    (error: unknown) => describeError(error),
  );

  expect(phone.links.opened).toEqual([url]);
  expect(outcome).toBe(opens ? 'opened' : `Could not launch ${url}`);
});
