// Confirmation sync benchmark: the template engine beside the platform's
// RegExp on realistic templates, and hostile ones (bench/zendraTemplates.ts);
// one parsing pass over an inbox of 50,000 payment confirmations from 5 senders (one setup each; timed
// in a process of its own), beside a plain
// RegExp scan of the same inbox; templates that would hold a backtracking
// engine for minutes (20, 25 and 30 "a"); the template lab's peak memory on
// the same inbox; then the de-duplication against "sms_sync" and the marking
// of what is new, with 2,000, 20,000 and 200,000 keys already synced; and the
// incremental pass of the upload switch: 100 new messages on top of the
// 50,000 already handled, beside a full pass of the same inbox. The
// server is a stub that answers at once, so the figures are the phone's own
// work.
//
//   npm run bench:zendra
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { VirtualInbox } from '../src/core/platform/inbox/virtual';
import { MemoryPreferences } from '../src/core/platform/preferences/virtual';
import { createCryptoRandomSource } from '../src/core/platform/random/virtual';
import { createVirtualSecretBox } from '../src/core/platform/secrets/virtual';
import type { ApiResponse } from '../src/core/api/ApiClient';
import { SettingsStore } from '../src/core/storage/SettingsStore';
import { scanMessages } from '../src/features/zendra/parser';
import { TemplateScanner } from '../src/features/zendra/templateScanner';
import type { CollectionModeSetup, ConfirmationUpload } from '../src/features/zendra/records';
import { SyncedKeys, uploadNewConfirmations } from '../src/features/zendra/SyncService';
import { runConfirmationPass } from '../src/features/zendra/confirmationPass';
import { SYNCED_KEYS_KEY } from '../src/features/zendra/settingsKeys';
import { VirtualNotifications } from '../src/core/platform/notifications/virtual';
import {
  compareWithPlatform,
  compileFigures,
  firstRunGiveUps,
  hostileTimes,
} from './zendraTemplates';
import {
  MESSAGES,
  SETUPS,
  TEMPLATE,
  contact,
  messages,
  messagesFrom,
  transactionId,
} from './zendraInbox';
import { labPeakMemory } from './zendraLab';
import { appSettings } from '../src/settingsKeys';

/** Timed parsing passes; the best one is the figure (the machine may be busy). */
const PASSES = 7;
const SYNCED_KEY_COUNTS = [2_000, 20_000, 200_000];
/** Of the synced keys, at most this many belong to messages still in the inbox. */
const SYNCED_IN_INBOX = 45_000;

function setupsAnswer(template = TEMPLATE, setups = SETUPS): ApiResponse {
  const results = Array.from({ length: setups }, (_, s) => ({
    id: 100 + s,
    app_guid: 'bench',
    collection_mode: {
      id: s + 1,
      money_service: { id: 1, name: 'Pay', description: '', image: 'https://img' },
      contact: contact(s),
      name: `Mode ${s + 1}`,
      description: '',
      image: null,
      template,
    },
  }));
  return {
    status: 200,
    headers: {},
    body: JSON.stringify({ count: setups, next: null, previous: null, results }),
  };
}

const setupsReply = setupsAnswer();

/**
 * The scanning part of a pass: every setup's template over all of its
 * sender's messages (no marks, no upload), as a first pass does it.
 */
async function scanAll(box: VirtualInbox, reply = setupsReply): Promise<ConfirmationUpload[]> {
  const { results } = JSON.parse(reply.body) as { results: CollectionModeSetup[] };
  const uploads: ConfirmationUpload[] = [];
  for (const setup of results) {
    const rows = await box.query({ address: setup.collection_mode.contact });
    await scanMessages(setup, rows, (upload) => void uploads.push(upload));
  }
  return uploads;
}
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

const perSecond = (ms: number) => Math.round(MESSAGES / (ms / 1000)).toLocaleString('en');

