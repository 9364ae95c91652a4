import type { ApiClient } from '../../core/api/ApiClient';
import { endpoint } from '../../core/api/endpoint';
import { pagedSchema, type PagedResult } from '../../core/api/paging';
import { readRecord } from '../../core/api/records';
import { buildUrl } from '../../core/api/url';
import type { Logger } from '../../core/logging/logger';
import {
  collectionModeSetupSchema,
  readConfirmationNotifications,
  uploadJson,
  type CollectionModeSetup,
  type ConfirmationNotification,
  type ConfirmationUpload,
} from './records';

/** What the zendra operations need of the request layer. */
export interface ZendraApi {
  client: Pick<ApiClient, 'get' | 'post'>;
  /** The zavo server base URL. */
  serverUrl: string;
  logger?: Logger;
}

const setupsSchema = pagedSchema(collectionModeSetupSchema);

/**
 * The collection-mode setups of a device (or of every device of the user
 * when no identifier is given). Only the first page is read: there is no
 * page number in the request.
 */
export function listCollectionModeSetups(
  api: ZendraApi,
  appGuid: string | null,
): Promise<PagedResult<CollectionModeSetup>> {
  const url = buildUrl(api.serverUrl, '/api/collection-mode-setups/', [
    ['app_guid', appGuid ?? undefined],
  ]);
  return endpoint(api.client.get(url), {
    success: 200,
    failure: 'Failed to load CollectionModeSetups',
    logger: api.logger,
    read: (json) => readRecord(setupsSchema, json, 'page of CollectionModeSetup'),
  });
}

/**
 * Uploads recognised confirmations in one request (an empty list too). A
 * refusal (400) fails with the server's decoded field errors as the message.
 */
export function createConfirmationNotifications(
  api: ZendraApi,
  uploads: readonly ConfirmationUpload[],
): Promise<ConfirmationNotification[]> {
  const url = buildUrl(api.serverUrl, '/api/confirmation-notifications-bulk/');
  return endpoint(api.client.post(url, uploads.map(uploadJson)), {
    success: 201,
    failure: 'Failed to create ConfirmationNotification.',
    singledOut: { 400: { kind: 'json' } },
    logger: api.logger,
    read: readConfirmationNotifications,
  });
}
