import { z } from 'zod';

import { endpoint } from '../../core/api/endpoint';
import { readRecord } from '../../core/api/records';
import { buildUrl, encodeQueryComponent } from '../../core/api/url';
import { ACCEPT_JSON, type AccountApi } from './AccountApi';
import { userAccountSchema, type UserAccount } from './profileRecords';
import { verificationTicketSchema, type VerificationTicket } from './verificationRequests';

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
