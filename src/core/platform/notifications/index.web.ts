import { webPhone } from '../webPhoneInstance';
import type { LocalNotifications } from './types';

/** Local notifications of the phone in the browser: they appear in the page's notification tray. */
export function createLocalNotifications(): LocalNotifications {
  return webPhone().notifications;
}
