import { z } from 'zod';

import { endpoint } from '../../core/api/endpoint';
import { readRecord } from '../../core/api/records';
import { buildUrl } from '../../core/api/url';
import { ACCEPT_JSON, type AccountApi } from './AccountApi';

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
