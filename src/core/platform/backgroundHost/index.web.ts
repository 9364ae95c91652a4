import { pagePhone } from '../pagePhone';
import type { BackgroundHost, ServiceEntry } from './types';

/** The entries of the background task; src/background.ts registers them at load. */
export const backgroundEntries = {
  register(name: string, entry: ServiceEntry): void {
    pagePhone().host().register(name, entry);
  },
};

/**
 * The background-service host of the phone in the browser: the configured
 * entry runs in the page on its own timers, with its own settings store and
 * client, and its ongoing notification appears in the page's tray.
 */
export function createBackgroundHost(): BackgroundHost {
  return pagePhone().host();
}
