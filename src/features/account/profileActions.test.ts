/*
 * Runs the profile actions end to end against an in-process sandbox server and checks what was
 * sent, what the screen showed and what was stored. One sandbox serves the whole run, so isolation
 * comes from signing in a new user on a new phone for each test and clearing injected faults
 * afterwards. A test usually calls an action, then reads the sandbox's request log, the phone's
 * recorded UI events or its settings. Actions that end with a message dialog have to be started
 * without awaiting them, because they complete only once the test has tapped the dialog away.
 */
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { accountPhone, type AccountPhone } from '../../../test/accountPhone';
import { describeError } from '../../core/api/errors';
import {
  changeAccountPassword,
  changeEmail,
  changePhone,
  confirmEmailChange,
  confirmPhoneChange,
  PASSWORD_CHANGED,
  saveProfileDetails,
  saveProfileImage,
} from './profileActions';
import { loadProfile } from './endpoints';
import { checkAccount, login } from './sessionActions';

let sandbox: Sandbox;
/**
 * Counts the users created so far. It is never reset, because the shared sandbox keeps earlier
 * users and their names must not collide.
 */
let count = 0;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so tests take the address from the sandbox
  // instead of assuming one.
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});

afterAll(async () => {
  await sandbox.close();
});

// A fault stays tied to its path until cleared; without this, the status injected by one test
// could reach into later ones.
afterEach(() => sandbox.faults.clear());

const PASSWORD = 'profile-secret-1';

/** A fresh user of the sandbox, signed in on a fresh phone. */
async function signedInUser(): Promise<
  AccountPhone & { username: string; profileId: number; userId: number }
> {
  count += 1;
  const username = `user${count}@zavo.test`;
  // The names and the phone number are starting values that tests build on: the "same number" case
  // of the phone change works only while it repeats +254700000111.
  const { profileId, userId } = sandbox.seed.user({
    username,
    password: PASSWORD,
    first_name: 'Ada',
    last_name: 'Lovelace',
    phone_number: '+254700000111',
  });
  const phone = await accountPhone(sandbox);
  await login(phone.session, phone.ui.screen(), username, PASSWORD);
  // Signing in uses the same UI recorder. Emptying the array in place drops those events, so a
  // test can compare the complete event list of the action it runs.
  phone.ui.events.length = 0;
  return { ...phone, username, profileId, userId };
}

/**
 * Turns a rejection into the text a user would read. A promise that resolves gives undefined, so
 * an action that wrongly succeeds fails the comparison with the expected text instead of passing
 * unnoticed.
 */
function failureText(promise: Promise<unknown>): Promise<string | undefined> {
  return promise.then(
    () => undefined,
    (error: unknown) => describeError(error),
  );
}

/**
 * Gives the newest request to exactly this path. The log also holds requests from sign-in and
 * earlier tests, hence the filter; pop works on the filtered copy and leaves the log itself
 * intact. Finding nothing throws, so a request that was never sent is reported by its path.
 */
function lastRequest(path: string) {
  const found = sandbox.read
    .requests()
    .filter((request) => request.path === path)
    .pop();
  if (!found) throw new Error(`No request to ${path}`);
  return found;
}

describe('profile image', () => {
  test('is a multipart PATCH with the path twice, the fallback type and only the token header', async () => {
    const phone = await signedInUser();
    const path = '/storage/emulated/0/DCIM/shot.raw';
    phone.files.put(path, 'RAWBYTES');
    const screen = phone.ui.screen();

    const profile = await saveProfileImage(phone.profile, screen, phone.profileId, path);

    const request = lastRequest(`/api/profiles/${phone.profileId}/`);
    expect(request.method).toBe('PATCH');
    const type = String(request.headers['content-type']);
    // The boundary is read back from the header, since the body can only be compared in full once
    // the separator it announces is known.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeDefined();
    expect(request.body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"\r\n\r\n${path}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="shot.raw"\r\n` +
        'Content-Type: image/x-dcraw\r\n\r\nRAWBYTES\r\n' +
        `--${boundary}--\r\n`,
    );
    expect(request.headers.authorization).toBe(`Token ${phone.settings.get('token')}`);
    for (const standard of ['accept', 'application-identifier']) {
      expect(request.headers[standard]).toBeUndefined();
    }
    expect(profile.image).toMatch(new RegExp(`^${sandbox.baseUrl}/media/.+/shot\\.raw$`));
    expect(phone.files.reads).toEqual([path]);
    // Comparing the whole list fixes the order, busy before the keyboard is hidden and cleared
    // last, and also proves that no dialog appears.
    expect(phone.ui.events).toEqual([
      { kind: 'busy', busy: true },
      { kind: 'hideKeyboard' },
      { kind: 'busy', busy: false },
    ]);
    expect(phone.log.texts).toEqual(expect.arrayContaining(['Done!']));
  });

  test('answered other than 200 fails with the update text and clears busy', async () => {
    const phone = await signedInUser();
    phone.files.put('/pics/me.png', 'PNG');
    // 201 is a success status in HTTP, so this shows that the upload accepts 200 alone and not the
    // whole 2xx range.
    sandbox.faults.inject(`/api/profiles/${phone.profileId}/`, { kind: 'status', status: 201 });

    const failure = await failureText(
      saveProfileImage(phone.profile, phone.ui.screen(), phone.profileId, '/pics/me.png'),
    );

    expect(failure).toBe('Failed to update Vantor Profile.');
    expect(phone.ui.of('busy').map((event) => event.busy)).toEqual([true, false]);
  });
});

