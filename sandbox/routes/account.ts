// Accounts: token login, the users lookup, registration and code checks, the
// password change and the contact change (profiles are in profiles.ts).
import type { App, Route } from '../app';
import {
  clientKey,
  countSignUp,
  guarded,
  openVerification,
  requireUser,
  throttled,
  tokenOf,
} from '../app';
import type { Ctx, FieldErrors } from '../http';
import {
  HttpError,
  REQUIRED,
  addError,
  bodyFields,
  bodyObject,
  failIfErrors,
  isEmail,
  isObject,
  json,
  requiredText,
  shown,
} from '../http';
import { userJson } from '../records';
import { digest, hashPassword, hashPasswordSync, verifyPassword } from '../secrets';
import type { UserRow } from '../stores/accounts';
import { ownProfile } from './profiles';

const MIN_PASSWORD = 8;
/**
 * A plus sign, a digit other than 0 and then 6 to 14 more digits, so 7 to 15 digits in all.
 * "+1234567" is the shortest form that passes; spaces, dashes and a leading 0 without the plus are
 * refused.
 */
const PHONE = /^\+[1-9]\d{6,14}$/;

// Compared against when the user does not exist, so that a login takes as long for
// an unknown name as for a wrong password.
let decoyHash: string | undefined;

/**
 * The user of a username and password, or undefined. Failed sign-ins are counted
 * per account and client address together and per client address alone, each
 * failure past the first few doubling the wait before that client's next try
 * (429 with `Retry-After` and a text saying when to try again). Another client,
 * the owner's, is never held up by them.
 */
export async function checkCredentials(
  app: App,
  ctx: Ctx,
  username: string,
  password: string,
): Promise<UserRow | undefined> {
  const client = clientKey(ctx);
  const pair = `sign-in:${username.trim().toLowerCase()}|${client}`;
  const throttle = app.signInThrottle;
  const wait = throttle.wait([pair, client]);
  if (wait > 0) throw throttled('Too many failed sign-ins.', wait);
  // Counted before the check, so that tries made at once are counted too.
  throttle.fail([pair, client]);
  const user = app.store.accounts.userByUsername(username);
  decoyHash ??= hashPasswordSync('decoy password');
  const ok = await verifyPassword(password, user?.password_hash ?? decoyHash);
  if (!ok || !user) return undefined;
  throttle.clear(pair);
  throttle.forgive(client);
  return user;
}

/**
 * Checks the password a signed-in request gives to change the account: wrong ones
 * are counted per token (a stolen token must not be a way to guess the password),
 * each past the first few doubling the wait.
 */
async function checkOwnPassword(app: App, ctx: Ctx, user: UserRow, password: string) {
  const key = `token:${digest(tokenOf(ctx) ?? '')}`;
  return guarded(
    app.changeThrottle,
    [key],
    'Too many wrong passwords.',
    () => verifyPassword(password, user.password_hash),
    ({ value }) => value === false,
  );
}

/**
 * An empty password is passed over, because the callers read it with requiredText, which is where
 * a missing value is handled. Without the test one missing field would get two messages.
 */
function passwordErrors(errors: FieldErrors, field: string, password: string): void {
  if (password !== '' && password.length < MIN_PASSWORD) {
    addError(
      errors,
      field,
      `This password is too short. It must contain at least ${MIN_PASSWORD} characters.`,
    );
  }
}

/**
 * What a registration leaves with its verification until the code is confirmed. It carries the
 * hash, so the password itself is not kept while the registration waits.
 */
interface RegistrationPayload {
  first_name: string;
  last_name: string;
  username: string;
  password_hash: string;
}

/**
 * The payload comes back from JSON.parse with no type, so its shape is tested before an account is
 * made from it.
 */
function isRegistrationPayload(value: unknown): value is RegistrationPayload {
  return (
    isObject(value) &&
    typeof value.username === 'string' &&
    typeof value.password_hash === 'string' &&
    typeof value.first_name === 'string' &&
    typeof value.last_name === 'string'
  );
}

