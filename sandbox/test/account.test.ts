// Accounts: registration with its code, the users lookup, profiles and the picture,
// the password change and the contact change.
import { WebSocket } from 'ws';

import type { Sandbox } from '../server';
import { call, start } from './helpers';
import { AuthToken, CodeCheck, Profile, UserAccount, VerificationTicket, paged } from './shapes';

/**
 * One server for the whole file. Accounts made by one test stay there for the next, which is why
 * the tests register and seed different usernames.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
afterAll(() => sb.close());

/**
 * Everything but the username is valid by default, so an error in the answer can be put down to
 * the username a test passes.
 */
function register(username: string, password = 'a-long-password') {
  // The app sends the JSON as text/plain.
  return call(sb, 'POST', '/verification/', {
    headers: { Accept: 'application/json', 'Content-Type': 'text/plain; charset=utf-8' },
    body: JSON.stringify({
      usecase: 'register',
      first_name: 'Rita',
      last_name: 'Reg',
      username,
      password1: password,
      password2: password,
    }),
  });
}

/**
 * Needs no token: the ticket's uid in the path and the code in the form are enough. Contact
 * changes are confirmed through the same address, so their tests use this helper too.
 */
const checkCode = (uid: string, otp: string) =>
  call(sb, 'POST', `/verification/otp/${uid}/`, { form: { otp } });

describe('registration', () => {
  it('creates the account only once the e-mailed code is checked', async () => {
    // A function and not a stored answer, because the same question is asked three times: before
    // the registration, after it, and after the code is checked.
    const lookup = () => call(sb, 'GET', '/user/api/users?username=rita@example.test');
    expect((await lookup()).json()).toEqual([]);
    const a = await register('rita@example.test');
    expect(a.status).toBe(201);
    const { uid } = VerificationTicket.parse(a.json());
    // The test takes the code from the server's own records, in place of the e-mail. If no entry
    // has this uid, the empty fallback fails the four-digit check that follows.
    const code = sb.read.registrationCodes().find((c) => c.uid === uid)?.code ?? '';
    expect(code).toMatch(/^\d{4}$/);
    expect((await lookup()).json()).toEqual([]);

    // Has to differ from the real code and still be four digits: a code of 0000 gives 1111, any
    // other gives 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    // The wrong guess comes first on purpose: the right code must still work after a single miss.
    expect(CodeCheck.parse((await checkCode(uid, wrong)).json())).toEqual({ verified: false });
    expect(CodeCheck.parse((await checkCode(uid, code)).json())).toEqual({ verified: true });

    // The same lookup that was empty a moment ago now finds exactly this one account.
    const users = (await lookup()).json<unknown[]>();
    expect(users.map((u) => UserAccount.parse(u).username)).toEqual(['rita@example.test']);
    const login = await call(sb, 'POST', '/user/api-token-auth/', {
      form: { username: 'rita@example.test', password: 'a-long-password' },
    });
    expect(AuthToken.safeParse(login.json()).success).toBe(true);
  });

  it('answers 400 with a message per field', async () => {
    sb.seed.user({ username: 'taken@example.test', password: 'taken-password' });
    // Each of the five fields fails in its own way: the first name is empty, the last name is
    // absent, the username is taken, the first password is short and the second differs from it.
    const a = await call(sb, 'POST', '/verification/', {
      json: {
        usecase: 'register',
        first_name: '',
        username: 'taken@example.test',
        password1: 'short',
        password2: 'other',
      },
    });
    expect(a.status).toBe(400);
    // Sorted, so that the order in which the server lists the fields does not matter.
    expect(Object.keys(a.json<object>()).sort()).toEqual([
      'first_name',
      'last_name',
      'password1',
      'password2',
      'username',
    ]);
    // The other fields are valid here, so the whole answer can be compared and must hold the
    // username alone.
    const invalid = await register('not-an-address');
    expect(invalid.json()).toEqual({ username: ['Enter a valid email address.'] });
  });

  it('locks a code after five wrong guesses and answers 404 for an unknown ticket', async () => {
    const { uid } = VerificationTicket.parse((await register('guess@example.test')).json());
    const code = sb.read.registrationCodes().find((c) => c.uid === uid)?.code ?? '';
    const wrong = code === '0000' ? '1111' : '0000';
    // After five misses even the right code answers false, which tells a lock from a mere wrong
    // guess. An unknown ticket is told apart by its 404.
    for (let i = 0; i < 5; i++) await checkCode(uid, wrong);
    expect((await checkCode(uid, code)).json()).toEqual({ verified: false });
    expect((await checkCode('no-such-ticket', code)).status).toBe(404);
  });

  it.each([
    ['pushes the code to a phone listening on the registration channel', true],
    ['pushes nothing when pushing is switched off', false],
  ])('%s', async (_title, push) => {
    // A server of its own, because pushing is chosen at start. Without demo data and other
    // registrations, the first entry of registrationCodes further down is the one made here.
    const other = await start({ pushRegistrationCodes: push, seedDemo: false });
    try {
      const a = await call(other, 'POST', '/verification/', {
        json: {
          usecase: 'register',
          first_name: 'P',
          last_name: 'Q',
          username: 'push@example.test',
          password1: 'a-long-password',
          password2: 'a-long-password',
        },
      });
      const { uid } = VerificationTicket.parse(a.json());
      // The channel's address contains the uid, so a phone can connect only after the registration
      // has been answered, when the code already exists.
      const ws = new WebSocket(`${other.wsUrl}/ws/chat/${uid}/`, {
        headers: { origin: other.wsUrl },
      });
      const frames: string[] = [];
      // Attached before waiting for the open event, so that a frame sent right after the handshake
      // is not missed.
      ws.on('message', (d) => frames.push(d.toString()));
      await new Promise((resolve) => ws.on('open', resolve));
      // A round trip on the same server lets any pushed frame arrive first.
      await call(other, 'GET', '/user/api/users?username=x');
      // For the case without pushing, this is the time in which an unwanted frame would still be
      // noticed.
      await new Promise((resolve) => setTimeout(resolve, 50));
      ws.close();
      const code = other.read.registrationCodes()[0]?.code;
      // Compares the full list: with pushing on, exactly one frame of the form {"message": code}
      // may arrive, and a second one would fail the test.
      expect(frames).toEqual(push ? [JSON.stringify({ message: code })] : []);
    } finally {
      await other.close();
    }
  });
});

