// The confirmation parser's tests drive one pass over given services and
// collection-mode setups.
import { VirtualNotifications } from '../src/core/platform/notifications/virtual';
import { confirmationPass, type PassServices } from '../src/features/zendra/confirmationPass';
import type { CollectionModeSetup, ConfirmationUpload } from '../src/features/zendra/records';

/** The reading side of a pass: permission, settings, setups and inbox. */
export type ReadServices = Omit<PassServices, 'settings' | 'notifications' | 'api'> & {
  settings: { get(key: string): string | undefined };
  api: { serverUrl: string; client: { get: PassServices['api']['client']['get'] } };
};

/**
 * One pass of the phone over these services, on a phone that has uploaded
 * nothing yet: what went up, the messages left out and the setups whose
 * template failed; the error that ended it, if any, is thrown.
 */
export async function pass(services: ReadServices) {
  const written = new Map<string, string>();
  const uploads: ConfirmationUpload[] = [];
  const result = await confirmationPass({
    ...services,
    settings: {
      // Of the given settings only the device identifier is kept.
      get: (key) =>
        written.get(key) ?? (key === 'app_guid' ? services.settings.get(key) : undefined),
      set: async (key, value) => void written.set(key, value),
    },
    api: {
      serverUrl: services.api.serverUrl,
      client: {
        get: services.api.client.get,
        post: async (_url: string, body: unknown) => {
          uploads.push(...(body as ConfirmationUpload[]));
          return { status: 201, headers: {}, body: '[]' };
        },
      },
    },
    notifications: new VirtualNotifications(),
  });
  if (result.error !== undefined) throw result.error;
  return { uploads, skipped: result.skipped, failures: result.report.setupFailures ?? [] };
}

export function setup(
  template: string,
  ids: { setup?: number; mode?: number; contact?: string } = {},
) {
  return {
    id: ids.setup ?? 12,
    app_guid: 'guid',
    date_posted: undefined,
    collection_mode: {
      id: ids.mode ?? 7,
      contact: ids.contact ?? 'PAYBANK',
      name: 'Mode',
      description: '',
      image: null,
      template,
      date_posted: undefined,
      money_service: { id: 1, name: 'M', description: '', image: 'x', date_posted: undefined },
    },
  } satisfies CollectionModeSetup;
}
