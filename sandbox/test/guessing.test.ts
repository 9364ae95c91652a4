// Guessing over the network is throttled: sign-ins, pairing codes, verification
// codes, password checks and sign-ups, per account and client, so that a stranger
// is held up and the owner is not.
import type { Sandbox } from '../server';
import { OWNER, STRANGER, call, callFrom, postAuthorize, withSandbox } from './helpers';

/** Waits long enough that no test sees the end of a wait. */
const hold = (free: number) => ({ free, delayMs: 60000, maxDelayMs: 60000, forgetMs: 600000 });

describe('throttling', () => {
  // Comes from the owner's address unless a test passes another one.
  const wrong = (s: Sandbox, username: string, from = OWNER) =>
    callFrom(s, from, 'POST', '/user/api-token-auth/', {
      form: { username, password: 'wrong-password' },
    });
  // Spelled with a capital letter while the account is seeded in lower case, so the sign-in has to
  // find it regardless of case.
  const right = (s: Sandbox, from: string) =>
    callFrom(s, from, 'POST', '/user/api-token-auth/', {
      form: { username: 'Owner@zavo.test', password: 'right-password' },
    });

  it("holds back a stranger guessing an account's password, while the owner signs in from another address", async () => {
    // Sets no limit of its own, so the tries run against the server's default for sign-ins.
    await withSandbox({}, async (own) => {
      own.seed.user({ username: 'owner@zavo.test', password: 'right-password' });
      const statuses: number[] = [];
      // The tries go one after another: the first five are answered as wrong passwords, and from
      // the sixth on they are held back.
      for (let i = 0; i < 10; i += 1)
        statuses.push((await wrong(own, 'owner@zavo.test', STRANGER)).status);
      expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429, 429, 429, 429]);
      // The stranger's right guess waits too, and so do their tries on other accounts.
      const guessed = await right(own, STRANGER);
      // The password is right this time and still gets 429, so a guesser cannot learn from the
      // answer that it was the right one. The header and the text have to name the same wait.
      expect([guessed.status, guessed.headers['retry-after']]).toEqual([429, '1']);
      expect(JSON.parse(guessed.text)).toEqual({
        detail: 'Too many failed sign-ins. Try again in 1 second.',
      });
      // Another account, but the same address: the client is held back as such, and not only for
      // the account it guessed at.
      expect((await wrong(own, 'demo@zavo.test', STRANGER)).status).toBe(429);
      // The owner, from an address that has not failed, signs in at once, again and again.
      for (let i = 0; i < 3; i += 1) expect((await right(own, OWNER)).status).toBe(200);
    });
  });

  it('tries made at once count', async () => {
    await withSandbox({ signInLimit: hold(5) }, async (own) => {
      // All twelve are sent without waiting for an answer, so a count taken only from finished
      // tries could let too many through. Each uses a different username, so it is the client's
      // count that fills up.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => wrong(own, `someone${i}@zavo.test`)),
      );
      // Which of the tries get through first is not fixed, so the statuses are sorted: 5 refused
      // passwords and 7 held back make the 12.
      expect(answers.map((a) => a.status).sort()).toEqual([
        ...Array<number>(5).fill(400),
        ...Array<number>(7).fill(429),
      ]);
    });
  });

  it('only counts failed sign-ins', async () => {
    // Only two tries are free, so if successes counted, the third of these five sign-ins would be
    // held back.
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
    // One free try, used up by the single wrong password at the token address. Both pages are then
    // sent the right password and must still hold it back, so the three ways to sign in share
    // their count.
    await withSandbox({ signInLimit: hold(1) }, async (own) => {
      await wrong(own, 'demo@zavo.test');
      const web = await postAuthorize(own, {
        mode: 'login',
        username: 'demo@zavo.test',
        password: 'zavo-demo-123',
      });
      // The delay of 60000 ms appears as 60 seconds in the header and as 1 minute in the text.
      expect([web.status, web.headers.get('retry-after')]).toEqual([429, '60']);
      expect(web.text).toContain('Too many failed sign-ins. Try again in 1 minute.');
      const form = await fetch(`${own.baseUrl}/portal/sign-in`);
      // The page puts a one-time value into its form. It is sent back together with the cookie
      // from the same answer, as a browser would do.
      const nonce = /name="sign_in" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
      // Of the Set-Cookie header only the part before the first semicolon is returned, the name
      // and value without the attributes.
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
      // The stranger and the operator use the same token below, so only the address can tell them
      // apart.
      const { token } = own.seed.demo();
      const statuses: number[] = [];
      // Five codes from 100000 to 100004: three are looked up and not found, and the last two are
      // held back before that.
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
      // A 404 is the good outcome here: the code was looked up and is unknown, whereas a held
      // client would get 429.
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
        // Each guess goes to a different ticket, so a count kept for each ticket would never get
        // past one. The fourth try is held back because the client's tries are added up.
        statuses.push(
          (
            await callFrom(own, STRANGER, 'POST', `/verification/otp/${guess}/`, {
              form: { otp: '1234' },
            })
          ).status,
        );
      }
      expect(statuses).toEqual([404, 404, 404, 429]);
      // Checked after the stranger has been held back, so the owner's address must have kept its
      // own count.
      const checked = await callFrom(own, OWNER, 'POST', `/verification/otp/${uid}/`, {
        form: { otp: code },
      });
      expect([checked.status, JSON.parse(checked.text)]).toEqual([200, { verified: true }]);
    });
  });

  // Each row has the address, a function that builds the body, and the status for a wrong
  // password, which is 400 for one and 403 for the other. The body is a function because the
  // profile's id is known only once the user is seeded.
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
        // Under the default limit five wrong passwords are answered as such, and the remaining
        // three of the eight tries are held back.
        expect(statuses).toEqual([...Array<number>(5).fill(refused), 429, 429, 429]);
        // A new sign-in from the same client gives a second token. With it a wrong password gets
        // the plain refusal again and not 429, so the tries are counted for the token and not for
        // the whole account or address.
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
    // This limit is a number of tries within a time window, without the growing delay of the
    // others, and sign-ups that succeed count as well.
    await withSandbox({ signUpLimit: { tries: 2, windowMs: 600000 } }, async (own) => {
      // The number goes into the username, so no sign-up can fail because the name is already
      // taken.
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
      // The owner's sign-up above used one of the two tries, and this one on the web page uses the
      // second. The third is refused, which shows that the page and the API draw on the same
      // count.
      const web = await postAuthorize(own, {
        mode: 'register',
        first_name: 'A',
        last_name: 'B',
        email: 'web@zavo.test',
        password: 'web-secret-1',
      });
      // A successful sign-up on the page answers with a redirect, where the API answers 201.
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
