/**
 * The confirmation pass of the "Upload payment confirmations" switch: the
 * parsing pass and upload of the confirmation sync, reading only what is new
 * in the inbox.
 *
 * Each setup keeps a mark in the settings ("zendra_inbox_marks"): the
 * highest store id (on Android the provider's `_id`) of the messages from its
 * collection mode's sender that a pass read, scanned and uploaded without
 * error. The next pass asks the inbox only for the rows above it. Beside the
 * mark the setup keeps a fingerprint of its collection mode (id, sender,
 * template): when the server changes the mode, the rows before the mark were
 * scanned with another template, so that setup reads the last 30 days again,
 * once. The first pass after the switch is turned on reads the last 30 days
 * too, besides what is above the marks.
 *
 * What goes up is what a full scan of the same messages would upload: every
 * row a pass skips was scanned by an earlier pass with the same template,
 * and a mark moves only after the upload of what that pass found succeeded
 * (a failed or stopped pass leaves every mark where it was).
 */
import type { SmsInbox, SmsMessage } from '../../core/platform/inbox/types';
import type { LocalNotifications } from '../../core/platform/notifications/types';
import type { PermissionState } from '../../core/platform/telephony/types';
import { ApiError, describeError } from '../../core/utilities/api/errors';
import { localTimeText } from '../../core/utilities/localTime';
import {
  CONFIRMATION_NOTIFICATION_ID,
  CONFIRMATION_SYNC_DETAILS,
  showLocalNotification,
} from '../../core/utilities/push_notification_service_v1';
import type { SettingsStore } from '../../core/utilities/SettingsStore';
import { listCollectionModeSetups, type ZendraApi } from './endpoints';
import { describeSkipped, scanMessages, type Pause, type SkippedMessage } from './parser';
import type { CollectionModeSetup, ConfirmationUpload } from './records';
import { SyncedKeys, uploadConfirmations } from './SyncService';

/** "1" while the switch "Upload payment confirmations" is on. */
export const UPLOAD_SWITCH_KEY = 'zendra_upload';
/** "1" when the next pass reads the last 30 days of every setup (set when the switch goes on). */
export const READ_WINDOW_KEY = 'zendra_read_window';
/** The marks of the setups (JSON). */
export const INBOX_MARKS_KEY = 'zendra_inbox_marks';
/** The report of the last pass (JSON). */
export const LAST_PASS_KEY = 'zendra_last_pass';
/** The last uploads, newest first (JSON). */
export const RECENT_UPLOADS_KEY = 'zendra_recent_uploads';

/** How far back a pass reads on its first run and after a change of a collection mode. */
export const WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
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

/** The services of the task that runs a pass. */
export interface PassServices {
  settings: Pick<SettingsStore, 'getText' | 'setText'>;
  api: ZendraApi;
  inbox: SmsInbox;
  checkPermission(permission: 'sms'): Promise<PermissionState>;
  notifications: LocalNotifications;
  now?: () => Date;
  /** How a long scan lets the task's event loop run; the next turn by default. */
  pause?: Pause;
  /** The decoded "sms_sync" the task keeps between passes; decoded afresh when not given. */
  syncedKeys?: SyncedKeys;
}

/** A pass ended because the switch went off (or the service stopped) while it ran. */
export class PassStopped extends Error {
  constructor() {
    super('The pass was stopped');
    this.name = 'PassStopped';
  }
}

interface SetupMark {
  /** The highest store id handled; absent while no message was read. */
  mark?: number;
  /** With no mark: the start of the window read, so later passes read from there. */
  since?: number;
  /** The fingerprint of the collection mode the rows were scanned with. */
  modes: string;
}

type Marks = Record<string, SetupMark>;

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

