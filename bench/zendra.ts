// Confirmation sync benchmark: one parsing pass over an inbox of 50,000
// payment confirmations from 5 senders (one setup each), then the
// de-duplication against "sms_sync" and the marking of what is new, with
// 2,000, 20,000 and 200,000 keys already synced. The server is a stub that
// answers at once, so the figures are the phone's own work.
//
//   npm run bench:zendra
import { VirtualInbox } from '../src/core/platform/inbox/virtual';
import { MemoryPreferences } from '../src/core/platform/preferences/virtual';
import { createCryptoRandomSource } from '../src/core/platform/random/virtual';
import { createVirtualSecretBox } from '../src/core/platform/secrets/virtual';
import type { ApiResponse } from '../src/core/utilities/api/ApiClient';
import { SettingsStore } from '../src/core/utilities/SettingsStore';
import { parseConfirmations } from '../src/features/zendra/parser';
import type { ConfirmationUpload } from '../src/features/zendra/records';
import { uploadNewConfirmations } from '../src/features/zendra/SyncService';

const MESSAGES = 50_000;
const SETUPS = 5;
const SYNCED_KEY_COUNTS = [2_000, 20_000, 200_000];
/** Of the synced keys, at most this many belong to messages still in the inbox. */
const SYNCED_IN_INBOX = 45_000;

const TEMPLATE =
  '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) ' +
  '(?<Amount>[0-9,]+[.][0-9]{2}) from (?<SName>[A-Z ]+) (?<SNumber>[+]?[0-9]{10,12}) on ' +
  '(?<TrxDay>[0-9]{1,2})/(?<TrxMonth>[0-9]{1,2})/(?<TrxYear>[0-9]{2}) at ' +
  '(?<TrxHour>[0-9]{1,2}):(?<TrxMin>[0-9]{2}) (?<TrxAmPm>AM|PM)';

const transactionId = (i: number) => `T${String(i).padStart(9, '0')}`;
const contact = (setup: number) => `PAY${setup + 1}`;

function setupsAnswer(): ApiResponse {
  const results = Array.from({ length: SETUPS }, (_, s) => ({
    id: 100 + s,
    app_guid: 'bench',
    collection_mode: {
      id: s + 1,
      money_service: { id: 1, name: 'Pay', description: '', image: 'https://img' },
      contact: contact(s),
      name: `Mode ${s + 1}`,
      description: '',
      image: null,
      template: TEMPLATE,
    },
  }));
  return {
    status: 200,
    headers: {},
    body: JSON.stringify({ count: SETUPS, next: null, previous: null, results }),
  };
}

function fillInbox(): VirtualInbox {
  const inbox = new VirtualInbox();
  for (let i = 0; i < MESSAGES; i += 1) {
    const amount = `${(i % 97) + 1},${String(i % 1000).padStart(3, '0')}.00`;
    inbox.deliver({
      address: contact(i % SETUPS),
      body:
        `${transactionId(i)} Confirmed. You have received KES ${amount} from PAYER ONE ` +
        `2547${String(i).padStart(8, '0')} on ${(i % 28) + 1}/${(i % 12) + 1}/24 at ` +
        `${(i % 12) + 1}:${String(i % 60).padStart(2, '0')} PM. New balance is KES 9,000.00.`,
    });
  }
  return inbox;
}

const setupsReply = setupsAnswer();
const api = {
  serverUrl: 'https://zavo.bench',
  client: {
    get: async (): Promise<ApiResponse> => setupsReply,
    // The request body is encoded as it would be for the wire; the answer is an empty list.
    post: async (_url: string, body: unknown): Promise<ApiResponse> => {
      JSON.stringify(body);
      return { status: 201, headers: {}, body: '[]' };
    },
  },
};

const seconds = (ms: number) => `${(ms / 1000).toFixed(3)} s`;

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

async function main(): Promise<void> {
  const inbox = fillInbox();
  const settingsFor = async (syncedKeys: Record<string, string>) => {
    const random = createCryptoRandomSource();
    const store = new SettingsStore({
      preferences: new MemoryPreferences({ sms_sync: `t:${JSON.stringify(syncedKeys)}` }),
      secrets: createVirtualSecretBox(random),
      random,
    });
    await store.open();
    return store;
  };
  const parseWith = (settings: SettingsStore) =>
    parseConfirmations({
      checkPermission: async () => 'granted',
      settings,
      api,
      inbox,
    });

  console.log(`zendra sync: ${MESSAGES} messages, ${SETUPS} setups`);
  const scratch = await settingsFor({});
  let uploads: ConfirmationUpload[] = [];
  const passes: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const pass = await timed(() => parseWith(scratch));
    uploads = pass.value;
    passes.push(pass.ms);
  }
  const best = Math.min(...passes);
  console.log(
    `parsing pass: ${uploads.length} confirmations in ${seconds(best)} (best of 3), ` +
      `${Math.round(MESSAGES / (best / 1000)).toLocaleString('en')} messages scanned per second`,
  );

  // One run on an empty store first, so that the timed runs are not the first ones.
  await uploadNewConfirmations(uploads, { settings: await settingsFor({}), api });

  for (const count of SYNCED_KEY_COUNTS) {
    const keys: Record<string, string> = {};
    const inInbox = Math.min(count, SYNCED_IN_INBOX);
    for (let i = 0; i < inInbox; i += 1) keys[`${(i % SETUPS) + 1}-${transactionId(i)}`] = '1';
    for (let i = inInbox; i < count; i += 1) keys[`9-OLD${String(i).padStart(9, '0')}`] = '1';
    const settings = await settingsFor(keys);
    const stored = settings.getText('sms_sync') ?? '{}';

    const run = await timed(() => uploadNewConfirmations(uploads, { settings, api }));
    const after = Object.keys(JSON.parse(settings.getText('sms_sync') ?? '{}') as object).length;

    // What decoding the object once per confirmation (and once more per
    // pending one) and rewriting it once per marked key would cost at least,
    // from the best time of one decode and one encode of the object as it was.
    let decodeMs = Infinity;
    let encodeMs = Infinity;
    for (let i = 0; i < 5; i += 1) {
      const decodeStart = performance.now();
      const decoded = JSON.parse(stored) as Record<string, string>;
      decodeMs = Math.min(decodeMs, performance.now() - decodeStart);
      const encodeStart = performance.now();
      JSON.stringify(decoded);
      encodeMs = Math.min(encodeMs, performance.now() - encodeStart);
    }
    const perConfirmation = decodeMs * (uploads.length + run.value) + encodeMs * run.value;

    console.log(
      `${count.toLocaleString('en').padStart(7)} synced keys: de-dup + mark of ` +
        `${uploads.length} confirmations in ${seconds(run.ms)} ` +
        `(${run.value} newly marked, ${after} keys after); ` +
        `decoding per confirmation would take at least ${seconds(perConfirmation)}`,
    );
  }
}

void main();