/** The same inbox scanned with the platform's RegExp alone: no uploads, no bound. */
async function plainRegExpScan(inbox: VirtualInbox): Promise<number> {
  let best = Infinity;
  for (let run = 0; run < PASSES; run += 1) {
    const start = performance.now();
    let found = 0;
    for (let s = 0; s < SETUPS; s += 1) {
      const template = new RegExp(TEMPLATE, 'g');
      for (const message of await inbox.query({ address: contact(s) })) {
        template.lastIndex = 0;
        while (template.exec(message.body ?? '') !== null) found += 1;
      }
    }
    if (found !== MESSAGES) throw new Error(`The RegExp scan found ${found} matches`);
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** One pass of one setup over one message, as the phone runs it (best of 3). */
async function pathological(template: string, n: number): Promise<string> {
  const inbox = new VirtualInbox([{ address: contact(0), body: 'a'.repeat(n) }]);
  let best = Infinity;
  let outcome = '';
  for (let run = 0; run < 3; run += 1) {
    const start = performance.now();
    outcome = await scanAll(inbox, setupsAnswer(template, 1)).then(
      (uploads) => `${uploads.length} uploads`,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    best = Math.min(best, performance.now() - start);
  }
  return `${seconds(best)} (best of 3): ${outcome}`;
}

/**
 * The parsing passes, in a process of their own: the tables before them run
 * some sixty templates, which leaves the engine's code tuned to none, unlike
 * the phone's pass over its own few setups.
 */
function passInFreshProcess(): { best: number; median: number; count: number } {
  const root = resolve(__dirname, '..');
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'zendra.ts'), '--passes'],
    { cwd: root, encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(`parsing passes: ${child.stderr}`);
  return JSON.parse(child.stdout.trim()) as { best: number; median: number; count: number };
}

/** `--passes`: the timed parsing passes alone, printed as JSON. */
async function passesOnly(): Promise<void> {
  const inbox = new VirtualInbox(messages());
  let count = 0;
  const times: number[] = [];
  for (let run = 0; run < PASSES; run += 1) {
    // The phone keeps nothing of the pass before.
    const pass = await timed(() => scanAll(inbox));
    count = pass.value.length;
    times.push(pass.ms);
  }
  const best = Math.min(...times);
  const median = [...times].sort((a, b) => a - b)[Math.floor(PASSES / 2)] ?? best;
  console.log(JSON.stringify({ best, median, count }));
}

async function main(): Promise<void> {
  const inboxMessages = messages();
  const inbox = new VirtualInbox(inboxMessages);
  const settingsFor = async (syncedKeys: Record<string, string>) => {
    const random = createCryptoRandomSource();
    const store = new SettingsStore({
      schema: appSettings,
      preferences: new MemoryPreferences({
        app_guid: 't:bench',
        sms_sync: `t:${JSON.stringify(syncedKeys)}`,
      }),
      secrets: createVirtualSecretBox(random),
      random,
    });
    await store.open();
    return store;
  };

  const ratio = compareWithPlatform();
  hostileTimes();
  const firstRun = firstRunGiveUps();
  const compile = compileFigures();
  console.log(`zendra sync: ${MESSAGES} messages, ${SETUPS} setups`);
  const { best, median, count } = passInFreshProcess();
  console.log(
    `parsing pass: ${count} confirmations in ${seconds(best)} (best of ${PASSES}; ` +
      `median ${seconds(median)}), ${perSecond(best)} messages scanned per second`,
  );
  // The confirmations the parts below upload and de-duplicate.
  const uploads = await scanAll(inbox);
  const plain = await plainRegExpScan(inbox);
  console.log(
    `plain RegExp scan of the same inbox (matches only, no uploads, no bound): ` +
      `${seconds(plain)}, ${perSecond(plain)} messages per second; ` +
      `the pass takes ${(best / plain).toFixed(1)} times as long`,
  );

  const passRate = MESSAGES / (best / 1000);
  console.log(
    `targets: engine / RegExp on confirmations ${ratio.toFixed(2)}× (at most 2.0); ` +
      `50k pass ${Math.round(passRate).toLocaleString('en')} messages/s (at least 500,000); ` +
      `worst first-run give-up ${firstRun.toFixed(1)} ms (at most 50); ` +
      `worst compile ${compile.toFixed(1)} ms (at most 50)`,
  );

  await incrementalPasses(inboxMessages);

  const nested = '(?<TrxID>(a+)+)b(?<Currency>)(?<Amount>)';
  const nestedLookahead = '(?<TrxID>(a+)+)(?=b)(?<Currency>)(?<Amount>)';
  for (const template of [nested, nestedLookahead]) {
    const { kind } = new TemplateScanner(JSON.parse(setupsAnswer(template, 1).body).results[0])
      .engine;
    console.log(`template ${template} (${kind} engine), one message of n "a":`);
    for (const n of [20, 25, 30]) console.log(`  n = ${n}: ${await pathological(template, n)}`);
  }
  const native = new RegExp(nested);
  const nativeStart = performance.now();
  native.exec('a'.repeat(20));
  console.log(
    `  the platform's RegExp on the first, n = 20: ${seconds(performance.now() - nativeStart)} ` +
      '(each further "a" doubles it)',
  );

  console.log(
    `template lab on the same inbox: ${await labPeakMemory(inboxMessages, setupsReply.body)}`,
  );
  // A template whose failure memory would be large: the memory is capped.
  const large = '(?<TrxID>(?:ab?){0,6000})(?<Currency>)(?<Amount>)';
  console.log(
    `template lab, ${large} on one message of 1,600 characters: ` +
      (await labPeakMemory(
        [{ address: contact(0), body: 'ab'.repeat(800) }],
        setupsAnswer(large, 1).body,
      )),
  );

  // One run on an empty store first, so that the timed runs are not the first ones.
  await uploadNewConfirmations(uploads, { settings: await settingsFor({}), api });

  for (const count of SYNCED_KEY_COUNTS) {
    const keys: Record<string, string> = {};
    const inInbox = Math.min(count, SYNCED_IN_INBOX);
    for (let i = 0; i < inInbox; i += 1) keys[`${(i % SETUPS) + 1}-${transactionId(i)}`] = '1';
    for (let i = inInbox; i < count; i += 1) keys[`9-OLD${String(i).padStart(9, '0')}`] = '1';
    const settings = await settingsFor(keys);
    const stored = settings.get(SYNCED_KEYS_KEY) ?? '{}';

    const run = await timed(() => uploadNewConfirmations(uploads, { settings, api }));
    const after = Object.keys(JSON.parse(settings.get(SYNCED_KEYS_KEY) ?? '{}') as object).length;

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

/** New messages delivered for each timed incremental pass. */
const NEW_MESSAGES = 100;

/**
 * The switch's pass: the inbox's 50,000 messages handled once (the first
 * pass, with its 30-day read), then per timed run 100 new confirmations and
 * one incremental pass over them (inbox query above the marks, scan, de-dup
 * against the 50,000 synced keys, upload, marks). Beside it the full pass a
 * phone without marks makes on the same inbox and keys: parse everything,
 * then de-dup and upload.
 */
async function incrementalPasses(stored: { address: string; body: string }[]): Promise<void> {
  const inbox = new VirtualInbox(stored);
  const random = createCryptoRandomSource();
  const settings = new SettingsStore({
    schema: appSettings,
    preferences: new MemoryPreferences({ app_guid: 't:bench', zendra_read_window: 't:1' }),
    secrets: createVirtualSecretBox(random),
    random,
  });
  await settings.open();
  const services = {
    settings,
    api,
    inbox,
    checkPermission: async () => 'granted' as const,
    notifications: new VirtualNotifications(),
    // As the service keeps it between its passes.
    syncedKeys: new SyncedKeys(settings),
  };
  const first = await timed(() => runConfirmationPass(services));
  if (first.value.uploaded !== MESSAGES)
    throw new Error(`first pass: ${JSON.stringify(first.value)}`);
  console.log(
    `switch on, first pass (30 days, ${MESSAGES} messages, all new): ${seconds(first.ms)}`,
  );
  const runs: number[] = [];
  let next = MESSAGES;
  for (let run = 0; run < PASSES; run += 1) {
    for (let i = 0; i < NEW_MESSAGES; i += 1, next += 1) {
      const [message] = messagesFrom(next, 1);
      if (message) inbox.deliver(message);
    }
    const pass = await timed(() => runConfirmationPass(services));
    if (pass.value.read !== NEW_MESSAGES || pass.value.uploaded !== NEW_MESSAGES) {
      throw new Error(`incremental pass: ${JSON.stringify(pass.value)}`);
    }
    runs.push(pass.ms);
  }
  const best = Math.min(...runs);
  const median = [...runs].sort((a, b) => a - b)[Math.floor(PASSES / 2)] ?? best;
  const full = await timed(async () => {
    const uploads = await scanAll(inbox);
    return uploadNewConfirmations(uploads, { settings, api });
  });
  console.log(
    `incremental pass: ${NEW_MESSAGES} new messages over ${MESSAGES.toLocaleString('en')} ` +
      `to ${(inbox.size - NEW_MESSAGES).toLocaleString('en')} stored and synced ones in ` +
      `${seconds(best)} (best of ${PASSES}; median ${seconds(median)}); ` +
      `a full pass of the same ${inbox.size} messages with de-dup and upload: ` +
      `${seconds(full.ms)} (${(full.ms / best).toFixed(0)} times as long)`,
  );
}

void (process.argv.includes('--passes') ? passesOnly() : main());
