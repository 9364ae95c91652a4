// What the app asks of the running background service, whichever entry it
// runs, and the background-fetch entry of platforms that wake the app for it.

import type { BackgroundHost } from '../platform/backgroundHost/types';
import { localTimeText } from '../logging/localTime';
import type { SettingsStore } from '../storage/SettingsStore';
import { LOG_KEY } from '../storage/settingsSchema';

export type HostMethod = 'stopService' | 'setAsForeground' | 'setAsBackground';

/** Hands a message to the running service; does not wait for it to act. */
export function sendHostMessage(host: BackgroundHost, method: HostMethod): void {
  host.invoke(method);
}

export interface BackgroundFetchServices {
  settings: SettingsStore;
  now?: () => Date;
}

/**
 * The background-fetch entry of platforms that wake the app for it: it
 * appends the local time to the list "log" and answers true.
 */
export async function onIosBackground(
  registerServices: () => Promise<BackgroundFetchServices> | BackgroundFetchServices,
): Promise<boolean> {
  const { settings, now = () => new Date() } = await registerServices();
  if (!settings.isOpen) await settings.open();
  await settings.reload();
  const log = settings.get(LOG_KEY) ?? [];
  log.push(localTimeText(now(), 'T'));
  await settings.set(LOG_KEY, log);
  return true;
}
