/**
 * The permission flow the screens run before they start or restart the
 * gateway service and before a manual sync: ask for the SMS and phone
 * permissions, tell the user what is missing, and open the app's settings
 * page once the user has been told more than once.
 */
import type { Telephony } from '../../core/platform/telephony/types';
import { TelephonyChannel } from './TelephonyChannel';

export const SNACK_BAR_SECONDS = 4;

export const MISSING_SMS = 'Missing permission for sms.';
export const MISSING_PHONE = 'Missing permission for phone.';

/** What the engine needs of the screen that runs it. */
export interface SyncScreen {
  showSnackBar(text: string, seconds: number): void;
  setSyncing(busy: boolean): void;
}

/** The screen a permission flow tells what is missing. */
export type PermissionScreen = Pick<SyncScreen, 'showSnackBar'> & Partial<SyncScreen>;

export class PermissionFlow {
  /** Times the user was told that a permission is missing since both were last granted. */
  deniedCounter = 0;

  private readonly channel: TelephonyChannel;

  constructor(telephony: Telephony) {
    this.channel = new TelephonyChannel(telephony);
  }

  private request(permission: 'sms' | 'phone'): Promise<string> {
    return this.channel.requestPermission(permission);
  }

  /** Completes with true when both permissions are granted at the end. */
  async ensurePermissions(screen: PermissionScreen): Promise<boolean> {
    // A permission the user refused for good ("never ask again") is missing
    // too: the system shows no dialog for it any more, so the user must be
    // told and, in the end, sent to the settings page.
    const sms = await this.request('sms');
    if (sms !== 'granted') {
      screen.showSnackBar(MISSING_SMS, SNACK_BAR_SECONDS);
      this.deniedCounter += 1;
    }
    const phone = await this.request('phone');
    if (phone !== 'granted') {
      screen.showSnackBar(MISSING_PHONE, SNACK_BAR_SECONDS);
      this.deniedCounter += 1;
    }
    // Both granted (in the settings page, say): the refusals are over and
    // nothing is missing, so the settings page is not opened again.
    if (sms === 'granted' && phone === 'granted') {
      this.deniedCounter = 0;
      return true;
    }
    if (this.deniedCounter > 1) await this.channel.openAppSettings();
    if ((await this.request('sms')) === 'granted') {
      if ((await this.request('phone')) === 'granted') {
        this.deniedCounter = 0;
        return true;
      }
    }
    return false;
  }
}
