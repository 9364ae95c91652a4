import { webPhone } from '../webPhoneInstance';
import type { Telephony } from './types';

/**
 * Telephony of the phone in the browser: the page's two virtual SIMs, which
 * hand every SMS to the sandbox radio; permission requests show the phone's
 * dialog and wait for the person's answer; the app's settings page is drawn
 * by the phone in the page.
 */
export function createTelephony(): Telephony {
  return webPhone().telephony;
}
