import { endpoint } from '../../core/api/endpoint';
import { ApiError, textForm } from '../../core/api/errors';
import { pagedSchema, type PagedResult } from '../../core/api/paging';
import { readRecord } from '../../core/api/records';
import { buildUrl, idSegment } from '../../core/api/url';
import type { PickedFile } from '../../core/platform/files/types';
import type { AccountApi } from './AccountApi';
import { profileSchema, type Profile } from './profileRecords';
import {
  verificationTicketSchema,
  verifyCode,
  type VerificationTicket,
} from './verificationRequests';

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
