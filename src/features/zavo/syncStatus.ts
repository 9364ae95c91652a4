/**
 * The gateway's status notifications (id 8015, which replaces the text of
 * the service's ongoing notification): what each tick's run came to, the
 * SMS that wait for the phone, and, under an id of their own each, the SMS
 * whose outcome is unknown, with the owner's two choices.
 */
import type { LocalNotifications } from '../../core/platform/notifications/types';
import { textForm } from '../../core/api/errors';
import type { Logger } from '../../core/logging/logger';
import {
  GATEWAY_NOTIFICATION_ID,
  GATEWAY_SYNC_DETAILS,
  showLocalNotification,
} from '../../core/notifications/pushNotifications';
import type { UnknownSms } from './sendRecordState';
import { waitingForReportText } from './waitTexts';
import type { HeldBackSms, RunReport } from './runReport';

/** The payload of "Problem Syncing": a tap on it opens "Phone health". */
export const PHONE_HEALTH_PAYLOAD = 'phone-health';

/** The most problem notifications in a row. */
const MAX_PROBLEM_NOTICES = 3;
/**
 * The most SMS of unknown outcome told about one by one; beyond them the
 * messages screen lists the rest (a prompt left for hours can hold hundreds).
 */
export const MAX_UNKNOWN_NOTICES = 10;
/**
 * Notifications of SMS whose outcome is unknown, one per SMS: this base plus
 * the SMS's id (modulo a million), apart from 8015 and the app's others.
 */
export const UNKNOWN_OUTCOME_NOTIFICATION_BASE = 1_500_000_000;

export function unknownOutcomeNotificationId(smsId: number): number {
  return UNKNOWN_OUTCOME_NOTIFICATION_BASE + (Math.abs(smsId) % 1_000_000);
}

/**
 * The body of the notice about SMS that wait for the phone's report: what
 * the run knew (how many, since when), and what may hold them, with the fix
 * for each.
 */
export function waitingText(report: Pick<RunReport, 'waiting' | 'cause'>): string {
  if (report.cause?.kind === 'prompt') return report.cause.text;
  return waitingForReportText(report.waiting, undefined, new Date());
}

/** The body of the notice about one SMS whose outcome is unknown. */
export function unknownText(sms: UnknownSms): string {
  return `#${sms.id} to ${sms.phoneNumber} may or may not have gone out. ${sms.reason}.`;
}

const FAILED = /^(send|mark) failed: /;

const pad = (value: number): string => String(value).padStart(2, '0');

/**
 * The note on a held SMS's card: "Held since 21:04: not a phone number",
 * with the day when it is not today's.
 */
export function heldNote(reason: string, since: number, now: Date): string {
  const at = new Date(since);
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const today = at.toDateString() === now.toDateString();
  const month = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ')[at.getMonth()];
  const when = today ? time : `${at.getDate()} ${month} ${time}`;
  return `Held since ${when}: ${reason}`;
}

/**
 * What a run held back after a failure, as its user is told: "N SMS could
 * not be sent: " and the first one's cause. Undefined when nothing was held
 * back for a failure (an SMS that only waits for the phone's report is not).
 */
export function heldBackNotice(heldBack: readonly HeldBackSms[]): string | undefined {
  const failed = heldBack.filter((sms) => FAILED.test(sms.reason));
  const [first] = failed;
  if (!first) return undefined;
  return `${failed.length} SMS could not be sent: ${first.reason.replace(/^send failed: /, '')}`;
}

/** "Synced N new messages", followed by what was held back and why sending waits, if anything. */
export function syncedText(count: number, report: RunReport | undefined): string {
  const notice = report ? heldBackNotice(report.heldBack) : undefined;
  // Why the rest waits (a SIM without room or cooling), when it does.
  const cause = report?.cause && report.cause.kind !== 'prompt' ? report.cause.text : undefined;
  return [`Synced ${count} new messages`, notice, cause].filter(Boolean).join('. ');
}

export class SyncStatus {
  /** "Problem Syncing" notifications shown since the last "Ready to send". */
  problemCounter = 0;
  /** The attempts already told about, by attempt id. */
  private readonly told = new Set<string>();

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly logger: Logger,
  ) {}

  /** After a run that failed. */
  async failed(): Promise<void> {
    if (this.problemCounter < MAX_PROBLEM_NOTICES) {
      this.problemCounter += 1;
      await this.notify(
        'Problem Syncing',
        'Check your internet connection or app permission',
        GATEWAY_NOTIFICATION_ID,
        undefined,
        PHONE_HEALTH_PAYLOAD,
      );
    }
  }

  /** After a run that completed with `count` SMS sent and marked. */
  async completed(count: number, period: number, report: RunReport | undefined): Promise<void> {
    const cause = report?.cause;
    if (count === 0 && cause && cause.kind !== 'prompt') {
      // A SIM without room or cooling: the notice names it and when sending resumes.
      await this.notify('Sending waits', cause.text);
    } else if (count > 0) {
      await this.notify('Sync Status', syncedText(count, report));
    } else if (report && report.waiting > 0) {
      await this.notify('Waiting for the phone', waitingText(report));
    } else if (this.problemCounter > 0) {
      this.problemCounter = 0;
      await this.notify('Ready to send', `Queued sms will be sent every ${period} seconds`);
    }
  }

  /**
   * After every run that sent something and held some back after a failure
   * (the screens' runs too): the status notification says so.
   */
  async heldBack(report: RunReport): Promise<void> {
    if (report.marked > 0 && heldBackNotice(report.heldBack)) {
      await this.notify('Sync Status', syncedText(report.marked, report));
    }
  }

  /**
   * After every run: one notification for each SMS newly of unknown outcome,
   * with "Send again" and "Count as sent" on it.
   */
  async unknownOutcomes(unknown: readonly UnknownSms[]): Promise<void> {
    const attempts = new Set(unknown.map((sms) => sms.attemptId));
    for (const attemptId of [...this.told])
      if (!attempts.has(attemptId)) this.told.delete(attemptId);
    for (const sms of unknown) {
      if (this.told.has(sms.attemptId)) continue;
      if (this.told.size >= MAX_UNKNOWN_NOTICES) break;
      this.told.add(sms.attemptId);
      // The buttons name this attempt: pressed after a newer attempt or
      // another choice, they change nothing.
      await this.notify(
        'Outcome unknown',
        unknownText(sms),
        unknownOutcomeNotificationId(sms.id),
        sms.attemptId,
      );
    }
  }

  /**
   * A choice was made for the SMS (on a screen or on the notification):
   * its notification goes with both buttons.
   */
  async withdrawUnknown(smsId: number): Promise<void> {
    try {
      await this.notifications.cancel(unknownOutcomeNotificationId(smsId));
    } catch (failure) {
      this.logger.error(`The notification could not be withdrawn: ${textForm(failure)}`);
    }
  }

  private async notify(
    title: string,
    body: string,
    id = GATEWAY_NOTIFICATION_ID,
    decisionKey?: string,
    payload = '',
  ): Promise<void> {
    try {
      await showLocalNotification(this.notifications, id, title, body, {
        ...GATEWAY_SYNC_DETAILS,
        payload,
        ...(decisionKey === undefined ? {} : { ongoing: false, autoCancel: true, decisionKey }),
      });
    } catch (failure) {
      this.logger.error(`The sync status could not be shown: ${textForm(failure)}`);
    }
  }
}
