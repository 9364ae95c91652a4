// The account's endpoints: verification codes, sign-in and registration, and the
// profile (its changes, the contact changes and the password).

import { z } from 'zod';

import { endpoint } from '../../core/api/endpoint';
import { ApiError, textForm } from '../../core/api/errors';
import { pagedSchema, type PagedResult } from '../../core/api/paging';
import { readRecord } from '../../core/api/records';
import { buildUrl, encodeQueryComponent, idSegment } from '../../core/api/url';
import type { PickedFile } from '../../core/platform/files/types';
import { ACCEPT_JSON, type AccountApi } from './AccountApi';
import { profileSchema, userAccountSchema, type Profile, type UserAccount } from './profileRecords';

/** The answer of a verification request: the server has sent a code for this ticket. */
export const verificationTicketSchema = z.object({
  /** Names the code endpoint and the registration channel. */
  uid: z.string(),
  message: z
    .string()
    .nullable()
    .optional()
    .transform((value) => value ?? null),
});
export type VerificationTicket = z.output<typeof verificationTicketSchema>;

/** The answer of a code check. */
export const codeCheckSchema = z.object({ verified: z.boolean() });
export type CodeCheck = z.output<typeof codeCheckSchema>;

/**
 * Checks a code against a ticket: a plain POST with the code in the form
 * field "otp", never in the address. A "verified" false completes normally;
 * the callers decide what it means.
 */
export function verifyCode(
  api: Pick<AccountApi, 'plain' | 'serverUrl' | 'logger'>,
  uid: string,
  code: string,
): Promise<CodeCheck> {
  api.logger?.maskSecret(code);
  const url = buildUrl(api.serverUrl, `/verification/otp/${encodeURIComponent(uid)}/`);
  return endpoint(api.plain.post(url, { ...ACCEPT_JSON }, { otp: code }), {
    success: 200,
    failure: 'Failed to verify otp.',
    logger: api.logger,
    read: (json) => readRecord(codeCheckSchema, json, 'code check'),
  });
}

/** The answer of a token login. */
export const authTokenSchema = z.object({ token: z.string() });
export type AuthToken = z.output<typeof authTokenSchema>;

type PlainApi = Pick<AccountApi, 'plain' | 'serverUrl' | 'logger'>;

/**
 * Exchanges a username and password for an API token (plain form POST). A
 * refusal (400) fails with the server's field errors as the message, and so
 * does a server holding back after too many failed sign-ins (429), whose text
 * says when to try again.
 */
export async function tokenLogin(
  api: PlainApi,
  username: string,
  password: string,
): Promise<AuthToken> {
  api.logger?.maskSecret(password);
  const url = buildUrl(api.serverUrl, '/user/api-token-auth/');
  const token = await endpoint(api.plain.post(url, { ...ACCEPT_JSON }, { username, password }), {
    success: 200,
    failure: 'Failed to login.',
    singledOut: { 400: { kind: 'body' }, 429: { kind: 'body' } },
    logger: api.logger,
    read: (json) => readRecord(authTokenSchema, json, 'token'),
  });
  api.logger?.maskSecret(token.token);
  return token;
}

/**
 * The accounts registered under a username (plain GET, no header). The
 * address ends in "?" alone when the name is empty.
 */
export function lookupUsers(api: PlainApi, username: string): Promise<UserAccount[]> {
  const query = username === '' ? '' : `username=${encodeQueryComponent(username)}`;
  const url = `${buildUrl(api.serverUrl, '/user/api/users')}?${query}`;
  return endpoint(api.plain.get(url), {
    success: 200,
    failure: 'Failed to load Users',
    logger: api.logger,
    read: (json) => readRecord(z.array(userAccountSchema), json, 'list of users'),
  });
}

/** The registration form's texts. */
export interface RegistrationForm {
  first_name: string;
  last_name: string;
  /** The e-mail address, which becomes the username. */
  email: string;
  password: string;
}

/**
 * Asks for a new account: the server e-mails a code and answers a ticket.
 * The body is JSON sent as a plain text; the password goes twice.
 */
export function registerAccount(
  api: PlainApi,
  form: RegistrationForm,
): Promise<VerificationTicket> {
  api.logger?.maskSecret(form.password);
  const body = JSON.stringify({
    usecase: 'register',
    first_name: form.first_name,
    last_name: form.last_name,
    username: form.email,
    password1: form.password,
    password2: form.password,
  });
  const url = buildUrl(api.serverUrl, '/verification/');
  return endpoint(api.plain.post(url, { ...ACCEPT_JSON }, body), {
    success: 201,
    failure: 'Failed to create profile.',
    singledOut: { 400: { kind: 'body' } },
    logger: api.logger,
    read: (json) => readRecord(verificationTicketSchema, json, 'verification ticket'),
  });
}

/**
 * The settings page's pending changes, written by its forms as their fields
 * change: "user" (names), "image" (the picked picture), "email" and
 * "email_password", "phone_number" and "phone_number_password",
 * "current_password", "new_password" and "confirm_new_password".
 */