/** Carries out what a verified code confirms; false when it can no longer be done. */
function applyVerification(
  app: App,
  usecase: string,
  userId: number | null,
  contact: string,
  payload: unknown,
): boolean {
  // The name is looked up again because it may have been taken since the code was requested. If
  // two people register the same name, the first confirmed code creates the account and the second
  // gets false here.
  if (usecase === 'register') {
    if (!isRegistrationPayload(payload) || app.store.accounts.userByUsername(payload.username))
      return false;
    app.store.accounts.createUser({
      username: payload.username,
      passwordHash: payload.password_hash,
      firstName: payload.first_name,
      lastName: payload.last_name,
    });
    return true;
  }
  // The remaining use cases change an existing account, so one must be given and must still exist.
  if (userId === null || !app.store.accounts.userById(userId)) return false;
  if (usecase === 'email') {
    // The address is compared with usernames, because registration requires the username to be an
    // e-mail address. The account's own address is allowed; one that another account took in the
    // meantime is not.
    const holder = app.store.accounts.userByUsername(contact);
    if (holder && holder.id !== userId) return false;
    app.store.accounts.setEmail(userId, contact);
    return true;
  }
  if (usecase === 'phone') {
    const profile = app.store.accounts.profileByUserId(userId);
    if (!profile) return false;
    app.store.accounts.setPhoneNumber(profile.id, contact);
    return true;
  }
  return false;
}

