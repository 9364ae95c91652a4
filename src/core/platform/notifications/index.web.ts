import { pagePhone } from '../pagePhone';
import type { LocalNotifications } from './types';

/** Local notifications of the phone in the browser: they appear in the page's notification tray. */
export function createLocalNotifications(): LocalNotifications {
  return pagePhone().notifications();
}
