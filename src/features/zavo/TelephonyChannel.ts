import {
  NOT_ACCEPTED,
  PlatformError,
  SERVICE_STOPPED,
  type Permission,
  type PermissionState,
  type SmsToSend,
  type Telephony,
} from '../../core/platform/telephony/types';

export type { SmsToSend };

/**
 * The app's side of the link to native phone code: one SMS on a SIM slot,
 * the SIM list, and the SMS and phone permissions. It holds the rules the
 * callers rely on: no send starts once the engine that asked has ended, a
 * send counts only when the phone answered a text, and a permission the
 * request answer leaves out counts as denied.
 */
export class TelephonyChannel {
  /** `ended` tells whether the engine that sends through this channel has ended. */
  constructor(
    private readonly telephony: Telephony,
    private readonly ended: () => boolean = () => false,
  ) {}

  /** Fails once the engine has ended: the SMS was certainly not handed to a SIM. */
  refuseWhenEnded(): void {
    if (this.ended()) throw new PlatformError('The gateway service was stopped', SERVICE_STOPPED);
  }

  /** Hands one SMS to the SIM; fails unless the phone answers a text. */
  async sendSMS(sms: SmsToSend): Promise<string> {
    this.refuseWhenEnded();
    const answer: unknown = await this.telephony.sendSMS({
      phoneNumber: sms.phoneNumber,
      message: sms.message,
      simSlot: sms.simSlot,
      key: sms.key,
      ...(sms.subscriptionId === undefined ? {} : { subscriptionId: sms.subscriptionId }),
      ...(sms.attemptId === undefined ? {} : { attemptId: sms.attemptId }),
      ...(sms.account === undefined ? {} : { account: sms.account }),
      ...(sms.counts ? { counts: sms.counts } : {}),
      ...(sms.simCards ? { simCards: sms.simCards } : {}),
    });
    if (typeof answer !== 'string') {
      throw new PlatformError(
        `The phone did not accept the SMS for ${sms.phoneNumber}`,
        NOT_ACCEPTED,
      );
    }
    return answer;
  }

  /** The SIM list as the phone answers it, in slot order. */
  getSimCards(): Promise<unknown> {
    return this.telephony.getSimCards();
  }

  checkPermission(permission: Permission): Promise<PermissionState> {
    return this.telephony.checkPermission(permission);
  }

  /** Asks the user for one permission; no answer counts as denied. */
  async requestPermission(permission: Permission): Promise<PermissionState> {
    const answer = await this.telephony.requestPermissions([permission]);
    return answer[permission] ?? 'denied';
  }

  /** Shows the system's settings page of the app; completes when the user returns. */
  openAppSettings(): Promise<void> {
    return this.telephony.openAppSettings();
  }
}