export interface ChangeMap {
  user: Record<string, unknown>;
  image?: PickedFile | null;
  [entry: string]: unknown;
}

/** A fresh change map, as the settings page starts with. */
export function newChangeMap(): ChangeMap {
  return { user: {} };
}

const profilesSchema = pagedSchema(profileSchema);

/** The profiles whose username is the given one (the account check expects exactly one). */
export function loadProfilesByUsername(
  api: AccountApi,
  username: string,
): Promise<PagedResult<Profile>> {
  const url = buildUrl(api.serverUrl, '/api/profiles/', [['username', username]]);
  return endpoint(api.client.get(url), {
    success: 200,
    failure: 'Failed to load Vantor Profiles',
    logger: api.logger,
    read: (json) => readRecord(profilesSchema, json, 'page of Profile'),
  });
}

export function loadProfile(api: AccountApi, profileId: number): Promise<Profile> {
  const url = buildUrl(api.serverUrl, `/api/profiles/${idSegment(profileId)}`);
  return endpoint(api.client.get(url), {
    success: 200,
    failure: 'Failed to load Vantor Profile.',
    logger: api.logger,
    read: (json) => readRecord(profileSchema, json, 'Profile'),
  });
}

/**
 * Saves the profile details. Only the names travel: the change map also
 * holds what the other forms of the page typed (passwords, a new address or
 * number, the picked picture), and each of those goes only with the request
 * that checks it.
 */
export function updateProfile(
  api: AccountApi,
  profileId: number,
  changes: ChangeMap,
): Promise<Profile> {
  const url = buildUrl(api.serverUrl, `/api/profiles/${idSegment(profileId)}`);
  return endpoint(api.client.put(url, profileUpdateBody(changes)), {
    success: 200,
    failure: 'Failed to update Vantor Profile.',
    logger: api.logger,
    read: (json) => readRecord(profileSchema, json, 'Profile'),
  });
}

/** The body of the profile update: the "user" entry of the change map and nothing else. */
export function profileUpdateBody(changes: ChangeMap): { user: Record<string, unknown> } {
  return { user: { ...changes.user } };
}

/** The body of a contact change request. */
export interface ContactChange {
  password: string;
  otp_method: 'email' | 'phone';
  contact: string;
  usecase: 'email' | 'phone';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function emailChangeBody(changes: ChangeMap): ContactChange {
  return {
    password: text(changes.email_password),
    otp_method: 'email',
    contact: text(changes.email),
    usecase: 'email',
  };
}

export function phoneChangeBody(changes: ChangeMap): ContactChange {
  return {
    password: text(changes.phone_number_password),
    otp_method: 'phone',
    contact: text(changes.phone_number),
    usecase: 'phone',
  };
}

/**
 * Asks for a code to prove a new e-mail address or phone number. The
 * address has no trailing "/". A wrong password is 403 "Incorrect password".
 */
export function requestContactChange(
  api: AccountApi,
  body: ContactChange,
): Promise<VerificationTicket> {
  api.logger?.maskSecret(body.password);
  const url = buildUrl(api.serverUrl, '/verification/contact_change');
  return endpoint(api.client.post(url, body, { Accept: 'application/json' }), {
    success: 201,
    failure: 'Sorry, looks like there are some errors detected',
    singledOut: { 400: { kind: 'body' }, 403: { kind: 'text', text: 'Incorrect password' } },
    logger: api.logger,
    read: (json) => readRecord(verificationTicketSchema, json, 'verification ticket'),
  });
}

/**
 * Changes the password. The two new passwords are not compared here: the
 * server does that and answers 400 with its field errors.
 */
export async function changePassword(
  api: AccountApi,
  profileId: number,
  changes: ChangeMap,
): Promise<void> {
  const body = {
    profile: profileId,
    old_password: text(changes.current_password),
    new_password1: text(changes.new_password),
    new_password2: text(changes.confirm_new_password),
  };
  for (const secret of [body.old_password, body.new_password1, body.new_password2]) {
    api.logger?.maskSecret(secret);
  }
  const url = buildUrl(api.serverUrl, '/api/password_change/');
  await endpoint(api.client.post(url, body), {
    success: 200,
    failure: 'Failed to change password.',
    singledOut: { 400: { kind: 'body' } },
    logger: api.logger,
    json: false,
    read: () => undefined,
  });
}

export const VERIFICATION_FAILED = 'Verification failed. Check and try again.';

/** Checks the code of a phone change; a rejected code and a failed check fail alike. */
export async function verifyPhoneCode(
  api: Pick<AccountApi, 'plain' | 'serverUrl' | 'logger'>,
  ticket: VerificationTicket,
  code: string,
): Promise<void> {
  let verified = false;
  try {
    verified = (await verifyCode(api, ticket.uid, code)).verified;
  } catch (failure) {
    api.logger?.error(`Code check failed: ${textForm(failure)}`);
  }
  if (!verified) throw new ApiError(VERIFICATION_FAILED);
}
