import { createFetchReachability } from './fetchReachability';
import type { Connectivity, ConnectivityOptions, NetworkKinds, Reachability } from './types';

/** How often the phone in the browser looks whether its network still answers. */
const PROBE_INTERVAL_MS = 2500;
const PROBE_TIMEOUT_MS = 2000;

/**
 * Connectivity of the phone in the browser. The network this phone sits on
 * is the zavo server it talks to (the sandbox in the demo): the phone counts
 * as on "wifi" while the browser is online and the server answers, and as on
 * no network otherwise. The browser's online and offline events and a probe
 * every few seconds report changes, so stopping the server shows the phone
 * going offline, and starting it again shows it back online.
 */
export function createConnectivity(options: ConnectivityOptions): Connectivity {
  return {
    subscribe(listener) {
      let last: string | undefined;
      let stopped = false;
      const report = (kinds: NetworkKinds): void => {
        const key = kinds.join(',');
        if (stopped || key === last) return;
        last = key;
        listener(kinds);
      };
      const probe = async (): Promise<void> => {
        if (globalThis.navigator?.onLine === false) {
          report([]);
          return;
        }
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
        try {
          await fetch(`${options.serverUrl}/`, {
            method: 'HEAD',
            cache: 'no-store',
            signal: controller.signal,
          });
          report(['wifi']);
        } catch {
          report([]);
        } finally {
          clearTimeout(timer);
        }
      };
      const onChange = (): void => {
        void probe();
      };
      globalThis.addEventListener?.('online', onChange);
      globalThis.addEventListener?.('offline', onChange);
      const interval = setInterval(onChange, PROBE_INTERVAL_MS);
      void probe();
      return () => {
        stopped = true;
        clearInterval(interval);
        globalThis.removeEventListener?.('online', onChange);
        globalThis.removeEventListener?.('offline', onChange);
      };
    },
  };
}

/**
 * Reachability by a HEAD request to the check host, over https when the page
 * itself is served over https (a page cannot fetch plain http from there).
 */
export function createReachability(options: { secure: boolean; timeoutMs?: number }): Reachability {
  const secure = options.secure || globalThis.location?.protocol === 'https:';
  return createFetchReachability({ ...options, secure });
}