describe('profile', () => {
  // Shared by the tests of this block, which depend on their order: the first two expect no
  // picture, so they have to run before the one that uploads it.
  let user: { userId: number; profileId: number; token: string };
  beforeAll(() => {
    user = sb.seed.user({
      username: 'pat@example.test',
      password: 'pat-password',
      first_name: 'Pat',
      last_name: 'Doe',
      phone_number: '+254755555555',
    });
  });

  it('finds exactly the own profile by username, and none of another user', async () => {
    const own = await call(sb, 'GET', '/api/profiles/?username=pat@example.test', {
      token: user.token,
    });
    const page = paged(Profile).parse(own.json());
    // The fallback to null treats an absent image and a null image alike.
    expect(page.results.map((p) => [p.id, p.user.username, p.image ?? null])).toEqual([
      [user.profileId, 'pat@example.test', null],
    ]);
    // Asking by another user's name gives an empty page and no error, while asking by that
    // profile's id gives 404.
    const other = await call(sb, 'GET', '/api/profiles/?username=demo@zavo.test', {
      token: user.token,
    });
    expect(paged(Profile).parse(other.json()).count).toBe(0);
    const demo = sb.seed.demo();
    const byId = await call(sb, 'GET', `/api/profiles/${demo.profileId}/`, { token: user.token });
    expect(byId.status).toBe(404);
  });

  it('updates the names from the change map and ignores what it may not write', async () => {
    // Mixes what may change with what may not: the image is a path string and no file, and the
    // phone number is one that goes through the contact change. The request still succeeds, and
    // only the names are taken over.
    const a = await call(sb, 'PUT', `/api/profiles/${user.profileId}/`, {
      token: user.token,
      json: {
        user: { first_name: 'Patricia', last_name: 'Doe' },
        image: '/data/local/pic.jpg',
        phone_number: '+1999',
        current_password: 'x',
      },
    });
    expect(a.status).toBe(200);
    const profile = Profile.parse(a.json());
    expect([profile.user.first_name, profile.phone_number, profile.image ?? null]).toEqual([
      'Patricia',
      '+254755555555',
      null,
    ]);
  });

  it('stores the multipart picture and serves it back under its own address', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    const form = new FormData();
    // Two parts share the name image, first the file and then a path as plain text. The server has
    // to pick the file and must not let the text replace it.
    form.append('image', new Blob([bytes], { type: 'image/png' }), 'me.png');
    form.append('image', '/storage/emulated/0/me.png');
    const a = await call(sb, 'PATCH', `/api/profiles/${user.profileId}/`, {
      token: user.token,
      body: form,
    });
    expect(a.status).toBe(200);
    const image = Profile.parse(a.json()).image ?? '';
    // The address must be absolute, since it is fetched as it stands, and without a token.
    expect(image.startsWith(`${sb.baseUrl}/`)).toBe(true);
    const served = await fetch(image);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    // Its address carries 160 random bits, not the profile's id: ids in turn open nothing.
    expect(image).toMatch(/\/media\/profile-images\/[0-9a-f]{40}\/me\.png$/);
    // Both guesses are built from the profile's id and the file name, the parts somebody could
    // know.
    for (const guess of [`${user.profileId}/1/me.png`, `${user.profileId}/me.png`]) {
      expect((await fetch(`${sb.baseUrl}/media/profile-images/${guess}`)).status).toBe(404);
    }
    // A new picture gets a new address; the old one ends.
    const again = await call(sb, 'PATCH', `/api/profiles/${user.profileId}/`, {
      token: user.token,
      body: form,
    });
    // The very same form is sent again, so neither the file's content nor its name decides the
    // address.
    expect(Profile.parse(again.json()).image).not.toBe(image);
    expect((await fetch(image)).status).toBe(404);
  });

  it('refuses a non-image upload', async () => {
    const form = new FormData();
    // The file is tiny, so it is the type and not the size that gets it refused.
    form.append('image', new Blob(['<script>'], { type: 'text/html' }), 'x.html');
    const a = await call(sb, 'PATCH', `/api/profiles/${user.profileId}/`, {
      token: user.token,
      body: form,
    });
    expect(a.status).toBe(400);
  });
});

