import { providePagePhone } from '../core/platform/pagePhone';
import { webInbox, webPhone, webTelephony } from './webPhoneInstance';

/**
 * The browser build: the platform services' web adapters hand out the parts
 * of the phone drawn around the app. Each composition root calls it before
 * it asks for a service.
 */
export function installPagePhone(): void {
  providePagePhone({
    host: () => webPhone().host,
    notifications: () => webPhone().notifications,
    telephony: webTelephony,
    inbox: webInbox,
  });
}
