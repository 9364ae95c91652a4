import type { SettingsReader, TextSettingKey } from '../../core/storage/settingsSchema';
import type { CollectionModeSetup, ConfirmationUpload } from './records';
import {
  INBOX_MARKS_KEY,
  LAST_PASS_KEY,
  RECENT_UPLOADS_KEY,
  UPLOAD_SWITCH_KEY,
} from './settingsKeys';

/** What the confirmation pass keeps in the settings: its marks, its last report, its last uploads. */

/** How many uploads the page lists. */
export const RECENT_LIMIT = 20;

/** What one pass came to, as the page shows it. */
export interface PassReport {
  /** Milliseconds since the epoch. */
  startedAt: number;
  endedAt: number;
  outcome: 'done' | 'failed' | 'stopped';
  /** The display text of the failure. */
  failure?: string;
  /** Inbox messages read. */
  read: number;
  /** Confirmations the templates recognised. */
  recognised: number;
  /** Confirmations newly uploaded. */
  uploaded: number;
  /** Recognised confirmations dropped because they went up before. */
  known: number;
  /** Whether the pass read the 30-day window for at least one setup. */
  windowRead: boolean;
  /**
   * Messages a template could not be run on within its budget (left out for
   * that template only); present when there were any.
   */
  skipped?: number;
  /**
   * The setups whose template failed in this pass (their part of the pass
   * ended there, with nothing uploaded or marked for them); present when
   * there were any.
   */
  setupFailures?: SetupFailure[];
}

/** Why one setup's part of a pass ended. */
export interface SetupFailure {
  setup: number;
  collectionMode: number;
  modeName: string;
  /** The display text of the cause. */
  cause: string;
}

/** One line of the page's last uploads. */
export interface RecentUpload {
  /** When it went up, milliseconds since the epoch. */
  at: number;
  modeId: number;
  modeName: string;
  amount: string | null;
  currency: string | null;
  transactionId: string;
}

export interface SetupMark {
  /** The store id of the sender's newest row at the last pass; absent when it had none. */
  mark?: number;
  /** That row's date received and sender, to tell whether it is still the same row. */
  date?: number | null;
  sender?: string | null;
  /**
   * Present (the time of that pass) when the sender had no row at all: every
   * row found later is new, whatever its date.
   */
  emptyAt?: number;
  /** The fingerprint of the collection mode the rows were scanned with. */
  modes: string;
}

export type Marks = Record<string, SetupMark>;

/** FNV-1a of the mode's id, sender and template: changes when any of them does. */
export function modeFingerprint(setup: CollectionModeSetup): string {
  const mode = setup.collection_mode;
  const text = JSON.stringify([mode.id, mode.contact, mode.template]);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length.toString(36)}.${hash.toString(36)}`;
}

function readJson<K extends TextSettingKey>(settings: SettingsReader<K>, key: K): unknown {
  const text = settings.get(key);
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The stored marks. A damaged value counts as no marks: every setup then
 * reads its 30 days again, which uploads nothing twice ("sms_sync" drops
 * what went up before).
 */
export function readMarks(settings: SettingsReader<typeof INBOX_MARKS_KEY>): Marks {
  const stored = readJson(settings, INBOX_MARKS_KEY);
  const marks: Marks = {};
  if (!isRecord(stored)) return marks;
  for (const [id, value] of Object.entries(stored)) {
    if (!isRecord(value) || typeof value.modes !== 'string') continue;
    const entry: SetupMark = { modes: value.modes };
    if (typeof value.mark === 'number' && Number.isSafeInteger(value.mark)) {
      entry.mark = value.mark;
      entry.date = typeof value.date === 'number' ? value.date : null;
      entry.sender = typeof value.sender === 'string' ? value.sender : null;
    }
    if (typeof value.emptyAt === 'number' && Number.isSafeInteger(value.emptyAt)) {
      entry.emptyAt = value.emptyAt;
    }
    marks[id] = entry;
  }
  return marks;
}

/** Whether the switch "Upload payment confirmations" is on in these settings. */
export function uploadsOn(settings: SettingsReader<typeof UPLOAD_SWITCH_KEY>): boolean {
  return settings.get(UPLOAD_SWITCH_KEY) === '1';
}

/** The report of the last pass, if any. */
export function lastPassReport(
  settings: SettingsReader<typeof LAST_PASS_KEY>,
): PassReport | undefined {
  const stored = readJson(settings, LAST_PASS_KEY);
  if (!isRecord(stored) || typeof stored.endedAt !== 'number') return undefined;
  return stored as unknown as PassReport;
}

/** The last uploads, newest first. */
export function recentUploads(settings: SettingsReader<typeof RECENT_UPLOADS_KEY>): RecentUpload[] {
  const stored = readJson(settings, RECENT_UPLOADS_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry): entry is RecentUpload =>
      isRecord(entry) && typeof entry.at === 'number' && typeof entry.transactionId === 'string',
  );
}

/**
 * The list of last uploads after a pass that marked `marked` (in pass order)
 * at `at`: the newest first, then the `earlier` list, `RECENT_LIMIT` in all.
 * Only the last ones of a long pass can stay, so only they are made.
 */
export function withNewUploads(
  marked: readonly ConfirmationUpload[],
  names: ReadonlyMap<number, string>,
  at: number,
  earlier: readonly RecentUpload[],
): RecentUpload[] {
  const list: RecentUpload[] = [];
  for (let i = marked.length - 1; i >= 0 && list.length < RECENT_LIMIT; i -= 1) {
    const upload = marked[i] as ConfirmationUpload;
    list.push({
      at,
      modeId: upload.collection_mode,
      modeName: names.get(upload.collection_mode) ?? `Collection mode ${upload.collection_mode}`,
      amount: upload.amount,
      currency: upload.currency,
      transactionId: upload.transaction_id ?? '',
    });
  }
  for (let i = 0; i < earlier.length && list.length < RECENT_LIMIT; i += 1) {
    list.push(earlier[i] as RecentUpload);
  }
  return list;
}
