/**
 * Where a tap on one of the app's notifications goes while the screens run:
 * the screens' task subscribes (the root opens the screen a notification
 * names by its payload); taps while the interface is not running are only
 * written to the log (`notificationTapBackground`).
 */
import type { NotificationTap } from '../platform/notifications/types';

type TapListener = (tap: NotificationTap) => void;

const listeners = new Set<TapListener>();

/** Listens to taps while the screens run; answers the unsubscribe call. */
export function onInterfaceTap(listener: TapListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The `onTap` of the notifications' initialisation. */
export function interfaceTap(tap: NotificationTap): void {
  for (const listener of [...listeners]) {
    try {
      listener(tap);
    } catch {
      // A screen that cannot open leaves the app where it is.
    }
  }
}
