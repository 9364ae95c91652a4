import { pagePhone } from '../pagePhone';
import type { SmsInbox, SmsInboxOptions } from './types';

/** The inbox of the phone in the browser: the SMS the server's radio delivered to this device. */
export function createSmsInbox(options: SmsInboxOptions): SmsInbox {
  return pagePhone().inbox(options.serverUrl);
}
