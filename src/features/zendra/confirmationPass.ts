/**
 * The confirmation pass of the "Upload payment confirmations" switch: the
 * parsing pass and upload of the confirmation sync, reading only what is new
 * in the inbox.
 *
 * Each setup keeps a mark in the settings ("zendra_inbox_marks"): the
 * newest row (highest store id, on Android the provider's `_id`) of its
 * collection mode's sender when a pass read, scanned and uploaded without
 * error, with what identifies that row (its date and sender). The next pass
 * asks the inbox for that row and the ones above it. When the row is gone or
 * is another message under the same id (Android hands out the highest id
 * again once its row is deleted; a cleared or restored inbox numbers from
 * lower down), the ids no longer tell what is new: that setup reads its
 * whole sender's rows, scans the last 30 days and everything above the old
 * mark, and "sms_sync" drops what went up before. A setup with no mark yet
 * reads its sender's rows too, to learn their newest id, so a message that
 * arrives later with a wrong (old) date is read like on a marked setup.
 *
 * Beside the mark the setup keeps a fingerprint of its collection mode (id,
 * sender, template): when the server changes the mode, the rows before the
 * mark were scanned with another template, so that setup reads the last 30
 * days again, once. The first pass after the switch is turned on reads the
 * last 30 days too, besides what is above the marks.
 *
 * What goes up is what a full scan of the same messages would upload: every
 * row a pass skips was scanned by an earlier pass with the same template,
 * and a mark moves only after the upload of what that pass found succeeded
 * (a failed or stopped pass leaves every mark where it was). A setup whose
 * template fails (it does not compile, is too complex for the phone, or a
 * message breaks it) ends its own part of the pass with the cause and keeps
 * its mark; the other setups go on and upload.
 */
import {
  LAST_SYNC_KEY,
  requireDeviceId,
  type SettingsReader,
  type SettingsWriter,
  type TextSettingKey,
} from '../../core/storage/settingsSchema';
import type { SmsInbox } from '../../core/platform/inbox/types';
import type { LocalNotifications } from '../../core/platform/notifications/types';
import type { PermissionState } from '../../core/platform/telephony/types';
import { ApiError, DataError, describeError } from '../../core/api/errors';
import { localTimeText } from '../../core/logging/localTime';
import {
  CONFIRMATION_NOTIFICATION_ID,
  CONFIRMATION_SYNC_DETAILS,
  showLocalNotification,
} from '../../core/notifications/pushNotifications';
import { listCollectionModeSetups, type ZendraApi } from './endpoints';
import { describeSkipped, scanMessages, type Pause } from './parser';
import { type SkippedMessage } from './templateScanner';
import type { ConfirmationUpload } from './records';
import { SyncedKeys, uploadConfirmations } from './bulkUpload';
import {
  type Marks,
  modeFingerprint,
  type PassReport,
  readMarks,
  recentUploads,
  type SetupFailure,
  withNewUploads,
} from './passState';
import { markOf, mergeMark, readSetupRows } from './setupRows';

import {
  INBOX_MARKS_KEY,
  LAST_PASS_KEY,
  READ_WINDOW_KEY,
  RECENT_UPLOADS_KEY,
} from './settingsKeys';

export {
  INBOX_MARKS_KEY,
  LAST_PASS_KEY,
  READ_WINDOW_KEY,
  RECENT_UPLOADS_KEY,
  UPLOAD_SWITCH_KEY,
} from './settingsKeys';

/** How far back a pass reads on its first run and after a change of a collection mode. */
export const WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

/** The services of the task that runs a pass. */
export interface PassServices {
  settings: SettingsReader<TextSettingKey> & SettingsWriter<TextSettingKey>;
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
  return (await confirmationPass(services, control)).report;
}

/** What one pass came to, with what the stored report leaves out. */
export interface PassResult {
  report: PassReport;
  /** What ended a failed or stopped pass. */
  error?: unknown;
  /** The messages left out as too slow, in the order the pass met them. */
  skipped: SkippedMessage[];
}