test('profile details send the names alone, never what the other forms typed', async () => {
  const phone = await signedInUser();
  // Holds entries of all the profile forms at once, as one change map can, so that anything
  // leaking into the details request would show up.
  const changes = {
    user: { first_name: 'Grace', last_name: 'Hopper' },
    image: '/pics/me.png',
    email: 'typed-but-not-submitted@zavo.test',
    email_password: PASSWORD,
    phone_number: '+254700000222',
    phone_number_password: PASSWORD,
    current_password: PASSWORD,
    new_password: 'new-secret-2',
    confirm_new_password: 'new-secret-2',
  };

  const profile = await saveProfileDetails(
    phone.profile,
    phone.ui.screen(),
    phone.profileId,
    changes,
  );

  const request = lastRequest(`/api/profiles/${phone.profileId}/`);
  expect(request.method).toBe('PUT');
  // The exact comparison rejects extra keys; the loop after it searches the raw text, so a
  // password would be found wherever it was nested.
  expect(JSON.parse(request.body)).toEqual({ user: { first_name: 'Grace', last_name: 'Hopper' } });
  for (const secret of [PASSWORD, 'new-secret-2']) expect(request.body).not.toContain(secret);
  expect(profile.user).toMatchObject({ first_name: 'Grace', last_name: 'Hopper' });
  // The stored names come from the server's answer, and full_name is the two joined by a space.
  expect(phone.settings.getTexts(['first_name', 'last_name', 'full_name'])).toEqual({
    first_name: 'Grace',
    last_name: 'Hopper',
    full_name: 'Grace Hopper',
  });
});

describe('e-mail change', () => {
  test('to the current username is refused without a request', async () => {
    const phone = await signedInUser();
    // Sign-in has already made requests, so the test compares counts instead of expecting an empty
    // log.
    const before = sandbox.read.requests().length;

    const failure = await failureText(
      changeEmail(
        phone.profile,
        phone.ui.screen(),
        { user: {}, email: phone.username, email_password: PASSWORD },
        phone.username,
      ),
    );

    expect(failure).toBe('Email address same as previous one.');
    expect(sandbox.read.requests()).toHaveLength(before);
    // The address comparison runs inside the busy wrapper, so even a refusal without a request
    // switches busy on and off once.
    expect(phone.ui.of('busy').map((event) => event.busy)).toEqual([true, false]);
  });

  test('shows the server message and completes when the dialog closes', async () => {
    const phone = await signedInUser();
    const changes = { user: {}, email: 'new-address@zavo.test', email_password: PASSWORD };

    // Not awaited here: the promise settles only after the dialog closes, and the tap that closes
    // it comes further down. Awaiting at this point would hang the test.
    const done = changeEmail(phone.profile, phone.ui.screen(), changes, phone.username);
    const dialog = await phone.ui.dialogShown();

    expect(JSON.parse(lastRequest('/verification/contact_change').body)).toEqual({
      password: PASSWORD,
      otp_method: 'email',
      contact: 'new-address@zavo.test',
      usecase: 'email',
    });
    expect(dialog).toMatchObject({
      kind: 'message',
      message: 'We have sent a verification code to new-address@zavo.test.',
    });
    // Busy ends with the request, not with the dialog.
    expect(phone.ui.of('busy').map((event) => event.busy)).toEqual([true, false]);
    await phone.ui.tap('OK');
    await expect(done).resolves.toMatchObject({ uid: expect.any(String) });
  });

  test('the right code stores the new address as the username, so the session stays', async () => {
    const phone = await signedInUser();
    const changes = { user: {}, email: 'renamed@zavo.test', email_password: PASSWORD };
    const asked = changeEmail(phone.profile, phone.ui.screen(), changes, phone.username);
    await phone.ui.dialogShown();
    await phone.ui.tap('OK');
    const ticket = await asked;
    // Codes of other tests' users may be in the same list, so the code is looked up by the
    // ticket's uid.
    const code = sandbox.read.registrationCodes().find((entry) => entry.uid === ticket.uid)?.code;
    if (!code) throw new Error('The sandbox issued no code');
    // Guarantees a code that differs from the issued one: 0000 normally, 1111 if the issued code
    // happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';

    await expect(
      failureText(
        confirmEmailChange(phone.profile, phone.ui.screen(), ticket, wrong, 'renamed@zavo.test'),
      ),
    ).resolves.toBe('Verification failed. Check and try again.');
    // The username is written only after the code has been verified, so a failed attempt must
    // leave the old one in place. The same ticket is then used again with the right code.
    expect(phone.settings.get('username')).toBe(phone.username);

    await confirmEmailChange(phone.profile, phone.ui.screen(), ticket, code, 'renamed@zavo.test');

    expect(phone.settings.get('username')).toBe('renamed@zavo.test');
    // Looks the account up under the new name; had the old one stayed stored, later checks would
    // ask for a user the server has renamed.
    await expect(checkAccount(phone.session, phone.ui, 'renamed@zavo.test')).resolves.toBe(true);
    expect(phone.ui.of('dialog').map((event) => event.dialog.title)).not.toContain('Account error');
  });
});

