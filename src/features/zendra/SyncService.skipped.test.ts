import { VirtualInbox } from '../../core/platform/inbox/virtual';
import { VirtualNotifications } from '../../core/platform/notifications/virtual';
import { MemoryPreferences } from '../../core/platform/preferences/virtual';
import { createCryptoRandomSource } from '../../core/platform/random/virtual';
import { createVirtualSecretBox } from '../../core/platform/secrets/virtual';
import type { ApiResponse } from '../../core/api/ApiClient';
import { Logger, MemoryOutput } from '../../core/logging/logger';
import { SettingsStore } from '../../core/storage/SettingsStore';
import { ConfirmationSyncService } from './SyncService';
import { appSettings } from '../../settingsKeys';

// A message that one template cannot finish in time costs that message, not
// the run: the other confirmations go up, and the log and the tick's outcome
// say what was left out.

const REALISTIC =
  '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) ' +
  '(?<Amount>[0-9,]+[.][0-9]{2})';
// Backtracks without end on "a"s that are not followed by the "b".
const HOSTILE = '(?<TrxID>(a|a)+)\\1b(?<Currency>)(?<Amount>)';

function setup(id: number, template: string) {
  return {
    id,
    app_guid: 'guid',
    collection_mode: {
      id: id + 100,
      money_service: { id: 1, name: 'Pay', description: '', image: 'https://img' },
      contact: 'PAYBANK',
      name: `Mode ${id}`,
      description: '',
      image: null,
      template,
    },
  };
}

test('a run uploads the rest, logs the skipped count and reports the skipped message', async () => {
  const random = createCryptoRandomSource();
  const settings = new SettingsStore({
    schema: appSettings,
    preferences: new MemoryPreferences({ app_guid: 't:guid' }),
    secrets: createVirtualSecretBox(random),
    random,
  });
  await settings.open();
  const posted: unknown[] = [];
  const log = new MemoryOutput();
  const page = {
    count: 2,
    next: null,
    previous: null,
    results: [setup(1, REALISTIC), setup(2, HOSTILE)],
  };
  const sync = new ConfirmationSyncService({
    settings,
    notifications: new VirtualNotifications(),
    checkPermission: async () => 'granted',
    inbox: new VirtualInbox([
      { address: 'PAYBANK', body: 'AB12CD34EF Confirmed. You have received KES 1,500.00 from X.' },
      { address: 'PAYBANK', body: `${'a'.repeat(30)}cb` },
    ]),
    api: {
      serverUrl: 'https://zavo.test',
      logger: new Logger(true, [log]),
      client: {
        get: async (): Promise<ApiResponse> => ({
          status: 200,
          headers: {},
          body: JSON.stringify(page),
        }),
        post: async (_url: string, body: unknown): Promise<ApiResponse> => {
          posted.push(body);
          return { status: 201, headers: {}, body: '[]' };
        },
      },
    },
  });

  expect(await sync.tick()).toEqual({
    kind: 'synced',
    count: 1,
    skipped: [{ collectionMode: 102, setup: 2, position: 1, reason: 'too slow' }],
  });
  expect(JSON.stringify(posted)).toContain('AB12CD34EF');
  expect(log.texts).toContain(
    'Confirmation pass: 1 message(s) skipped (collection mode 102, message 1: too slow)',
  );
});