export const accountRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/user\/api-token-auth\/?$/,
    async handle(ctx, app) {
      const fields = bodyFields(ctx);
      const errors: FieldErrors = {};
      const username = requiredText(errors, fields, 'username');
      const password = requiredText(errors, fields, 'password');
      failIfErrors(errors);
      const user = await checkCredentials(app, ctx, username, password);
      if (!user) {
        throw new HttpError(400, {
          non_field_errors: ['Unable to log in with provided credentials.'],
        });
      }
      return json(200, { token: app.store.accounts.issueToken(user.id) });
    },
  },
  {
    method: 'GET',
    pattern: /^\/user\/api\/users\/?$/,
    handle(ctx, app) {
      // Without a name there is nothing to look up: the list of all accounts is not public.
      const username = ctx.query.get('username') ?? '';
      // The answer is a list with one entry or none, so an unknown name gives an empty list with
      // status 200 and not a 404.
      const user = username === '' ? undefined : app.store.accounts.userByUsername(username);
      return json(200, user ? [userJson(user)] : []);
    },
  },
  {
    method: 'POST',
    pattern: /^\/verification\/?$/,
    async handle(ctx, app) {
      const body = bodyObject(ctx);
      const errors: FieldErrors = {};
      if (body.usecase !== 'register') {
        addError(errors, 'usecase', `"${shown(body.usecase ?? '')}" is not a valid choice.`);
      }
      const firstName = requiredText(errors, body, 'first_name');
      const lastName = requiredText(errors, body, 'last_name');
      const username = requiredText(errors, body, 'username');
      const password1 = requiredText(errors, body, 'password1');
      const password2 = requiredText(errors, body, 'password2');
      if (username !== '' && !isEmail(username)) {
        addError(errors, 'username', 'Enter a valid email address.');
      } else if (username !== '' && app.store.accounts.userByUsername(username)) {
        addError(errors, 'username', 'A user with that username already exists.');
      }
      passwordErrors(errors, 'password1', password1);
      if (password1 !== '' && password2 !== '' && password1 !== password2) {
        addError(errors, 'password2', "The two password fields didn't match.");
      }
      failIfErrors(errors);
      countSignUp(app, ctx);
      const payload: RegistrationPayload = {
        first_name: firstName,
        last_name: lastName,
        username,
        password_hash: await hashPassword(password1),
      };
      const uid = openVerification(app, {
        usecase: 'register',
        userId: null,
        contact: username,
        payload,
      });
      return json(201, { uid, message: `We have sent a verification code to ${username}.` });
    },
  },
  {
    method: 'POST',
    pattern: /^\/verification\/otp\/([^/]+)\/?$/,
    handle(ctx, app, [uid = '']) {
      // Wrong codes, and codes for verifications that do not exist, are counted per
      // verification and client and per client: each past the first few doubles the
      // wait of that client, not of the phone checking its own code elsewhere.
      const client = clientKey(ctx);
      const keys = [`code:${uid}|${client}`, client];
      const wait = app.codeThrottle.wait(keys);
      if (wait > 0) throw throttled('Too many wrong codes.', wait);
      const v = app.store.accounts.verification(uid);
      if (!v) {
        app.codeThrottle.fail(keys);
        throw new HttpError(404, { detail: 'Not found.' });
      }
      const fields = bodyFields(ctx);
      const errors: FieldErrors = {};
      const otp = requiredText(errors, fields, 'otp');
      failIfErrors(errors);
      const matches = digest(`${uid}:${otp}`) === v.code_hash;
      if (!matches && v.verified !== 1) app.codeThrottle.fail(keys);
      // A confirmed code keeps answering true, so a second check of the same code
      // (typed and pushed at once) does not look like a failure.
      if (v.verified === 1) return json(200, { verified: matches });
      const expired = Date.parse(v.expires_at) <= Date.now();
      if (expired || v.attempts >= app.settings.maxCodeAttempts)
        return json(200, { verified: false });
      if (!matches) {
        app.store.accounts.countAttempt(uid);
        return json(200, { verified: false });
      }
      const done = app.store.transaction(() => {
        const ok = applyVerification(app, v.usecase, v.user_id, v.contact, JSON.parse(v.payload));
        if (ok) app.store.accounts.markVerified(uid);
        return ok;
      });
      if (done) app.pendingCodes.delete(uid);
      return json(200, { verified: done });
    },
  },
  {
    method: 'POST',
    pattern: /^\/verification\/contact_change\/?$/,
    async handle(ctx, app) {
      const user = requireUser(app, ctx);
      const body = bodyObject(ctx);
      const errors: FieldErrors = {};
      const password = requiredText(errors, body, 'password');
      const contact = requiredText(errors, body, 'contact');
      const usecase = body.usecase;
      if (usecase !== 'email' && usecase !== 'phone') {
        addError(errors, 'usecase', `"${shown(usecase ?? '')}" is not a valid choice.`);
      } else if (body.otp_method !== usecase) {
        addError(errors, 'otp_method', `"${shown(body.otp_method ?? '')}" is not a valid choice.`);
      }
      if (contact !== '' && usecase === 'email') {
        const holder = app.store.accounts.userByUsername(contact);
        if (!isEmail(contact)) addError(errors, 'contact', 'Enter a valid email address.');
        else if (holder && holder.id !== user.id) {
          addError(errors, 'contact', 'A user with that email already exists.');
        }
      }
      if (contact !== '' && usecase === 'phone' && !PHONE.test(contact)) {
        addError(errors, 'contact', 'Enter a valid phone number in international form.');
      }
      failIfErrors(errors);
      if (!(await checkOwnPassword(app, ctx, user, password))) {
        throw new HttpError(403, { detail: 'Incorrect password' });
      }
      const uid = openVerification(app, {
        usecase: String(usecase),
        userId: user.id,
        contact,
        payload: {},
      });
      return json(201, { uid, message: `We have sent a verification code to ${contact}.` });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/password_change\/?$/,
    async handle(ctx, app) {
      const user = requireUser(app, ctx);
      const body = bodyObject(ctx);
      const errors: FieldErrors = {};
      const profile = ownProfile(app, user);
      if (body.profile === undefined) addError(errors, 'profile', REQUIRED);
      else if (body.profile !== profile.id) {
        addError(errors, 'profile', `Invalid pk "${shown(body.profile)}" - object does not exist.`);
      }
      const oldPassword = requiredText(errors, body, 'old_password');
      const new1 = requiredText(errors, body, 'new_password1');
      const new2 = requiredText(errors, body, 'new_password2');
      if (new1 !== '' && new2 !== '' && new1 !== new2) {
        addError(errors, 'new_password2', "The two password fields didn't match.");
      } else {
        passwordErrors(errors, 'new_password2', new2);
      }
      if (oldPassword !== '' && !(await checkOwnPassword(app, ctx, user, oldPassword))) {
        addError(
          errors,
          'old_password',
          'Your old password was entered incorrectly. Please enter it again.',
        );
      }
      failIfErrors(errors);
      const hash = await hashPassword(new1);
      // The new password ends every other session of the account: its other tokens
      // (and the push sockets signed in with them) and its portal sessions. The
      // token that made the change goes on working.
      app.store.transaction(() => {
        app.store.accounts.setPassword(user.id, hash);
        app.store.accounts.endOtherTokens(user.id, tokenOf(ctx));
        app.store.accounts.endPortalSessions(user.id);
      });
      app.tokensEnded(user.id);
      return json(200, { detail: 'New password has been saved.' });
    },
  },
];
