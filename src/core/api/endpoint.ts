import { silentLogger, type Logger } from '../logging/logger';
import type { ApiResponse } from './ApiClient';
import { ApiError } from './errors';
import { redactBody } from './redact';
import { decodeJson } from './records';

/** What an operation does with a status it singles out. */
export type SingledOut =
  /** the raw body text is the message */
  | { kind: 'body' }
  /** a fixed text is the message */
  | { kind: 'text'; text: string }
  /** the body text is the message and its decoded JSON travels as `details` */
  | { kind: 'json' };

export interface EndpointRules<T> {
  /** The one status that counts as success. */
  success: number;
  /** The message for every other status. */
  failure: string;
  singledOut?: Readonly<Record<number, SingledOut>>;
  /** Builds the result from the decoded JSON body (or the text, with `json: false`). */
  read: (body: unknown, text: string) => T;
  /** Set to false when the success body is not JSON (a 204 answer). */
  json?: boolean;
  /** Write the answer's body as an information entry first (most operations do). */
  logBody?: boolean;
  logger?: Logger;
}

/**
 * The shape of every endpoint operation: wait for the response (transport
 * failures reach the caller unchanged), log the body, accept exactly one
 * status, and read the record; a body of the wrong shape fails as a
 * `DataError` from the reader.
 */
export async function endpoint<T>(
  response: Promise<ApiResponse>,
  rules: EndpointRules<T>,
): Promise<T> {
  const answer = await response;
  const logger = rules.logger ?? silentLogger();
  if (rules.logBody !== false) logger.info(redactBody(answer.body));
  if (answer.status !== rules.success) {
    const special = rules.singledOut?.[answer.status];
    if (special?.kind === 'body') throw new ApiError(answer.body);
    if (special?.kind === 'text') throw new ApiError(special.text);
    if (special?.kind === 'json') {
      let details: unknown;
      try {
        details = JSON.parse(answer.body);
      } catch {
        details = answer.body;
      }
      throw new ApiError(answer.body, details);
    }
    throw new ApiError(rules.failure);
  }
  const decoded = rules.json === false ? answer.body : decodeJson(answer.body);
  return rules.read(decoded, answer.body);
}
