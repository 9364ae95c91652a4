// One phone for the confirmation pass's tests: its settings (the device
// identifier stored), an inbox that counts what each query hands back, and
// the server side that lists the setups and takes the uploads.
import type { VirtualInbox } from '../src/core/platform/inbox/virtual';
import type { InboxQuery, SmsInbox, SmsMessage } from '../src/core/platform/inbox/types';
import { VirtualNotifications } from '../src/core/platform/notifications/virtual';
import { MemoryPreferences } from '../src/core/platform/preferences/virtual';
import { createCryptoRandomSource } from '../src/core/platform/random/virtual';
import { createVirtualSecretBox } from '../src/core/platform/secrets/virtual';
import type { PermissionState } from '../src/core/platform/telephony/types';
import type { ApiResponse } from '../src/core/api/ApiClient';
import { SettingsStore } from '../src/core/storage/SettingsStore';
import { APP_GUID_KEY } from '../src/core/storage/settingsSchema';
import type { PassServices } from '../src/features/zendra/confirmationPass';
import type { ZendraApi } from '../src/features/zendra/endpoints';
import { appSettings } from '../src/settingsKeys';

export const DAY = 24 * 60 * 60 * 1000;
export const NOW = Date.UTC(2024, 5, 1, 12);
export const PAY_TEMPLATE =
  '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) ' +
  '(?<Amount>[0-9,]+[.][0-9]{2}) from (?<SName>[A-Z ]+)';
export const confirmation = (trx: string, amount = '1,500.00') =>
  `${trx} Confirmed. You have received KES ${amount} from PAYER ONE. New balance KES 9.00.`;
export const trxOf = (n: number) => `T${String(n).padStart(9, '0')}`;

export interface Mode {
  id: number;
  contact: string;
  template: string;
}

/** The server side of the pass: the setups it lists and the uploads it takes. */
export class FakeServer {
  modes: Mode[] = [{ id: 7, contact: 'PAYBANK', template: PAY_TEMPLATE }];
  readonly bulks: Record<string, unknown>[][] = [];
  failUploads = 0;

  readonly api: ZendraApi = {
    serverUrl: 'http://server.test',
    client: {
      get: async (): Promise<ApiResponse> => this.answer(200, this.setupsPage()),
      post: async (_url: string, body: unknown): Promise<ApiResponse> => {
        if (this.failUploads > 0) {
          this.failUploads -= 1;
          return this.answer(500, { detail: 'down' });
        }
        this.bulks.push(body as Record<string, unknown>[]);
        return this.answer(201, []);
      },
    },
  };

  /** Every transaction id uploaded, with its mode. */
  uploadedKeys(): string[] {
    return this.bulks.flat().map((upload) => `${upload.collection_mode}-${upload.transaction_id}`);
  }

  private setupsPage() {
    const results = this.modes.map((mode, index) => ({
      id: 100 + index,
      app_guid: 'phone-1',
      collection_mode: {
        id: mode.id,
        name: `Mode ${mode.id}`,
        description: '',
        contact: mode.contact,
        template: mode.template,
        image: null,
        money_service: { id: 1, name: 'Money', description: '', image: 'x.png' },
      },
    }));
    return { count: results.length, next: null, previous: null, results };
  }

  private answer(status: number, json: unknown): ApiResponse {
    return { status, headers: {}, body: JSON.stringify(json) };
  }
}

/** An inbox that counts the rows each query hands back. */
export class CountingInbox implements SmsInbox {
  readonly rowsPerQuery: number[] = [];
  readonly queries: InboxQuery[] = [];
  constructor(readonly inbox: VirtualInbox) {}
  async query(query: InboxQuery): Promise<SmsMessage[]> {
    const rows = await this.inbox.query(query);
    this.queries.push(query);
    this.rowsPerQuery.push(rows.length);
    return rows;
  }
}

export async function phone(inbox: VirtualInbox, server = new FakeServer()) {
  const random = createCryptoRandomSource();
  const settings = new SettingsStore({
    schema: appSettings,
    preferences: new MemoryPreferences(),
    secrets: createVirtualSecretBox(random),
    random,
  });
  await settings.open();
  await settings.set(APP_GUID_KEY, 'phone-1');
  const counting = new CountingInbox(inbox);
  const permission = { state: 'granted' as PermissionState };
  const services: PassServices & { settings: SettingsStore } = {
    settings,
    api: server.api,
    inbox: counting,
    checkPermission: async () => permission.state,
    notifications: new VirtualNotifications(),
    now: () => new Date(NOW),
    pause: async () => undefined,
  };
  return { settings, services, server, counting, permission };
}

/**
 * `count` messages from the bank and from others; every third bank message a
 * confirmation, with some transaction ids repeated (the bank sends a copy).
 */
export function batch(from: number, count: number, date: number) {
  const messages = [];
  for (let i = from; i < from + count; i += 1) {
    if (i % 4 === 0) messages.push({ address: 'FRIEND', body: `hello ${i}`, date });
    else if (i % 3 === 0) {
      const trx = i % 21 === 0 ? trxOf(i - 3) : trxOf(i);
      messages.push({ address: 'PAYBANK', body: confirmation(trx, `${i},000.00`), date });
    } else messages.push({ address: 'PAYBANK', body: `Your balance is KES ${i}.00`, date });
  }
  return messages;
}