describe('phone change', () => {
  // The first row is refused by the action's own comparison with the loaded profile; the other two
  // differ from the stored number and get their text from the server's refusal. Texts are compared
  // exactly, including the trailing space in the last row.
  test.each<[string, Record<string, string>, string]>([
    [
      'the same number',
      { phone_number: '+254700000111', phone_number_password: PASSWORD },
      'Phone number same as previous one.',
    ],
    [
      'a wrong password',
      { phone_number: '+254711222333', phone_number_password: 'not-the-password' },
      'Incorrect password',
    ],
    [
      'a number the server refuses',
      { phone_number: '0711', phone_number_password: PASSWORD },
      'Enter a valid phone number in international form. ',
    ],
  ])('with %s fails', async (_case, entries, shown) => {
    const phone = await signedInUser();
    const profile = await loadProfile(phone.api, phone.profileId);

    const failure = await failureText(
      changePhone(phone.profile, phone.ui.screen(), { user: {}, ...entries }, profile),
    );

    expect(failure).toBe(shown);
  });

  test('keeps the ticket; a wrong code fails and the right one changes the number', async () => {
    const phone = await signedInUser();
    const profile = await loadProfile(phone.api, phone.profileId);
    const changes = { user: {}, phone_number: '+254711222333', phone_number_password: PASSWORD };

    // Can be awaited directly, unlike the e-mail change, because this action returns the ticket
    // without showing a dialog.
    const ticket = await changePhone(phone.profile, phone.ui.screen(), changes, profile);
    const code = sandbox.read.registrationCodes().find((entry) => entry.uid === ticket.uid)?.code;
    if (!code) throw new Error('The sandbox issued no code');
    const wrong = code === '0000' ? '1111' : '0000';

    await expect(
      failureText(confirmPhoneChange(phone.profile, phone.ui.screen(), ticket, wrong)),
    ).resolves.toBe('Verification failed. Check and try again.');
    await confirmPhoneChange(phone.profile, phone.ui.screen(), ticket, code);

    const otp = lastRequest(`/verification/otp/${ticket.uid}/`);
    // The right code was sent second, so the last request to this path carries it, form-encoded
    // rather than as JSON.
    expect(otp.body).toBe(`otp=${code}`);
    // Loads the profile afresh, so the new number is confirmed from the server and not from
    // anything kept on the phone.
    await expect(loadProfile(phone.api, phone.profileId)).resolves.toMatchObject({
      phone_number: '+254711222333',
    });
  });
});

describe('password change', () => {
  test('refused by the server shows its field messages', async () => {
    const phone = await signedInUser();
    const changes = {
      user: {},
      current_password: PASSWORD,
      new_password: 'another-secret-1',
      confirm_new_password: 'another-secret-2',
    };

    const failure = await failureText(
      changeAccountPassword(phone.profile, phone.ui.screen(), phone.profileId, changes),
    );

    expect(failure).toBe("The two password fields didn't match. ");
    // The differing passwords are sent on as typed: the action does not compare them itself, and
    // the mismatch text above comes from the server.
    expect(JSON.parse(lastRequest('/api/password_change/').body)).toEqual({
      profile: phone.profileId,
      old_password: PASSWORD,
      new_password1: 'another-secret-1',
      new_password2: 'another-secret-2',
    });
  });

  test('accepted shows the confirmation message', async () => {
    const phone = await signedInUser();
    const changes = {
      user: {},
      current_password: PASSWORD,
      new_password: 'another-secret-1',
      confirm_new_password: 'another-secret-1',
    };

    const done = changeAccountPassword(phone.profile, phone.ui.screen(), phone.profileId, changes);
    await expect(phone.ui.dialogShown()).resolves.toMatchObject({ message: PASSWORD_CHANGED });
    await phone.ui.tap('OK');
    // Awaited after the tap so that a late rejection fails this test and the action has finished
    // before it ends.
    await done;
  });
});