/** `runConfirmationPass`, answering the error that ended it and the messages left out. */
export async function confirmationPass(
  services: PassServices,
  control: PassControl = notStopped,
): Promise<PassResult> {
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
  const skipped: SkippedMessage[] = [];
  let error: unknown;
  try {
    await passSteps(services, control, report, now, skipped);
  } catch (failure) {
    error = failure;
    report.outcome = failure instanceof PassStopped ? 'stopped' : 'failed';
    if (report.outcome === 'failed') report.failure = describeError(failure);
  }
  report.endedAt = now().getTime();
  try {
    await services.settings.set(LAST_PASS_KEY, JSON.stringify(report));
  } catch {
    // The report is for the page only; the pass itself is done.
  }
  return error === undefined ? { report, skipped } : { report, error, skipped };
}

async function passSteps(
  services: PassServices,
  control: PassControl,
  report: PassReport,
  now: () => Date,
  skipped: SkippedMessage[],
): Promise<void> {
  const checkStop = (): void => {
    if (control.stopped()) throw new PassStopped();
  };
  const { settings } = services;
  const permission = await services.checkPermission('sms');
  if (permission === 'denied') throw new ApiError('Missing permission for sms.');
  checkStop();
  const appGuid = requireDeviceId(settings);
  const { results: setups } = await listCollectionModeSetups(services.api, appGuid);
  if (setups.length === 0) {
    throw new ApiError('Kindly add at least one transaction mode then try again.');
  }
  checkStop();
  const startedAt = report.startedAt;
  const windowStart = startedAt - WINDOW_MS;
  const readWindowForAll = settings.get(READ_WINDOW_KEY) === '1';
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
  const failures: SetupFailure[] = [];
  for (const setup of setups) {
    const mode = setup.collection_mode;
    names.set(mode.id, mode.name);
    const modes = modeFingerprint(setup);
    const kept = before[String(setup.id)];
    const windowed = readWindowForAll || kept === undefined || kept.modes !== modes;
    const { rows, scan, windowRead } = await readSetupRows(
      services.inbox,
      mode.contact,
      kept,
      windowed,
      windowStart,
    );
    checkStop();
    if (windowRead) report.windowRead = true;
    const found: ConfirmationUpload[] = [];
    const skippedHere: SkippedMessage[] = [];
    try {
      await scanMessages(
        setup,
        scan,
        (upload) => void found.push(upload),
        pauseOrStop,
        skippedHere,
      );
      const nameless = found.find((upload) => upload.transaction_id === null);
      if (nameless) {
        throw new DataError(
          `A confirmation of collection mode ${mode.id} has no transaction identifier`,
        );
      }
    } catch (failure) {
      if (failure instanceof PassStopped) throw failure;
      // This template's part of the pass ends here; its mark stays for the next pass.
      failures.push({
        setup: setup.id,
        collectionMode: mode.id,
        modeName: mode.name,
        cause: describeError(failure),
      });
      if (kept !== undefined) after[String(setup.id)] = mergeMark(after[String(setup.id)], kept);
      continue;
    }
    report.read += scan.length;
    for (const upload of found) uploads.push(upload);
    for (const message of skippedHere) skipped.push(message);
    checkStop();
    after[String(setup.id)] = mergeMark(after[String(setup.id)], markOf(rows, modes, startedAt));
  }
  if (failures.length > 0) {
    report.setupFailures = failures;
    for (const failure of failures) {
      services.api.logger?.error(
        `Confirmation pass: collection mode ${failure.collectionMode} (setup ${failure.setup}) ` +
          `left out: ${failure.cause}`,
      );
    }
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
  await settings.set(INBOX_MARKS_KEY, JSON.stringify(after));
  if (readWindowForAll) await settings.set(READ_WINDOW_KEY, '');
  if (outcome.marked.length > 0) {
    const list = withNewUploads(outcome.marked, names, now().getTime(), recentUploads(settings));
    await settings.set(RECENT_UPLOADS_KEY, JSON.stringify(list));
  }
  await settings.set(LAST_SYNC_KEY, localTimeText(now()));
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
