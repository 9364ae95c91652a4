import type { Toast } from './ScreenUi';

type Show = (toast: Toast) => void;

// The mounted toast hosts, the latest last; toasts asked for before any host
// is mounted wait for the first one.
const hosts: Show[] = [];
const waiting: Toast[] = [];

/** Shows a toast through the latest mounted `ToastHost`; works from anywhere. */
export function showToast(toast: Toast): void {
  const host = hosts[hosts.length - 1];
  if (host) host(toast);
  else waiting.push(toast);
}

/**
 * A toast: the message in white 16-point text on the background colour
 * ("#RRGGBB"), at the top, centre or bottom, short (about 2 s) or long
 * (about 3.5 s).
 */
export function showToastMessage(
  message: string,
  position: Toast['position'],
  length: Toast['length'],
  background: string,
): void {
  showToast({ message, position, length, background });
}

/**
 * Makes `show` the host of later toasts (the `ToastHost` does this when it
 * mounts); answers the toasts that waited for a host and the call that
 * removes it again.
 */
export function registerToastHost(show: Show): { waiting: Toast[]; unregister: () => void } {
  hosts.push(show);
  return {
    waiting: waiting.splice(0, waiting.length),
    unregister: () => {
      const index = hosts.indexOf(show);
      if (index >= 0) hosts.splice(index, 1);
    },
  };
}