describe('password change', () => {
  // Each row breaks one rule and keeps the others. The last column is the field that must carry
  // the error: a short password is reported under new_password2, although both entries are equal.
  it.each([
    [
      'a wrong old password',
      {
        old_password: 'wrong-password',
        new_password1: 'new-password-1',
        new_password2: 'new-password-1',
      },
      'old_password',
    ],
    [
      'two different new passwords',
      {
        old_password: 'chris-password',
        new_password1: 'new-password-1',
        new_password2: 'new-password-2',
      },
      'new_password2',
    ],
    [
      'a short new password',
      { old_password: 'chris-password', new_password1: 'short', new_password2: 'short' },
      'new_password2',
    ],
  ])('answers 400 for %s', async (_case, fields, field) => {
    // Two rows expect the same field, so the field alone would give the same username twice. The
    // random part keeps them apart.
    const u = sb.seed.user({
      username: `chris-${field}-${Math.random()}@example.test`,
      password: 'chris-password',
    });
    const a = await call(sb, 'POST', '/api/password_change/', {
      token: u.token,
      json: { profile: u.profileId, ...fields },
    });
    expect(a.status).toBe(400);
    // The exact list of keys: an additional error on a field that was filled in correctly would
    // fail the test.
    expect(Object.keys(a.json<object>())).toEqual([field]);
  });

  it('changes the password', async () => {
    const u = sb.seed.user({ username: 'dana@example.test', password: 'dana-password' });
    const a = await call(sb, 'POST', '/api/password_change/', {
      token: u.token,
      json: {
        profile: u.profileId,
        old_password: 'dana-password',
        new_password1: 'dana-new-password',
        new_password2: 'dana-new-password',
      },
    });
    expect(a.status).toBe(200);
    // A fresh sign-in with the new password shows that the change was stored, beyond the status of
    // the change itself.
    const login = await call(sb, 'POST', '/user/api-token-auth/', {
      form: { username: 'dana@example.test', password: 'dana-new-password' },
    });
    expect(login.status).toBe(200);
  });
});

describe('contact change', () => {
  // Seeded without a phone number, so the number found at the end of this block comes from the
  // contact change.
  let u: { userId: number; profileId: number; token: string };
  beforeAll(() => {
    u = sb.seed.user({ username: 'eve@example.test', password: 'eve-password' });
  });
  const change = (body: object) =>
    call(sb, 'POST', '/verification/contact_change', {
      token: u.token,
      json: body,
      headers: { Accept: 'application/json' },
    });

  it('answers 403 for a wrong password and 400 with field errors for a bad contact', async () => {
    // The contact is valid here and only the password is wrong. The second request turns this
    // round, so each status has one cause.
    const wrong = await change({
      password: 'nope',
      otp_method: 'phone',
      contact: '+254766666666',
      usecase: 'phone',
    });
    expect(wrong.status).toBe(403);
    const bad = await change({
      password: 'eve-password',
      otp_method: 'email',
      contact: 'not-an-address',
      usecase: 'email',
    });
    expect(bad.status).toBe(400);
    // The wording is left open, but there must be exactly one message and no other field.
    expect(bad.json()).toEqual({ contact: [expect.any(String)] });
  });

  it('answers 201 with a ticket and applies the phone number once its code is checked', async () => {
    const a = await change({
      password: 'eve-password',
      otp_method: 'phone',
      contact: '+254766666666',
      usecase: 'phone',
    });
    expect(a.status).toBe(201);
    const ticket = VerificationTicket.parse(a.json());
    expect(ticket.message).toEqual(expect.any(String));
    // Codes for contact changes are kept in the same records as those for registrations, so they
    // are found by the ticket's uid in the same way.
    const code = sb.read.registrationCodes().find((c) => c.uid === ticket.uid)?.code ?? '';
    expect((await checkCode(ticket.uid, code)).json()).toEqual({ verified: true });
    // Read back through the API after the check, because the answer to the check says only that
    // the code was right.
    const profile = await call(sb, 'GET', `/api/profiles/${u.profileId}/`, { token: u.token });
    expect(Profile.parse(profile.json()).phone_number).toBe('+254766666666');
  });
});
