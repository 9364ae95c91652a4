/**
 * The gateway's status notifications (id 8015, which replaces the text of
 * the service's ongoing notification): what each tick's run came to, the
 * SMS that wait for the phone, and, under an id of their own, the SMS whose
 * outcome is unknown.
 */
import type { LocalNotifications } from '../../core/platform/notifications/types';
import { textForm } from '../../core/utilities/api/errors';
import type { Logger } from '../../core/utilities/logger';
import {
  GATEWAY_NOTIFICATION_ID,
  GATEWAY_SYNC_DETAILS,
  showLocalNotification,
} from '../../core/utilities/push_notification_service_v1';
import type { RunReport } from './syncRun';

/** The most problem notifications in a row. */
const MAX_PROBLEM_NOTICES = 3;
/** The notification of the SMS whose outcome is unknown. */
export const UNKNOWN_OUTCOME_NOTIFICATION_ID = 8016;
/** Its payload: a tap opens the messages screen, where the choices are. */
export const UNKNOWN_OUTCOME_PAYLOAD = 'zavo:unknown-outcome';

/** The body of the notice about SMS that wait for the phone. */
export function waitingText(count: number): string {
  const sms = count === 1 ? '1 SMS waits' : `${count} SMS wait`;
  return (
    `${sms} for the phone to send. Android may be asking whether zavo may send a ` +
    'large number of SMS: choose "Always allow" on the phone.'
  );
}

/** The body of the notice about SMS whose outcome is unknown. */
export function unknownText(count: number): string {
  const sms = count === 1 ? '1 SMS' : `${count} SMS`;
  return `${sms} may or may not have gone out. Open Messages to choose "Send again" or "Count as sent".`;
}

export class SyncStatus {
  /** "Problem Syncing" notifications shown since the last "Ready to send". */
  problemCounter = 0;
  private lastUnknown = 0;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly logger: Logger,
  ) {}

  /** After a run that failed. */
  async failed(): Promise<void> {
    if (this.problemCounter < MAX_PROBLEM_NOTICES) {
      this.problemCounter += 1;
      await this.notify('Problem Syncing', 'Check your internet connection or app permission');
    }
  }

  /** After a run that completed with `count` SMS sent and marked. */
  async completed(count: number, period: number, report: RunReport | undefined): Promise<void> {
    if (count > 0) {
      await this.notify('Sync Status', `Synced ${count} new messages`);
    } else if (report && report.waiting > 0) {
      await this.notify('Waiting for the phone', waitingText(report.waiting));
    } else if (this.problemCounter > 0) {
      this.problemCounter = 0;
      await this.notify('Ready to send', `Queued sms will be sent every ${period} seconds`);
    }
  }

  /** After every run: tells about SMS of unknown outcome once for each new count. */
  async unknownOutcomes(count: number): Promise<void> {
    if (count === this.lastUnknown) return;
    this.lastUnknown = count;
    if (count === 0) return;
    await this.notify('Outcome unknown', unknownText(count), UNKNOWN_OUTCOME_NOTIFICATION_ID);
  }

  private async notify(title: string, body: string, id = GATEWAY_NOTIFICATION_ID): Promise<void> {
    try {
      await showLocalNotification(this.notifications, id, title, body, {
        ...GATEWAY_SYNC_DETAILS,
        ...(id === GATEWAY_NOTIFICATION_ID
          ? {}
          : { ongoing: false, autoCancel: true, payload: UNKNOWN_OUTCOME_PAYLOAD }),
      });
    } catch (failure) {
      this.logger.error(`The sync status could not be shown: ${textForm(failure)}`);
    }
  }
}
