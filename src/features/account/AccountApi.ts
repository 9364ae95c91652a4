import type { ApiClient } from '../../core/api/ApiClient';
import type { PlainRequests } from '../../core/api/plain';
import type { Logger } from '../../core/logging/logger';

/** What the account requests need of the request layer. */
export interface AccountApi {
  /** The signed-in user's client (standard headers, token). */
  client: Pick<ApiClient, 'get' | 'post' | 'put'>;
  /** One-shot requests for the calls made before sign-in. */
  plain: Pick<PlainRequests, 'get' | 'post'>;
  /** The zavo server base URL. */
  serverUrl: string;
  logger?: Logger;
}

/** The one header of every plain POST. */
export const ACCEPT_JSON = { Accept: 'application/json' } as const;
