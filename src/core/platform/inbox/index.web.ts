import { webInbox } from '../webPhoneInstance';
import type { SmsInbox } from './types';

/** The inbox of the phone in the browser: the SMS the sandbox radio delivered to this device. */
export function createSmsInbox(): SmsInbox {
  return webInbox();
}
