import { pagePhone } from '../pagePhone';
import type { Telephony, TelephonyOptions } from './types';

/**
 * Telephony of the phone in the browser: the page's two virtual SIMs, which
 * hand every SMS to the sandbox radio; permission requests show the phone's
 * dialog and wait for the person's answer; the app's settings page is drawn
 * by the phone in the page. What the SIMs send reaches the radio of the
 * app's server.
 */
export function createTelephony(options: TelephonyOptions): Telephony {
  return pagePhone().telephony(options.serverUrl);
}