function readJson(settings: Pick<SettingsStore, 'getText'>, key: string): unknown {
  const text = settings.getText(key);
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
function readMarks(settings: Pick<SettingsStore, 'getText'>): Marks {
  const stored = readJson(settings, INBOX_MARKS_KEY);
  const marks: Marks = {};
  if (!isRecord(stored)) return marks;
  for (const [id, value] of Object.entries(stored)) {
    if (!isRecord(value) || typeof value.modes !== 'string') continue;
    const entry: SetupMark = { modes: value.modes };
    if (typeof value.mark === 'number' && Number.isSafeInteger(value.mark)) entry.mark = value.mark;
    if (typeof value.since === 'number' && Number.isSafeInteger(value.since)) {
      entry.since = value.since;
    }
    marks[id] = entry;
  }
  return marks;
}

/** Whether the switch "Upload payment confirmations" is on in these settings. */
export function uploadsOn(settings: Pick<SettingsStore, 'getText'>): boolean {
  return settings.getText(UPLOAD_SWITCH_KEY) === '1';
}

/** The report of the last pass, if any. */
export function lastPassReport(settings: Pick<SettingsStore, 'getText'>): PassReport | undefined {
  const stored = readJson(settings, LAST_PASS_KEY);
  if (!isRecord(stored) || typeof stored.endedAt !== 'number') return undefined;
  return stored as unknown as PassReport;
}

/** The last uploads, newest first. */
export function recentUploads(settings: Pick<SettingsStore, 'getText'>): RecentUpload[] {
  const stored = readJson(settings, RECENT_UPLOADS_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry): entry is RecentUpload =>
      isRecord(entry) && typeof entry.at === 'number' && typeof entry.transactionId === 'string',
  );
}

export interface PassControl {
  /** Asked between the steps of the pass: true ends it there, with nothing marked. */
  stopped(): boolean;
  /**
   * The pass runs inside the gateway's service, whose notification is the
   * ongoing one: notification 889 can then be swiped away, so that the
   * phone shows one ongoing notification, not two.
   */
  besideGateway?: boolean;
}

const notStopped: PassControl = { stopped: () => false };

const nextTurn: Pause = () =>
  new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });

/**
 * One confirmation pass: the SMS permission, the device's setups, for each
 * setup the inbox rows above its mark (and the 30-day window where it is
 * due) through its template, then one upload of what is new, the marks, the
 * report and, when something went up, notification 889. It never fails: the
 * report says how it ended, and it is written under "zendra_last_pass".
 */
export async function runConfirmationPass(
  services: PassServices,
  control: PassControl = notStopped,
): Promise<PassReport> {
  const now = services.now ?? (() => new Date());
  const report: PassReport = {
    startedAt: now().getTime(),
    endedAt: 0,
    outcome: 'done',
    read: 0,
    recognised: 0,
    uploaded: 0,
    known: 0,
    windowRead: false,
  };
  try {
    await passSteps(services, control, report, now);
  } catch (failure) {
    report.outcome = failure instanceof PassStopped ? 'stopped' : 'failed';
    if (report.outcome === 'failed') report.failure = describeError(failure);
  }
  report.endedAt = now().getTime();
  try {
    await services.settings.setText(LAST_PASS_KEY, JSON.stringify(report));
  } catch {
    // The report is for the page only; the pass itself is done.
  }
  return report;
}

