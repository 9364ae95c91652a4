import { z } from 'zod';

import { endpoint } from '../../core/api/endpoint';
import type { PlainRequests } from '../../core/api/plain';
import { integer, readRecord } from '../../core/api/records';
import { buildUrl } from '../../core/api/url';
import type { Logger } from '../../core/logging/logger';

/** The maker that publishes an application on the app-store server. */
export interface PublisherRecord {
  id: number;
  name: string;
  website: string;
  /** Picture address; null when the publisher has no logo. */
  logo: string | null;
}

/** An application on the app-store server. */
export interface ApplicationRecord {
  id: number;
  name: string;
  identifier: string;
  /** Picture address. */
  thumbnail: string;
  description: string;
  publisher: PublisherRecord | undefined;
  is_listed: boolean;
  is_available: boolean;
  active_version: AppVersionRecord | undefined;
}

/** One released version of an application. */
export interface AppVersionRecord {
  id: number;
  application: ApplicationRecord | undefined;
  version: string;
  release_notes: string;
  thumbnail: string | null;
  description: string;
  contains_ad: boolean;
  downloads: number;
  date_posted: string;
  /** Whether this version may still be used. */
  is_available: boolean;
  /** The newer version, when there is one. */
  next_version: AppVersionRecord | undefined;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A member read with `schema` when it holds an object. With `lenient`, any
 * other value counts as absent; otherwise only absent and null do, and a
 * value of another type fails the read.
 */
function nestedRecord<T>(schema: () => z.ZodType<T>, lenient: boolean) {
  return z
    .unknown()
    .optional()
    .transform((value, context): T | undefined => {
      if (value === undefined || value === null) return undefined;
      if (!isJsonObject(value)) {
        if (lenient) return undefined;
        context.addIssue({ code: 'custom', message: 'expected an object' });
        return z.NEVER;
      }
      const parsed = schema().safeParse(value);
      if (parsed.success) return parsed.data;
      for (const issue of parsed.error.issues) {
        context.addIssue({ code: 'custom', message: issue.message, path: issue.path });
      }
      return z.NEVER;
    });
}

export const publisherRecordSchema: z.ZodType<PublisherRecord> = z.object({
  id: integer,
  name: z.string(),
  website: z.string(),
  logo: z
    .string()
    .nullable()
    .optional()
    .transform((logo) => logo ?? null),
});

export const applicationRecordSchema: z.ZodType<ApplicationRecord> = z.object({
  id: integer,
  name: z.string(),
  identifier: z.string(),
  thumbnail: z.string(),
  description: z.string(),
  publisher: nestedRecord(() => publisherRecordSchema, true),
  is_listed: z.boolean(),
  is_available: z.boolean(),
  active_version: nestedRecord(() => appVersionRecordSchema, false),
});

export const appVersionRecordSchema: z.ZodType<AppVersionRecord> = z.object({
  id: integer,
  application: nestedRecord(() => applicationRecordSchema, true),
  version: z.string(),
  release_notes: z.string(),
  thumbnail: z
    .string()
    .nullable()
    .optional()
    .transform((thumbnail) => thumbnail ?? null),
  description: z.string(),
  contains_ad: z.boolean(),
  downloads: integer,
  date_posted: z.string(),
  is_available: z.boolean(),
  next_version: nestedRecord(() => appVersionRecordSchema, true),
});

const versionsAnswerSchema = z
  .object({ results: z.array(appVersionRecordSchema) })
  .transform((answer) => answer.results);

/** What the versions request needs. */
export interface AppStoreApi {
  plain: Pick<PlainRequests, 'get'>;
  /** The app-store server base URL. */
  appStoreUrl: string;
  applicationIdentifier: string;
  logger?: Logger;
}

/**
 * The app-store server's records of this app at the given version text, in
 * order (a plain GET: no standard header, no token).
 */
export function listApplicationVersions(
  api: AppStoreApi,
  version: string,
): Promise<AppVersionRecord[]> {
  const url = buildUrl(api.appStoreUrl, '/app_store/api/open/application-versions/', [
    ['dev_identifier', api.applicationIdentifier],
    ['version', version],
  ]);
  return endpoint(api.plain.get(url), {
    success: 200,
    failure: 'Failed to load application versions',
    logger: api.logger,
    read: (json) => readRecord(versionsAnswerSchema, json, 'application versions'),
  });
}
