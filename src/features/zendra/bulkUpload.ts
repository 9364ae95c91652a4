/**
 * The bulk upload of one pass and what it remembers: `confirmationKey`, the
 * "sms_sync" object of the uploaded keys, and the upload that drops what
 * went up before, sends the rest in one request and marks it.
 */
import { DataError } from '../../core/api/errors';
import type { SettingsReader, SettingsWriter } from '../../core/storage/settingsSchema';
import { createConfirmationNotifications, type ZendraApi } from './endpoints';
import type { ConfirmationUpload } from './records';

import { SYNCED_KEYS_KEY as SYNCED_KEYS } from './settingsKeys';

type KeySettings = SettingsReader<typeof SYNCED_KEYS> & SettingsWriter<typeof SYNCED_KEYS>;

/** The identity of a confirmation across runs: mode id, "-", transaction id (7-AB12CD34EF). */
export function confirmationKey(upload: ConfirmationUpload): string {
  if (upload.transaction_id === null) {
    throw new DataError(
      `A confirmation of collection mode ${upload.collection_mode} has no transaction identifier`,
    );
  }
  return `${upload.collection_mode}-${upload.transaction_id}`;
}

/** What one upload of a pass came to. */
export interface UploadOutcome {
  /** Keys newly marked as synced. */
  count: number;
  /** Uploads dropped because "sms_sync" held their key already. */
  known: number;
  /** The uploads whose key was newly marked, in pass order. */
  marked: ConfirmationUpload[];
}

/** `uploadNewConfirmations`, answering what was dropped and marked beside the count. */
export async function uploadConfirmations(
  uploads: readonly ConfirmationUpload[],
  services: { settings: KeySettings; api: ZendraApi },
  synced: SyncedKeys = new SyncedKeys(services.settings),
): Promise<UploadOutcome> {
  const pending: ConfirmationUpload[] = [];
  const pendingKeys: string[] = [];
  const inBulk = new Set<string>();
  let known = 0;
  for (const upload of uploads) {
    const key = confirmationKey(upload);
    if (synced.has(key)) known += 1;
    // One confirmation goes up once per bulk, however often the pass found it.
    else if (!inBulk.has(key)) {
      inBulk.add(key);
      pending.push(upload);
      pendingKeys.push(key);
    }
  }
  await createConfirmationNotifications(services.api, pending);
  const marked: ConfirmationUpload[] = [];
  pendingKeys.forEach((key, index) => {
    if (synced.mark(key)) marked.push(pending[index] as ConfirmationUpload);
  });
  if (marked.length > 0) await synced.save();
  return { count: marked.length, known, marked };
}

/**
 * The "sms_sync" object of the settings, decoded when first needed. Reads
 * check that the stored text is still the one decoded (the settings are
 * answered from memory, so this costs a comparison) and decode afresh when
 * it changed. A task that runs many passes keeps one, so that the object is
 * decoded again only when another task changed it.
 */
export class SyncedKeys {
  private text: string | undefined;
  private members = new Map<string, unknown>();

  constructor(private readonly settings: KeySettings) {}

  has(key: string): boolean {
    return this.current().get(key) === '1';
  }

  /** Sets the key to "1"; answers whether it was not synced before. */
  mark(key: string): boolean {
    const members = this.current();
    if (members.get(key) === '1') return false;
    members.set(key, '1');
    return true;
  }

  async save(): Promise<void> {
    const parts: string[] = [];
    for (const [name, value] of this.members) {
      parts.push(`${JSON.stringify(name)}:${JSON.stringify(value)}`);
    }
    const text = `{${parts.join(',')}}`;
    await this.settings.set(SYNCED_KEYS, text);
    this.text = this.settings.get(SYNCED_KEYS);
  }

  private current(): Map<string, unknown> {
    const stored = this.settings.get(SYNCED_KEYS) ?? '{}';
    if (stored !== this.text) {
      this.members = decodeSyncedKeys(stored);
      this.text = stored;
    }
    return this.members;
  }
}

function decodeSyncedKeys(text: string): Map<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new DataError(`The stored "${SYNCED_KEYS}" is not valid JSON`);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new DataError(`The stored "${SYNCED_KEYS}" is not a JSON object`);
  }
  return new Map(Object.entries(decoded));
}