async function passSteps(
  services: PassServices,
  control: PassControl,
  report: PassReport,
  now: () => Date,
): Promise<void> {
  const checkStop = (): void => {
    if (control.stopped()) throw new PassStopped();
  };
  const { settings } = services;
  const permission = await services.checkPermission('sms');
  if (permission === 'denied') throw new ApiError('Missing permission for sms.');
  checkStop();
  const appGuid = settings.getText('app_guid');
  if (appGuid === undefined || appGuid.trim() === '') {
    throw new ApiError('This phone has no device identifier');
  }
  const { results: setups } = await listCollectionModeSetups(services.api, appGuid);
  if (setups.length === 0) {
    throw new ApiError('Kindly add at least one transaction mode then try again.');
  }
  checkStop();
  const startedAt = report.startedAt;
  const windowStart = startedAt - WINDOW_MS;
  const readWindowForAll = settings.getText(READ_WINDOW_KEY) === '1';
  const before = readMarks(settings);
  const after: Marks = {};
  const uploads: ConfirmationUpload[] = [];
  const names = new Map<number, string>();
  const pause = services.pause ?? nextTurn;
  // The scan lets the event loop run every few milliseconds; a stop is seen there.
  const pauseOrStop: Pause = async () => {
    await pause();
    checkStop();
  };
  const skipped: SkippedMessage[] = [];
  for (const setup of setups) {
    const mode = setup.collection_mode;
    names.set(mode.id, mode.name);
    const modes = modeFingerprint(setup);
    const kept = before[String(setup.id)];
    const same = kept !== undefined && kept.modes === modes;
    const windowed = readWindowForAll || !same;
    const mark = same ? kept.mark : undefined;
    const query: { address: string; afterId?: number; receivedSince?: number } = {
      address: mode.contact,
    };
    if (mark !== undefined) query.afterId = mark;
    if (windowed) query.receivedSince = windowStart;
    else if (mark === undefined) query.receivedSince = kept?.since ?? windowStart;
    const messages = await services.inbox.query(query);
    checkStop();
    report.read += messages.length;
    if (windowed) report.windowRead = true;
    await scanMessages(
      setup,
      messages,
      (upload) => void uploads.push(upload),
      pauseOrStop,
      skipped,
    );
    checkStop();
    const highest = highestId(messages, mark);
    const next: SetupMark = { modes };
    if (highest !== undefined) next.mark = highest;
    else next.since = windowed ? windowStart : (kept?.since ?? windowStart);
    after[String(setup.id)] = mergeMark(after[String(setup.id)], next);
  }
  report.recognised = uploads.length;
  if (skipped.length > 0) {
    report.skipped = skipped.length;
    services.api.logger?.info(
      `Confirmation pass: ${skipped.length} message(s) skipped (` +
        `${skipped.map(describeSkipped).join('; ')})`,
    );
  }
  checkStop();
  const outcome = await uploadConfirmations(uploads, services, services.syncedKeys);
  report.uploaded = outcome.count;
  report.known = outcome.known;
  // From here the confirmations are on the server: what follows is bookkeeping.
  await settings.setText(INBOX_MARKS_KEY, JSON.stringify(after));
  if (readWindowForAll) await settings.setText(READ_WINDOW_KEY, '');
  if (outcome.marked.length > 0) {
    const at = now().getTime();
    const fresh: RecentUpload[] = outcome.marked
      .map((upload) => ({
        at,
        modeId: upload.collection_mode,
        modeName: names.get(upload.collection_mode) ?? `Collection mode ${upload.collection_mode}`,
        amount: upload.amount,
        currency: upload.currency,
        transactionId: upload.transaction_id ?? '',
      }))
      .reverse();
    const list = [...fresh, ...recentUploads(settings)].slice(0, RECENT_LIMIT);
    await settings.setText(RECENT_UPLOADS_KEY, JSON.stringify(list));
  }
  await settings.setText('sms last_sync', localTimeText(now()));
  if (outcome.count > 0) {
    await showLocalNotification(
      services.notifications,
      CONFIRMATION_NOTIFICATION_ID,
      'Sync Status',
      `Synced ${outcome.count} new messages`,
      control.besideGateway
        ? { ...CONFIRMATION_SYNC_DETAILS, ongoing: false }
        : CONFIRMATION_SYNC_DETAILS,
    );
  }
}

/** The highest store id among the messages, never below the mark read from. */
function highestId(messages: readonly SmsMessage[], mark: number | undefined): number | undefined {
  let highest = mark;
  for (const message of messages) {
    const id = message.id;
    if (id !== null && Number.isSafeInteger(id) && (highest === undefined || id > highest)) {
      highest = id;
    }
  }
  return highest;
}

/** Two entries of one setup (the server listed it twice): the lower mark is the safe one. */
function mergeMark(first: SetupMark | undefined, second: SetupMark): SetupMark {
  if (!first) return second;
  if (first.mark === undefined || second.mark === undefined) {
    return { modes: second.modes, since: first.since ?? second.since };
  }
  return { modes: second.modes, mark: Math.min(first.mark, second.mark) };
}
