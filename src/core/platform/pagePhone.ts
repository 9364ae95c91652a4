import type { VirtualBackgroundHost } from './backgroundHost/virtual';
import type { SmsInbox } from './inbox/types';
import type { VirtualNotifications } from './notifications/virtual';
import type { Telephony } from './telephony/types';

/**
 * What the browser adapters take from the phone drawn around the app in the
 * page (src/phone/): its background-service host, its notification tray, its
 * SIMs and its inbox. Each task's composition root hands the phone over
 * before it asks for a platform service; the phone itself is made on first use.
 */
export interface PagePhone {
  host(): VirtualBackgroundHost;
  notifications(): VirtualNotifications;
  /** The SIMs, handing what they send to the radio of the given server. */
  telephony(serverUrl: string): Telephony;
  /** The inbox: what the given server's radio holds for the current device identifier. */
  inbox(serverUrl: string): SmsInbox;
}

let current: PagePhone | undefined;

export function providePagePhone(phone: PagePhone): void {
  current = phone;
}

export function pagePhone(): PagePhone {
  if (!current) throw new Error('The page has no phone: the web entry provides it first');
  return current;
}
